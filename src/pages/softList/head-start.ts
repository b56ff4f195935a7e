// The square's two first reads, started by the entry before the app mounts when the app opens
// on the square: the categories, then the first category's first page of roles as soon as its
// id is known. The square's first load takes them instead of asking again; they are the very
// reads it would make, only sooner.
import { heldAnswer, opensOn, settle, type Settled } from '@/platform/launch'
import { SQUARE } from '@/routes'
import type { ReadReply, Role, RoleCategory } from './roles'

export interface HeadStartDeps {
  getChatTabData(): Promise<ReadReply<RoleCategory>>
  /** the first page of a category's roles, without search text */
  firstRoles(categoryId: string): Promise<ReadReply<Role>>
}

/** What the reads brought: the roles as a settled answer, so a failure reaches the page as its own would. */
export interface SquareHeadStart {
  categories: ReadReply<RoleCategory>
  roles?: Settled<ReadReply<Role>>
}

/** The address opens the square: no page named (the entry page), or the square itself. */
export const opensOnSquare = (url: string): boolean => opensOn(url, SQUARE, true)

// the answer itself once it is in, so the square can show it in its first render
const held = heldAnswer<SquareHeadStart>()

/**
 * Starts both reads; settles once both have answered, or either has failed.
 * @example if (opensOnSquare) startSquareReads({ getChatTabData, firstRoles })
 */
export function startSquareReads(deps: HeadStartDeps): Promise<void> {
  return held.hold(
    deps.getChatTabData().then(async (categories) => {
      const first = categories.result.data[0]
      if (!first) return { categories }
      return { categories, roles: await settle(deps.firstRoles(first._id)) }
    }),
  )
}

/** Forgets the reads started, so the square asks for itself. */
export const dropSquareReads = (): void => held.drop()

/**
 * The reads started for the first square, once; later squares read for themselves. What they
 * brought comes as it is when it is in already, else as the promise of it.
 */
export const takeSquareReads = (): SquareHeadStart | Promise<SquareHeadStart> | undefined =>
  held.take()
