// The square's two first reads, started by the entry before the app mounts when the app opens
// on the square: the categories, then the first category's first page of roles as soon as its
// id is known. The square's first load takes them instead of asking again; they are the very
// reads it would make, only sooner.
import { parseUrl } from '@/platform/runtime/url'
import { SQUARE } from '@/routes'
import type { ReadReply, Role, RoleCategory, SquareHeadStart } from './square'

export interface HeadStartDeps {
  getChatTabData(): Promise<ReadReply<RoleCategory>>
  /** the first page of a category's roles, without search text */
  firstRoles(categoryId: string): Promise<ReadReply<Role>>
}

/** The address opens the square: no page named (the entry page), or the square itself. */
export function opensOnSquare(url: string): boolean {
  if (!url) return true
  try {
    return parseUrl(url).path === SQUARE
  } catch {
    // a broken address opens the entry page
    return true
  }
}

let pending: Promise<SquareHeadStart> | undefined
// the answer itself once it is in, so the square can show it in its first render
let settled: SquareHeadStart | undefined

/**
 * Starts both reads; settles once both have answered, or either has failed.
 * @example if (opensOnSquare) startSquareReads({ getChatTabData, firstRoles })
 */
export function startSquareReads(deps: HeadStartDeps): Promise<void> {
  settled = undefined
  const reads = deps.getChatTabData().then(async (categories) => {
    const first = categories.result.data[0]
    if (!first) return { categories }
    try {
      return { categories, roles: { reply: await deps.firstRoles(first._id) } }
    } catch (error) {
      return { categories, roles: { error } }
    }
  })
  pending = reads
  return reads.then(
    (got) => {
      if (pending === reads) settled = got
    },
    // a failure waits for the page, which reports it as its own
    () => {},
  )
}

/** Forgets the reads started, so the square asks for itself. */
export function dropSquareReads(): void {
  pending = undefined
  settled = undefined
}

/**
 * The reads started for the first square, once; later squares read for themselves. What they
 * brought comes as it is when it is in already, else as the promise of it.
 */
export function takeSquareReads(): SquareHeadStart | Promise<SquareHeadStart> | undefined {
  const taken = settled ?? pending
  pending = undefined
  settled = undefined
  return taken
}
