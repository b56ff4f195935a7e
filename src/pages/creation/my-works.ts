// My works: four tabs of the user's paintings, paged by 19, and the cards of a batch still being
// painted, whose tasks run on in the app-wide registry of `work-tasks`.
import { routeUrl, type PageScope, type Ticket } from '@/platform'
import { PAINTING_RESULT } from '@/routes'
import type { PendingPicture, UserPicture } from '~lib/painting'
import { trackWorkTask, type WorkTaskDeps, type WorkTaskState } from './work-tasks'

/**
 * select and WorksState go by num, not by the place in this list: "生成中" stands second but has num
 * 3.
 */
export const TABS = [
  { name: '全部', num: 0 },
  { name: '生成中', num: 3 },
  { name: '已发布', num: 1 },
  { name: '未发布', num: 2 },
] as const
/**
 * With a pending batch this is also how long its cards stay in front before load calls for "全部";
 * TAB_DELAY comes on top, so the switch happens at 1030 ms.
 */
const SELECT_ALL_DELAY = 1000
const TAB_DELAY = 30
const PERCENT_STEP = 200
const WORKS_TEXTS = {
  loading: '加载中',
  noMore: '没有更多数据了',
  untitled: '暂未发布',
} as const
const PENDING_TAB = 3

export interface WorkCard {
  /**
   * Holds the same path as picturePath; workRoute passes this one on.
   */
  image: string
  title: string
  pictureDesc?: string
  negative_prompt?: string
  picturePath: string
  publishLable?: string
  publishStatus?: boolean
  user_id: string
  _id: string
  artist?: string
}

export interface PendingCard {
  uid: string
  pictureStyle: string
  pictureSize: string
  pictureDesc: string
  negative_prompt: string
  pictureModel: string
  artist: string
  width: number
  height: number
  /**
   * Empty until the finished picture has been copied.
   */
  src: string
  state: WorkTaskState
}

export interface WorksState {
  num: number
  generate: boolean
  list: WorkCard[]
  /**
   * The next page to ask for, from 1. It moves on only when an answer held records, so after a
   * failed or empty read the same page is asked for again.
   */
  page: number
  sort: 'desc' | 'asc'
  /**
   * Only loadAll changes it: true when its read starts, false when that read ends with its
   * selection still current.
   */
  postStatus: boolean
  generateList: PendingCard[]
  /**
   * One counter for all pending cards, from 1 to 99. It follows the clock and says nothing about
   * how far a task has come.
   */
  time: number
}

export function initialWorksState(): WorksState {
  return {
    num: 0,
    generate: false,
    list: [],
    page: 1,
    sort: 'desc',
    postStatus: false,
    generateList: [],
    time: 1,
  }
}

function workCardOf(r: UserPicture): WorkCard {
  return {
    image: r.picturePath,
    title: r.publishName || WORKS_TEXTS.untitled,
    pictureDesc: r.pictureDesc,
    negative_prompt: r.negative_prompt,
    picturePath: r.picturePath,
    publishLable: r.publishLable,
    publishStatus: r.publishStatus,
    user_id: r.user_id,
    _id: r._id,
    artist: r.artist,
  }
}

/** The result page of one work, with its eight keys in order; a missing field goes empty. */
export function workRoute(card: WorkCard): string {
  // Only undefined and null turn into empty text: a publishStatus of false goes out as 'false'.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return routeUrl(PAINTING_RESULT, {
    pictureDesc: text(card.pictureDesc),
    negative_prompt: text(card.negative_prompt),
    picturePath: text(card.image),
    publishStatus: text(card.publishStatus),
    _id: text(card._id),
    user_id: text(card.user_id),
    artist: text(card.artist),
    publishLable: text(card.publishLable),
  })
}

export interface WorksDeps {
  userId(): string
  getMyCreateList(
    uid: string,
    page: number,
    sort: 'desc' | 'asc',
  ): Promise<{ result: { data: UserPicture[] } }>
  getListPictureByUserIdAndFlag(
    uid: string,
    published: boolean,
    page: number,
    sort: 'desc' | 'asc',
  ): Promise<unknown>
  getUserGenerateList(uid: string): Promise<{ result: { data: PendingPicture[] } }>
  tasks: WorkTaskDeps
  toast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** empties the waterfall widget of the shown tab */
  clearWidget(): void
}

/**
 * One my-works page on its scope: the tab selection, the lists and the pending cards.
 * @example const works = createMyWorks(this, deps, this.$scope); works.load(query)
 */
