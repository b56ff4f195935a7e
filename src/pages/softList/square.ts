// Role square logic: categories, paged role lists, search, the membership nudge and the
// role chat route. Kept apart from the view so the page stays thin and the races are testable.
import { routeUrl, type PageScope, type Ticket } from '@/platform'
import { ROLE_CHAT, SUBSCRIPTION } from '@/routes'

export interface RoleCategory {
  _id: string
  name: string
  isOpen?: boolean
  create_date?: number
}

export interface RoleAsk {
  title: string
  answer: string
}

export interface Role {
  _id: string
  fenlei_id: string
  roleName: string
  tipContent?: string
  rolePicture?: { path?: string }
  systemRole?: string
  firstContent?: string
  askArry?: RoleAsk[]
  create_date?: number
}

/** The page data the loader works on (the page's own `data`). */
export interface SquareState {
  loading: boolean
  loading2: boolean
  page: number
  list: Role[]
  tab_list: RoleCategory[]
  tab_list_index: number
  searchValue: string
}

export type ReadReply<T> = { result: { data: T[] } }

/**
 * What the start-up reads brought: the roles as a settled answer, so a failure reaches the page
 * as its own would.
 */
export interface SquareHeadStart {
  categories: ReadReply<RoleCategory>
  roles?: { reply: ReadReply<Role> } | { error: unknown }
}

export interface SquareDeps {
  getChatTabData(): Promise<ReadReply<RoleCategory>>
  getChatList(filter: Record<string, unknown>, page: number): Promise<ReadReply<Role>>
  /** a case-insensitive pattern condition for the database, from an already escaped text */
  pattern(regexp: string): unknown
  toast(title: string): void
}

export const VIP_ROUTE = routeUrl(SUBSCRIPTION, { updateText: 'true' })
export const ROLE_CHAT_ROUTE = ROLE_CHAT
export const NUDGE_DELAY = 1000

export function initialSquareState(): SquareState {
  return {
    loading: true,
    loading2: false,
    page: 1,
    list: [],
    tab_list: [],
    tab_list_index: 0,
    searchValue: '',
  }
}

/** Escapes every character that means something in a pattern, so the text matches literally. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')
}

export function roleFilter(
  categoryId: string,
  search: string,
  pattern: SquareDeps['pattern'],
): Record<string, unknown> {
  const filter: Record<string, unknown> = { fenlei_id: categoryId }
  if (search) filter.roleName = pattern(escapePattern(search))
  return filter
}

/** The cards of the first two rows, on screen when the square opens; later ones load their pictures lazily. */
export const CARDS_IN_VIEW = 4

/** Card area height in rpx: one 624 rpx row for every started pair of roles. */
export function cardAreaHeight(count: number): number {
  return 624 * Math.ceil(count / 2)
}

/**
 * Loads roles into the page state. Every fresh load (category, search) takes a new ticket of the
 * page scope; an answer that comes back under an older ticket, or after the page closed, is
 * dropped, so a slow page of the previous category never lands in the list. While a page is on
 * its way, reaching the bottom again asks for nothing, so the same page is never appended twice.
 */
export function createSquareLoader(state: SquareState, deps: SquareDeps, scope: PageScope) {
  let ticket: Ticket = scope.turn()
  let busy = false

  /** `ready`: the answer of this very read, made already (the first load's head start). */
  async function loadRoles(
    categoryId: string,
    append: boolean,
    search: string,
    ready?: SquareHeadStart['roles'],
  ): Promise<void> {
    if (!append) {
      ticket = scope.turn()
      state.loading2 = false
    }
    const mine = ticket
    busy = true
    if (append) state.loading2 = true
    else state.loading = true
    let reply: ReadReply<Role>
    try {
      if (ready && 'error' in ready) throw ready.error
      // an answer at hand is applied at once, in the same tick as the categories
      reply = ready
        ? ready.reply
        : await deps.getChatList(roleFilter(categoryId, search, deps.pattern), state.page)
    } catch (err) {
      // the skeletons stay up and nothing is shown; a later bottom may ask again
      if (mine.live) busy = false
      throw err
    }
    if (!mine.live) return
    busy = false
    const data = reply.result.data
    if (state.page === 1) state.loading = false
    if (!data.length && state.page === 1) deps.toast('当前栏目暂无数据')
    if (!data.length && state.page > 1) {
      state.loading2 = false
      deps.toast('没有更多数据了')
      return
    }
    state.page += 1
    if (append) {
      state.loading2 = false
      state.list = state.list.concat(data)
    } else {
      state.list = data
    }
  }

  const current = () => state.tab_list[state.tab_list_index]

  return {
    /** The categories, then the first one's roles; `early`: both reads, made already. */
    async loadCategories(early?: SquareHeadStart | Promise<SquareHeadStart>): Promise<void> {
      // reads already answered fill the page at once, before its first render
      const got = !early
        ? { categories: await deps.getChatTabData() }
        : 'then' in early
          ? await early
          : early
      state.tab_list = got.categories.result.data
      if (state.tab_list.length) await this.select(0, got.roles)
    },
    /** A chip tap or a swipe: first page of that category, no search text. */
    select(index: number, ready?: SquareHeadStart['roles']): Promise<void> {
      const category = state.tab_list[index]
      if (!category) return Promise.resolve()
      state.page = 1
      state.tab_list_index = index
      return loadRoles(category._id, false, '', ready)
    },
    search(): Promise<void> {
      const category = current()
      if (!category) return Promise.resolve()
      state.page = 1
      return loadRoles(category._id, false, state.searchValue)
    },
    /** Next page of the whole selected category, appended. */
    reachBottom(): Promise<void> {
      const category = current()
      if (!category || busy) return Promise.resolve()
      return loadRoles(category._id, true, '')
    },
    get busy() {
      return busy
    },
  }
}

export type SquareLoader = ReturnType<typeof createSquareLoader>

/** Query of the role chat, in the order the chat page expects; absent fields stay out. */
export function roleChatQuery(role: Role): Record<string, string> {
  const query: Record<string, string | undefined> = {
    title: role.roleName,
    img_src: role.rolePicture?.path ?? '',
    systemRole: role.systemRole,
    firstContent: role.firstContent,
    askArry: JSON.stringify(role.askArry ?? []),
    id: role._id,
  }
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) if (value !== undefined) out[key] = value
  return out
}

export interface NudgeDeps {
  isPayOrder(userId: string | undefined): Promise<{ status?: number } | undefined>
  userId(): string | undefined
  open(url: string): void
}

/**
 * Asks whether the user is a paying member; anyone else (guests too) is sent to the
 * subscription page a second later, while the page is still on top.
 */
export function startMemberNudge(scope: PageScope, deps: NudgeDeps): void {
  deps
    .isPayOrder(deps.userId())
    .then((reply) => {
      if (reply?.status === 1) return
      scope.later(NUDGE_DELAY, () => deps.open(VIP_ROUTE))
    })
    .catch((err) => console.error('isPayOrder', err))
}
