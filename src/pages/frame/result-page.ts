// The writing result: one ERNIE request for the filled template, one use deducted per status-200
// answer, the answer typed out, and "重新创作" locked from each request until 1000 ms after the
// last unit is typed.
import type { PageScope, Ticket } from '@/platform'
import { ErnieError, type ChatTurnMessage, type ErnieAnswer } from '@/pages/chat/ernie'
import { BAD_TEMPLATE_TEXT, promptOf, type FrameFieldValue } from './template-form'
import {
  GENERATING_TEXT,
  NOTICE_DURATION,
  UNLOCK_DELAY,
  createTypist,
  type TypedState,
  type Typist,
} from './typing'

export const FAILED_TEXT = '生成失败，请稍后重试'
export const REGENERATING_TEXT = '重新创作中,请稍后...'

export interface ResultState extends TypedState {
  options_data: FrameFieldValue[]
  params_text: string
  title: string
  get_text_length: number
  can_click: boolean
  /** the query held no readable fields: nothing is sent */
  bad_data: boolean
}

export function initialResultState(): ResultState {
  return {
    options_data: [],
    params_text: '',
    title: '',
    post_status: true,
    gpt_text: '',
    index: 0,
    get_text_length: 0,
    can_click: false,
    scrollIntoView: '',
    typed: false,
    bad_data: false,
  }
}

/** Reads the `data` query: a list of filled fields; undefined when missing or unreadable. */
export function parseFieldValues(data: unknown): FrameFieldValue[] | undefined {
  if (typeof data !== 'string' || !data) return undefined
  let list: unknown
  try {
    list = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || !list.length) return undefined
  const ok = list.every(
    (v) =>
      !!v &&
      typeof v === 'object' &&
      typeof (v as FrameFieldValue).data === 'string' &&
      typeof (v as FrameFieldValue).title === 'string' &&
      typeof (v as FrameFieldValue).value === 'string',
  )
  return ok ? (list as FrameFieldValue[]) : undefined
}

/** the page scope's parts the writing result uses */
export type ResultScope = Pick<PageScope, 'setTimeout' | 'clearTimeout' | 'turn' | 'onDispose'>

export interface ResultDeps {
  /** the model request, the token renewed at most once */
  ask(messages: ChatTurnMessage[]): Promise<ErnieAnswer>
  /** one use off the quota, not waited for */
  deduct(): void
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  scroll(): void
}

/** Failures the request helpers have told the user of themselves (offline, transport). */
function toldAlready(err: unknown): boolean {
  return !(err instanceof ErnieError) || err.reason === 'offline'
}

export function createWritingResult(state: ResultState, deps: ResultDeps, scope: ResultScope) {
  const typist: Typist = createTypist(state, {
    timers: scope,
    scroll: deps.scroll,
    onTyped: () => scope.setTimeout(() => (state.can_click = true), UNLOCK_DELAY),
  })
  let unmask: (() => void) | null = null

  const showLoading = (title: string) => {
    deps.showLoading(title)
    unmask ??= scope.onDispose(() => deps.hideLoading())
  }
  const hideLoading = () => {
    if (!unmask) return
    unmask()
    unmask = null
    deps.hideLoading()
  }

  const settle = (ticket: Ticket, answer: ErnieAnswer) => {
    if (!ticket.live) return
    state.can_click = false
    state.get_text_length = answer.text.length
    state.post_status = false
    hideLoading()
    if (answer.statusCode !== 200) return deps.toast(FAILED_TEXT, NOTICE_DURATION)
    // every status-200 answer costs one use, an empty one too
    deps.deduct()
    typist.type(answer.text)
  }

  const fail = (ticket: Ticket, err: unknown) => {
    if (!ticket.live) return
    console.warn('the writing request failed', err)
    state.post_status = false
    if (toldAlready(err)) {
      // the helper's own notice takes the loading notice's place; hiding it would hide that too
      unmask?.()
      unmask = null
      return
    }
    hideLoading()
    deps.toast(FAILED_TEXT, NOTICE_DURATION)
  }

  const request = () => {
    const ticket = scope.turn()
    state.can_click = false
    return deps.ask([{ role: 'user', content: state.params_text }]).then(
      (answer) => settle(ticket, answer),
      (err: unknown) => fail(ticket, err),
    )
  }

  return {
    /** Load: the fields, the prompt, the first request, the title. */
    load(query: { data?: unknown; title?: unknown }): Promise<void> {
      const fields = parseFieldValues(query.data)
      state.title = typeof query.title === 'string' ? query.title : ''
      if (!fields) {
        state.bad_data = true
        state.post_status = false
        deps.toast(BAD_TEMPLATE_TEXT, NOTICE_DURATION)
        return Promise.resolve()
      }
      state.options_data = fields
      state.params_text = promptOf(fields)
      return request()
    },
    /** "重新创作": no gate, the same request again once the last answer is typed. */
    regenerate(): Promise<void> {
      if (state.bad_data) {
        deps.toast(BAD_TEMPLATE_TEXT, NOTICE_DURATION)
        return Promise.resolve()
      }
      if (!state.can_click) {
        deps.toast(GENERATING_TEXT, NOTICE_DURATION)
        return Promise.resolve()
      }
      typist.stop()
      state.gpt_text = ''
      state.index = 0
      state.typed = false
      state.post_status = true
      showLoading(REGENERATING_TEXT)
      return request()
    },
    typist,
  }
}

export type WritingResult = ReturnType<typeof createWritingResult>
