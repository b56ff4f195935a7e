// Imported by the entry right after the platform, before the rest of the app loads: when the app
// opens on the square, the square's first reads go out now instead of once its page has loaded.
import { createHashHistory } from '@/platform'
import { getChatList, getChatTabData } from '@/api/index'
import { opensOnSquare, startSquareReads } from './head-start'
import { roleFilter, type ReadReply, type Role, type RoleCategory } from './square'

if (opensOnSquare(createHashHistory().current().url)) {
  startSquareReads({
    getChatTabData: () => getChatTabData<RoleCategory>() as Promise<ReadReply<RoleCategory>>,
    firstRoles: (id) =>
      getChatList<Role>(
        roleFilter(id, '', () => undefined),
        1,
      ) as Promise<ReadReply<Role>>,
  })
}
