// The painting result page's logic: the route, the membership branch, the task polls, the made-up
// progress figure, the stock-picture trial with its bookkeeping, and the two popups.
import type { PageScope } from '@/platform'
import { FormatTime } from '@/components/time/time'
import { startTaskPoll, type TaskPoll } from '@/common/task-poll'
import { PAINTING_FAILED, type PaintingTaskStatus } from '~lib/painting'

export const TRIAL_DELAY = 2500
export const BACK_DELAY = 2000
export const PUBLISHED_BACK_DELAY = 1500
export const PROGRESS = { start: 15, end: 99, delay: 1000, step: 140 } as const
export const CATEGORIES = ['hui_001', 'hui_002', 'hui_003', 'hui_004', 'hui_005'] as const
/** pictures of each category on the stock host, in category order */
export const STOCK_SIZES = [20, 20, 17, 14, 15] as const
/** trial bookkeeping keys, in category order */
export const TRIAL_KEYS = ['myArray', 'myArray2', 'myArray3', 'myArray4', 'myArray5'] as const
const TRIAL_TRIES = 6

export const RESULT_TEXTS = {
  published: '当前图片已发布',
  needTitle: '请输入标题',
  publishOk: '发布成功',
} as const

/** The five lists of stock pictures, `<base>/hui_00N-<k>-512x512.png`. */
export function stockLists(base: string): string[][] {
  return CATEGORIES.map((c, i) =>
    Array.from({ length: STOCK_SIZES[i] }, (_, k) => `${base}/${c}-${k}-512x512.png`),
  )
}

/** Model position from the route → the service's model number and the publish title. */
export function modelOf(modelIndex: string | undefined): {
  paramsModel: number
  titleName: string
} {
  if (modelIndex === '0') return { paramsModel: 1, titleName: '通用模型作品' }
  if (modelIndex === '1') return { paramsModel: 3, titleName: '二次元模型作品' }
  return { paramsModel: 4, titleName: '美学模型作品' }
}

export interface ResultState {
  img: string[]
  imgId: string[]
  newArr: string[]
  imgStatus: boolean
  second: number
  imgTime: string
  value: string
  negative_prompt: string
  imgStyle: string
  imgSize: string
  artist: string
  params_name: string
  w: number | string
  h: number | string
  modelIndex: number
  paramsModel: number
  titleName: string
  publishStatus: boolean
  releaseBtn: boolean
  tabList: { lableName?: string }[]
  tabIndex: number | null
  tabName: string | null
  show: boolean
  Pop_ups: boolean
  _id: string
  vipStatus: boolean
  /** route values the membership answer decides on */
  arr: string
  p_id: string
}

export function initialResultState(): ResultState {
  return {
    img: [],
    imgId: [],
    newArr: [],
    imgStatus: false,
    second: PROGRESS.start,
    imgTime: '',
    value: '',
    negative_prompt: '',
    imgStyle: '',
    imgSize: '',
    artist: '',
    params_name: '',
    w: 0,
    h: 0,
    modelIndex: 0,
    paramsModel: 1,
    titleName: '',
    publishStatus: false,
    releaseBtn: false,
    tabList: [],
    tabIndex: null,
    tabName: null,
    show: false,
    Pop_ups: false,
    _id: '',
    vipStatus: false,
    arr: '',
    p_id: '',
  }
}

/** Takes the query keys into the state; a stored picture shows at once. */
export function readRoute(state: ResultState, q: Record<string, string | undefined>): void {
  state.arr = q.arr ?? ''
  state.p_id = q.p_id ?? ''
  state.value = q.pictureDesc ?? q.value ?? ''
  state.negative_prompt = q.negative_prompt ?? ''
  state.imgStyle = q.style ?? ''
  state.imgSize = q.size ?? ''
  state.artist = q.artist ?? ''
  state.params_name = q.params_name ?? ''
  if (q.modelIndex !== undefined) {
    state.modelIndex = Number(q.modelIndex) || 0
    Object.assign(state, modelOf(q.modelIndex))
  }
  if (q.width !== undefined) state.w = q.width
  if (q.height !== undefined) state.h = q.height
  state.publishStatus = state.releaseBtn = q.publishStatus === 'true'
  if (q.publishLable) state.tabName = q.publishLable
  if (q.picturePath) {
    state.img = [q.picturePath]
    state.imgStatus = true
  }
}