export function createMyWorks(state: WorksState, deps: WorksDeps, scope: PageScope) {
  // a list answer counts only for the tab and order it was asked for, at the latest selection
  const views = scope.line()
  // The ticket of the current selection. Loaders copy it before they wait and compare afterwards,
  // so an answer for an earlier selection can be told apart.
  let view = views.turn()
  // Tickets with a read under way: one selection has at most one, while a new selection can start
  // its own at once.
  const inFlight = new Set<Ticket>()
  // Counts the open loadAll reads, those of left selections included, so the mask goes only when
  // the last of them ends.
  let masks = 0
  let percent: number | undefined

  function select(n: number) {
    state.list = []
    scope.setTimeout(() => {
      // The new ticket must be in place before a loader runs, since the loader takes it as its
      // own. With two quick selections both timers fire, and the later one's ticket wins.
      view = views.turn()
      state.num = n
      state.generate = false
      state.page = 1
      // Emptied a second time: the old ticket stayed live during the delay, so a late answer may
      // have filled the list since.
      state.list = []
      if (n === 0) loadAll()
      else if (n === 1) loadPublished(true)
      else if (n === 2) loadPublished(false)
      else if (n === PENDING_TAB) state.generate = true
    }, TAB_DELAY)
  }

  function take(mine: Ticket, records: UserPicture[] | undefined) {
    // An answer of another shape counts as empty: the list and the page stay as they are and the
    // user gets the toast.
    const list = Array.isArray(records) ? records : []
    if (list.length) {
      state.page += 1
      state.list.push(...list.map(workCardOf))
    } else deps.toast(WORKS_TEXTS.noMore)
    return mine
  }

  async function loadAll() {
    const mine = view
    // A second read for the same selection would ask for the same page and append its records
    // twice.
    if (inFlight.has(mine)) return
    inFlight.add(mine)
    state.postStatus = true
    masks += 1
    deps.showLoading(WORKS_TEXTS.loading)
    try {
      const res = await deps.getMyCreateList(deps.userId(), state.page, state.sort)
      if (mine.live) take(mine, res?.result?.data)
    } catch (err) {
      console.warn('my works: the list could not be read', err)
    } finally {
      inFlight.delete(mine)
      // The end of an older read must not clear the flag that the current selection's read has
      // set.
      if (mine === view) state.postStatus = false
      masks -= 1
      if (masks === 0) deps.hideLoading()
    }
  }

  // Follows the ticket rules of loadAll but leaves the loading mask and postStatus alone.
  async function loadPublished(published: boolean) {
    const mine = view
    if (inFlight.has(mine)) return
    inFlight.add(mine)
    try {
      const reply = (await deps.getListPictureByUserIdAndFlag(
        deps.userId(),
        published,
        state.page,
        state.sort,
      )) as {
        data?: { data?: UserPicture[] }
      }
      // The reply is untyped, so a missing level gives undefined, which take treats as no records.
      if (mine.live) take(mine, reply?.data?.data)
    } catch (err) {
      console.warn('my works: the list could not be read', err)
    } finally {
      inFlight.delete(mine)
    }
  }

  async function loadPending() {
    let records: PendingPicture[]
    try {
      records = (await deps.getUserGenerateList(deps.userId())).result.data ?? []
    } catch (err) {
      console.warn('my works: the pending batch could not be read', err)
      return
    }
    // The page may have closed during the read. Nothing is taken up then, and the records stay
    // pending for the next page that asks.
    if (scope.disposed) return
    // The handle is never reset, so a page starts the counter once however often this runs.
    if (percent === undefined) {
      percent = scope.setInterval(() => {
        if (state.time < 99) state.time += 1
        // The interval ends itself: 98 steps from 1 to 99 take 98 * 200 ms = 19.6 s.
        if (state.time >= 99) scope.clearInterval(percent)
      }, PERCENT_STEP)
    }
    for (const r of records) {
      // One card for each task id, so a repeated record adds neither a card nor a listener.
      if (state.generateList.some((c) => c.uid === r.uid)) continue
      const card: PendingCard = {
        uid: r.uid,
        pictureStyle: r.pictureStyle,
        pictureSize: r.pictureSize,
        pictureDesc: r.pictureDesc,
        negative_prompt: r.negative_prompt,
        pictureModel: r.pictureModel,
        artist: r.artist,
        width: r.width,
        height: r.height,
        src: '',
        state: 'running',
      }
      state.generateList.push(card)
      // the card in the page's state (reactive), not the plain object above
      const shown = state.generateList[state.generateList.length - 1]
      // The listener is called at once as well as on later changes, so a card whose task another
      // page took up starts from that task's present state.
      const off = trackWorkTask(
        r,
        deps.userId(),
        deps.tasks,
      )((task) => {
        shown.state = task.state
        // A view without src, such as a failure, leaves the card's picture as it is.
        if (task.src) shown.src = task.src
      })
      // Closing the page removes only the listener; the task itself runs on.
      scope.onDispose(off)
    }
  }

  return {
    load(query: Record<string, string | undefined>) {
      scope.setTimeout(() => select(0), SELECT_ALL_DELAY)
      // Any text that is not empty counts, 'false' included. This selection takes effect at 30 ms,
      // well before the one held back above.
      if (query.generate) {
        select(PENDING_TAB)
        void loadPending()
      }
    },
    select,
    // The pending tab has no branch because its cards are not paged.
    reachBottom() {
      if (state.num === 0) void loadAll()
      else if (state.num === 1) void loadPublished(true)
      else if (state.num === 2) void loadPublished(false)
    },
    sort() {
      state.sort = state.sort === 'desc' ? 'asc' : 'desc'
      deps.clearWidget()
      // Selecting the same tab again goes back to page 1 with a new ticket, as pages read in one
      // order can't be continued in the other.
      select(state.num)
    },
  }
}

export type MyWorks = ReturnType<typeof createMyWorks>
