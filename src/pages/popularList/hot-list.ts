// Hot list logic: tabs from the topic menu, ten items a page, members page on, others get the
// teaser. Every tab load and page read carries a ticket of the page scope, so an answer for an
// older load or another tab never lands, and a page is never read twice.
import type { PageScope, Ticket } from '@/platform'

export interface TopicMenu {
  _id: string
  menuName: string
  level?: number
  parent_id?: string
  p_order?: number
}

export interface TopicItem {
  _id: string
  parent_id?: string
  titleName: string
  pubLishurl?: string
  publish_time?: string
}

export interface HotTab {
  id: string
  title: string
  itemArr: TopicItem[]
}

export interface HotListState {
  tabs: HotTab[]
  isVip: boolean
  /** the teaser: one flag for every tab */
  mhShow: boolean
  tabIndex: number
  page: number
  /** the list node of the tab loaded last; none while it loads or when the tab has none */
  nodeId: string | null
}

type ReadReply<T> = { result: { data: T[] } }

export interface HotListDeps {
  getIndexTabData(filter: { level: number; parent_id: string }): Promise<ReadReply<TopicMenu>>
  getItemTabData(
    filter: { parent_id: string },
    paging: { page: number },
  ): Promise<ReadReply<TopicItem>>
  isHavejifenByUserId(uid: string | undefined, kind: 1): Promise<{ data?: { flag?: number } }>
  userId(): string | undefined
  /** `_id` of the menu record whose level-2 children are the tabs */
  rootId: string
}

export function initialHotListState(): HotListState {
  return { tabs: [], isVip: false, mhShow: false, tabIndex: 0, page: 1, nodeId: null }
}

const log = (what: string) => (err: unknown) => console.error(`hot list: ${what} failed`, err)

export function createHotList(state: HotListState, deps: HotListDeps, scope: PageScope) {
  // a tab load and the membership check each drop only their own late answers
  const tabLoads = scope.line()
  const memberChecks = scope.line()
  // the ticket of the tab load under way or done last; page reads carry it too
  let load: Ticket | null = null
  let busy = false

  async function loadTab(index: number): Promise<void> {
    const tab = state.tabs[index]
    if (!tab) return
    const ticket = tabLoads.turn()
    load = ticket
    busy = true
    state.page = 1
    state.nodeId = null
    try {
      const nodes = (await deps.getIndexTabData({ level: 3, parent_id: tab.id })).result.data
      if (!ticket.live) return
      const node = nodes[0]
      if (!node) {
        tab.itemArr = []
        return
      }
      state.nodeId = node._id
      const reply = await deps.getItemTabData({ parent_id: node._id }, { page: state.page })
      const items = reply.result.data
      if (!ticket.live) return
      if (items.length) state.page += 1
      tab.itemArr = items
    } catch (err) {
      if (ticket.live) log('tab load')(err)
    } finally {
      if (ticket.live) busy = false
    }
  }

  async function nextPage(): Promise<void> {
    const ticket = load
    const tab = state.tabs[state.tabIndex]
    if (!ticket?.live || !tab || busy || !state.nodeId) return
    busy = true
    try {
      const reply = await deps.getItemTabData({ parent_id: state.nodeId }, { page: state.page })
      const items = reply.result.data
      if (!ticket.live) return
      if (items.length) state.page += 1
      tab.itemArr.push(...items)
    } catch (err) {
      if (ticket.live) log('page read')(err)
    } finally {
      if (ticket.live) busy = false
    }
  }

  return {
    /** the tabs under the root, then the first of them */
    async load(): Promise<void> {
      let menus: TopicMenu[]
      try {
        menus = (await deps.getIndexTabData({ level: 2, parent_id: deps.rootId })).result.data
      } catch (err) {
        log('tab list')(err)
        return
      }
      if (scope.disposed) return
      state.tabs = menus.map((m) => ({ id: m._id, title: m.menuName, itemArr: [] }))
      state.tabIndex = 0
      await loadTab(0)
    },
    /** every showing: flag 1 is a member, who sees no teaser; a failed check changes nothing */
    async checkMember(): Promise<void> {
      const ticket = memberChecks.turn()
      let flag: number | undefined
      try {
        flag = (await deps.isHavejifenByUserId(deps.userId(), 1))?.data?.flag
      } catch (err) {
        log('membership check')(err)
        return
      }
      if (!ticket.live) return
      state.isVip = flag === 1
      if (state.isVip) state.mhShow = false
    },
    /** a swipe: the tab starts again at page 1 */
    swipe(index: number): Promise<void> {
      if (!state.tabs[index] || index === state.tabIndex) return Promise.resolve()
      state.tabIndex = index
      return loadTab(index)
    },
    /** the end of a tab's own list: members read on, others get the teaser */
    listEnd(index: number): Promise<void> {
      if (index !== state.tabIndex) return Promise.resolve()
      if (!state.isVip) {
        state.mhShow = true
        return Promise.resolve()
      }
      return nextPage()
    },
    get busy() {
      return busy
    },
  }
}

export type HotList = ReturnType<typeof createHotList>

/** the teaser's placeholder rows */
export const TEASER_ROWS = Array.from({ length: 7 }, (_, i) => ({
  key: i,
  rank: '12',
  title: '12345678901234567890',
  time: '2023-05-10 19:00',
}))
