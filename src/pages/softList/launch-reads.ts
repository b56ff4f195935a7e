// Run by the entry before the app: when the app opens on the square, the square's first reads go
// out, through the platform's launch face, while the browser is still fetching and compiling the
// rest of the app; the square takes the answers through `takeSquareReads`, in its first render
// when they are in by then.
import { roleCategoriesRead, roleListRead } from '@/api/role-reads'
import { launchPlatform } from '@/platform/launch'
import { dropSquareReads, opensOnSquare, startSquareReads, type HeadStartDeps } from './head-start'
import type { ReadReply, Role, RoleCategory } from './square'

// how long the app waits at most for the reads before it runs anyway
const READS_WAIT_MS = 50

let underway: Promise<void> = Promise.resolve()

/** Settles once both reads have answered (or after a short wait), at once off the square. */
export const squareReadsUnderway = () => underway

// the square then reads through the app's own client, which sends the user to the login page
const launch = launchPlatform({ onLoginRequired: dropSquareReads })

if (opensOnSquare(launch.address)) {
  const db = launch.cloud.database()
  // both reads in one round trip: the categories, then the first one's roles
  const both = launch.readFollowing(
    (d) => roleCategoriesRead<RoleCategory>(d) as Promise<ReadReply<RoleCategory>>,
    // the filter of the first category without search text; its id is set from the first record
    (d) => roleListRead<Role>(d, { fenlei_id: '' }, 1) as Promise<ReadReply<Role>>,
    { fenlei_id: '_id' },
  )
  const deps: HeadStartDeps = {
    getChatTabData: () => both.then((got) => got.first),
    firstRoles: (id) =>
      both.then((got) =>
        got.second
          ? got.second()
          : (roleListRead<Role>(db, { fenlei_id: id }, 1) as Promise<ReadReply<Role>>),
      ),
  }
  const reads = startSquareReads(deps)
  underway = new Promise((resolve) => {
    void reads.then(resolve)
    setTimeout(resolve, READS_WAIT_MS)
  })
}
