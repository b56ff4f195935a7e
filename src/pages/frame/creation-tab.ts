// The tab "创作": the creation tabs, the templates of the current tab and, on the painting tab,
// the gallery paged ten items at a time. Every load takes a ticket of the page scope, so an
// answer for a tab, sub-tab or page the user has left is dropped.
import type { PageScope, Ticket } from '@/platform'
import type { PaintingItem, PaintingTab } from '~lib/painting'
import type { TemplateRecord } from './template-form'

export const PAINTING_CATEGORY = 's_000006'
/** the fixed card "AI绘画" opens the tab at this index */
export const PAINTING_TAB_INDEX = 2
export const REDUCED_SUFFIX = '!mfit_w480_h480_jpg'
const END_TEXT = '没有更多数据了'
const END_TOAST_DURATION = 2000

export interface FrameTab {
  id: string
  name: string
}

/** A category record: a template, or the painting category with its sub-tabs. */
export type CategoryRecord =
  TemplateRecord | { _id?: string; type?: string; p_id?: string; itemArr: PaintingTab[] }

export interface CreationState {
  tab_list: FrameTab[]
  tab_index: number
  tab_id: string
  anchorId: string
  item_list: CategoryRecord[]
  huihua_list: PaintingItem[]
  page: number
  hui_tab_item_index: number
  screenHeight: number
}

export function initialCreationState(): CreationState {
  return {
    tab_list: [],
    tab_index: 0,
    tab_id: '',
    anchorId: '',
    item_list: [],
    huihua_list: [],
    page: 1,
    hui_tab_item_index: 0,
    screenHeight: 0,
  }
}

type ReadReply<T> = { result: { data: T[] } }

export interface CreationDeps {
  getChuangzuoTab(): Promise<ReadReply<{ itemArr?: FrameTab[] }>>
  getChuangzuoItem(id: string): Promise<ReadReply<CategoryRecord>>
  getChuangzuoHuihuaItem(tabId: string, page: number): Promise<ReadReply<PaintingItem>>
  toast(title: string, duration: number): void
  random(): number
}

/** Height of each tab page, px: the screen less the title, the tab strip and the status bar. */
export function tabPageHeight(screenHeight: number, statusBarHeight: number): number {
  return screenHeight - 88 - 50 - statusBarHeight
}

const withShowSrc = (item: PaintingItem): PaintingItem => ({
  ...item,
  showSrc: item.icon_url + REDUCED_SUFFIX,
})

/** Fisher–Yates in place: k from the last index down to 1 swaps with j = floor(random × (k + 1)). */
export function shuffle<T>(list: T[], random: () => number): T[] {
  for (let k = list.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1))
    ;[list[j], list[k]] = [list[k], list[j]]
  }
  return list
}

export function paintingTabs(state: CreationState): PaintingTab[] {
  const first = state.item_list[0] as { itemArr?: unknown } | undefined
  return state.tab_id === PAINTING_CATEGORY && Array.isArray(first?.itemArr)
    ? (first.itemArr as PaintingTab[])
    : []
}

export function createCreationTab(
  state: CreationState,
  deps: CreationDeps,
  scope: Pick<PageScope, 'turn'>,
) {
  // the ticket of the gallery page on its way; a newer load makes it stale
  let pendingGallery: Ticket | null = null

  async function galleryPage(ticket: Ticket, tabId: string, page: number) {
    pendingGallery = ticket
    try {
      return await deps.getChuangzuoHuihuaItem(tabId, page)
    } finally {
      if (pendingGallery === ticket) pendingGallery = null
    }
  }

  const setTab = (index: number) => {
    state.tab_index = index
    state.anchorId = 'tab' + index
    state.tab_id = index === 0 ? '' : (state.tab_list[index]?.id ?? '')
  }

  async function freshGallery(tabId: string | undefined): Promise<void> {
    const ticket = scope.turn()
    state.huihua_list = []
    if (!tabId) return
    const reply = await galleryPage(ticket, tabId, state.page)
    if (!ticket.live) return
    state.huihua_list = shuffle(reply.result.data.map(withShowSrc), deps.random)
  }

  async function getItemList(): Promise<void> {
    const ticket = scope.turn()
    state.item_list = []
    const tabId = state.tab_id
    const reply = await deps.getChuangzuoItem(tabId)
    if (!ticket.live) return
    state.item_list = reply.result.data
    if (tabId !== PAINTING_CATEGORY) return
    state.hui_tab_item_index = 0
    state.page = 1
    await freshGallery(paintingTabs(state)[0]?.id)
  }

  return {
    async load(): Promise<void> {
      const ticket = scope.turn()
      const reply = await deps.getChuangzuoTab()
      if (!ticket.live) return
      state.tab_list = reply.result.data[0]?.itemArr ?? []
      setTab(0)
      await getItemList()
    },
    /**
     * A tap that loads at once: the view ignores the swiper's report of the move a tap made, so
     * a hidden swiper that does not report it cannot leave the old tab's records showing.
     */
    tap(index: number): Promise<void> {
      if (index === state.tab_index || !state.tab_list[index]) return Promise.resolve()
      setTab(index)
      return getItemList()
    },
    /** The swiper's page changed, by a swipe or following a tap. */
    swiperChange(index: number): Promise<void> {
      if (!state.tab_list[index]) return Promise.resolve()
      setTab(index)
      return getItemList()
    },
    huiTabChange(index: number): Promise<void> {
      state.page = 1
      state.hui_tab_item_index = index
      return freshGallery(paintingTabs(state)[index]?.id)
    },
    /** The bottom of the current tab page: the next gallery page, one at a time. */
    async loadMoreData(): Promise<void> {
      const tabId = paintingTabs(state)[state.hui_tab_item_index]?.id
      // one gallery page at a time, the first one included
      if (!tabId || pendingGallery?.live) return
      const ticket = scope.turn()
      const next = state.page + 1
      const reply = await galleryPage(ticket, tabId, next)
      if (!ticket.live) return
      // a failed page leaves `page` as it was, so the same page is asked for again
      state.page = next
      const data = reply.result.data
      if (!data.length) return deps.toast(END_TEXT, END_TOAST_DURATION)
      state.huihua_list = state.huihua_list.concat(data.map(withShowSrc))
    },
  }
}

export type CreationTab = ReturnType<typeof createCreationTab>