/** A stored list of picture indices; anything but a list of numbers reads as []. */
export function readTrialList(raw: unknown): number[] {
  let value = raw
  if (typeof raw === 'string') {
    if (raw === '') return []
    try {
      value = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? value
    : []
}

/** Today's local date as "2024-3-7": month and day unpadded. */
export function todayText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

export interface ResultDeps {
  isPayOrder(): Promise<{ status?: number } | undefined>
  queryPictureDesc(id: string): Promise<unknown>
  read(key: string): unknown
  write(key: string, value: unknown): void
  random(): number
  now(): Date
  stockBase: string
  toast(title: string, duration?: number): void
  hideLoading(): void
  navigateBack(): void
}

/**
 * Runs one result page on its scope: every timer it starts stops when the page closes.
 * @example const page = createPaintingResult(this, deps, this.$scope); page.start()
 */
export function createPaintingResult(state: ResultState, deps: ResultDeps, scope: PageScope) {
  const polls: TaskPoll[] = []
  let leaving = false

  function progress() {
    scope.setTimeout(() => {
      const timer = scope.setInterval(() => {
        if (state.second < PROGRESS.end) state.second += 1
        if (state.second >= PROGRESS.end) scope.clearInterval(timer)
      }, PROGRESS.step)
    }, PROGRESS.delay)
  }

  function succeeded(status: PaintingTaskStatus) {
    state.imgTime = FormatTime(status.create_at_ts)
    state.img.push(status.gen_img)
    state.imgId.push(status.id)
    if (state.img.length === state.newArr.length) {
      state.imgStatus = true
      deps.hideLoading()
    }
  }

  // the first failure ends the page's polls and leaves once
  function failed() {
    for (const poll of polls) poll.stop()
    deps.hideLoading()
    if (leaving) return
    leaving = true
    deps.toast(PAINTING_FAILED)
    scope.later(BACK_DELAY, () => deps.navigateBack())
  }

  function poll() {
    state.newArr = state.arr.split(',').filter((id) => id !== '')
    for (const id of state.newArr) {
      polls.push(
        startTaskPoll(scope, {
          id,
          query: deps.queryPictureDesc,
          onSuccess: succeeded,
          onFail: failed,
        }),
      )
    }
  }

  function trial() {
    const index = CATEGORIES.indexOf(state.p_id as (typeof CATEGORIES)[number])
    progress()
    if (index < 0) return
    const list = stockLists(deps.stockBase)[index]
    const key = TRIAL_KEYS[index]
    const draw = () => Math.floor(deps.random() * list.length)
    const seen = readTrialList(deps.read(key))
    let inHand = draw()
    for (let t = 0; t < TRIAL_TRIES && seen.length < TRIAL_TRIES; t++) {
      if (!seen.includes(inHand)) {
        seen.push(inHand)
        deps.write(key, [...seen])
      }
      inHand = draw()
    }
    scope.setTimeout(() => {
      state.img.push(list[inHand])
      state.imgStatus = true
      state.imgTime = todayText(deps.now())
    }, TRIAL_DELAY)
  }

  return {
    start() {
      deps
        .isPayOrder()
        .then((reply) => {
          if (scope.disposed) return
          const status = reply?.status
          state.vipStatus = status === 1
          if (state.p_id && status === 0) trial()
          else if (state.arr) {
            poll()
            progress()
          }
        })
        .catch((err) => {
          console.warn('result page: membership could not be read', err)
          // the tasks are the user's whatever the answer; only the trial needs a non-member
          if (!scope.disposed && state.arr) {
            poll()
            progress()
          }
        })
    },
    polls,
  }
}

export interface PublishDeps {
  publishPicture(...args: unknown[]): Promise<unknown>
  toast(title: string, duration?: number): void
  navigateBack(): void
}

/** The label popup's "确定": takes the chosen label and closes; nothing chosen does nothing. */
export function confirmLabel(state: ResultState): void {
  if (state.tabIndex === null) return
  state.tabName = state.tabList[state.tabIndex]?.lableName ?? null
  state.show = false
}

/** The publish popup's buttons: true for "确定", false for "我再想想". */
export async function publishChoice(
  scope: PageScope,
  state: ResultState,
  go: boolean,
  deps: PublishDeps,
): Promise<void> {
  if (state.releaseBtn) return deps.toast(RESULT_TEXTS.published, 2000)
  if (!go) {
    state.Pop_ups = false
    return
  }
  if (!state.titleName) return deps.toast(RESULT_TEXTS.needTitle, 2000)
  try {
    if (state.tabIndex === null) await deps.publishPicture(state._id, state.titleName)
    else await deps.publishPicture(state._id, state.titleName, state.tabName)
  } catch (err) {
    console.warn('result page: publishing failed', err)
    return
  }
  if (scope.disposed) return
  state.releaseBtn = true
  deps.toast(RESULT_TEXTS.publishOk, 2000)
  state.Pop_ups = false
  scope.later(PUBLISHED_BACK_DELAY, () => deps.navigateBack())
}

export type PaintingResult = ReturnType<typeof createPaintingResult>
