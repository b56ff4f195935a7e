// The question flow of the relay editor pages (the rewrite editor and the style-rewrite page):
// load and show, the template and module lists, asking through the gate, the relay or whole-
// answer request, the end of a turn and sharing. Each page hands in its own hooks.
import {
  device,
  navigateTo,
  routeUrl,
  storage,
  type PageScope,
  type ShareContent,
  type SocketTask,
} from '@/platform'
import type { HttpService, TurnMessage, TurnRequest, TurnResult } from '@/api/home'
import { PASSWORD_LOGIN } from '@/routes'
import {
  pageGateEnv,
  runGate,
  VIP_PAGE,
  REDIRECT_DELAY,
  type GateEnv,
  type GateStep,
} from './generation-gate'
import { prepareRelayTurn } from './relay-turn'
import { createSocketRelay, type RelayState, type SocketRelay } from './socket-relay'

export const NO_ANSWER_TEXT = '没有返回内容,请稍后再试!'
export const EMPTY_QUESTION_TEXT = '你还没有输入问题呢！'
export const BUSY_TEXT = '请稍等，AI还在思考...'
export const LOGIN_TEXT = '请登录后体验'
export const BUSY_RELEASE = 10000
export const TYPE_STEP = 50
export const TYPE_LIMIT = 3000
export const SHARE_NUMBER_DEFAULT = 3

/** One entry of the question log "ask_history". */
export interface AskEntry {
  id: number
  problem: string
  answer: string
  time: number
}

export interface Keyword {
  question?: string
  reply?: string
}

/** The page data the flow works on, beside the relay client state. */
export interface QuestionState extends RelayState {
  msg: string
  promptTemplate: string
  systemRole: string
  moduleList: unknown[]
  gptKeywords: Keyword[]
  ask_history: AskEntry[]
  user: Record<string, any> | null
}

/** Fresh page data for the question state and the relay client, spread into a page's `data`. */
export function questionData() {
  return {
    msg: '',
    promptTemplate: '',
    systemRole: '',
    moduleList: [] as unknown[],
    gptKeywords: [] as Keyword[],
    ask_history: [] as AskEntry[],
    user: null as Record<string, any> | null,
    // the relay client state
    websock: null as SocketTask | null,
    allContent: '',
    allContentError: '',
    apikey: '',
    is_submit_question: false,
  }
}

/** What each page supplies. */
export interface QuestionHooks {
  /** the parser's page step, before each piece */
  step?(before: string): void
  /** each running answer */
  onChatMessage?(result: TurnResult): void
  /** the display step of a code-0 end with text */
  display?(result: TurnResult): void
  /** every end, after the shared steps (codes other than 0 too) */
  end?(result: TurnResult): void
  /** what the page shows for a lost turn, after the shared steps */
  lost?(options: { silent: boolean; question: string }): void
  /** no service token: by default the password login page opens over this one */
  login?(): void
  /** a whole answer without a relay (code 0) */
  wholeAnswer?(result: TurnResult): void
  /** a question that passed the gate starts, after any older turn has ended */
  begin?(): void
  /** a canned or keyword reply that stands in for the answer */
  canned?(reply: string): void
  /** the toast when the request preparation fails */
  preparationFailedText: string
  /** free the busy flag 10000 ms after the send, or hold it to the turn's end */
  releaseAfterSend: boolean
}

export interface QuestionFlowDeps extends QuestionHooks {
  http: HttpService
}

const ASK_HISTORY = 'ask_history'
const MENU_SELECT = 'menu_select'

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function recordOf(value: unknown): Record<string, any> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, any>)
    : {}
}

/** A write that the storage refuses is logged; the page goes on with what it holds. */
export function storeQuietly(key: string, value: unknown): void {
  try {
    storage.setStorageSync(key, value)
  } catch (err) {
    console.warn(`could not store ${key}`, err)
  }
}

/**
 * The prompt for a question: the first "{textArea}" of the template becomes the text; a template
 * without one comes before the text, after a space.
 * @example getPromptByTemplate('改写', '今天天气好') // '改写 今天天气好'
 */
export function getPromptByTemplate(template: string, text: string): string {
  if (template.includes('{textArea}')) return template.replace('{textArea}', () => text)
  return template ? `${template} ${text}` : text
}

/** The first stored keyword whose pattern matches the text, case ignored; broken patterns skipped. */
export function keywordReply(keywords: Keyword[], text: string): string {
  for (const entry of keywords) {
    if (!entry?.question) continue
    let pattern: RegExp
    try {
      pattern = new RegExp(entry.question, 'i')
    } catch {
      continue
    }
    if (pattern.test(text)) return entry.reply ?? ''
  }
  return ''
}

/** The template list with the chosen template's examples and one blank entry in front. */
export function templateEntries(menu: Record<string, any>): Record<string, unknown>[] {
  const base = {
    systemRole: menu.systemRole,
    promptTemplate: menu.promptTemplate || '',
    placeholder: menu.placeholder,
  }
  const out: Record<string, unknown>[] = []
  for (let n = 1; n <= 30; n++) {
    const demo = menu[`demo${n}`]
    if (demo) out.push({ message: demo, ...base, title: demo })
  }
  out.push({ message: '', ...base, title: '' })
  return out
}

/** The modal for spent free uses; "购买次数" opens the membership page while the page lives. */
export async function offerMoreUses(
  scope: PageScope,
  navigate: (url: string) => void,
): Promise<void> {
  const answer = await device.showModal({
    title: '温馨提醒',
    content: '体验额度已用完，可以联系客服购买充值次数',
    confirmText: '购买次数',
  })
  if (answer.confirm && !scope.disposed) navigate(VIP_PAGE)
}

export type QuestionFlow = ReturnType<typeof createQuestionFlow>

/**
 * The flow on one page's state and scope.
 * @example
 * this.$scope.own(FLOW, () => createQuestionFlow(this, { http: this.$http, preparationFailedText: '请文明用语', releaseAfterSend: false }, this.$scope))
 */
export function createQuestionFlow(state: QuestionState, deps: QuestionFlowDeps, scope: PageScope) {
  const { http } = deps
  const hooks: QuestionHooks = deps
  let question = ''
  let maskUp = false
  let stopTyping: (() => void) | null = null
  // the flow's own tickets, so the page's other loads never drop a question's answers
  let asking = 0
  const newTicket = () => {
    const mine = ++asking
    return {
      get live() {
        return !scope.disposed && mine === asking
      },
    }
  }

  const toast = (title: string, duration?: number) =>
    device.showToast({ title, icon: 'none', duration })
  const showMask = () => {
    maskUp = true
    device.showLoading({ title: '' })
  }
  const hideMask = () => {
    maskUp = false
    device.hideLoading()
  }
  scope.onDispose(() => {
    if (maskUp) hideMask()
  })

  const navigate = (url: string) =>
    void navigateTo({ url }).catch((err: unknown) => console.error('navigate failed', err))
  const env: GateEnv = pageGateEnv(scope, {
    toast,
    showLoading: (title) => device.showLoading({ title }),
    hideLoading: () => device.hideLoading(),
    navigate,
    random: Math.random,
  })

  const relay: SocketRelay = createSocketRelay(state, scope, http, {
    step: hooks.step,
    onChatMessage: (result) => hooks.onChatMessage?.(result),
    finishChat: (result) => finishChat(result),
    lostTurn: ({ silent }) => lostTurn(silent),
  })

  const socketMode = () => http.chat_type() === 'socket'

  function saveLog() {
    storeQuietly(ASK_HISTORY, state.ask_history)
  }

  function setLastAnswer(text: string) {
    const last = state.ask_history[state.ask_history.length - 1]
    if (last) last.answer = text
    saveLog()
  }

  /** Opens the password login page over this one, so the text on it is kept. */
  function loginOverPage() {
    device.showLoading({ title: LOGIN_TEXT })
    scope.setTimeout(() => {
      device.hideLoading()
      for (const key of ['user_token', 'user', 'openid']) storage.removeStorageSync(key)
      navigateTo({ url: routeUrl(PASSWORD_LOGIN) }).catch((err: unknown) =>
        console.error('login page', err),
      )
    }, 500)
  }

  function typeReply(reply: string) {
    stopTyping?.()
    const chars = Array.from(reply)
    let next = 0
    state.allContent = ''
    const tick = scope.setInterval(() => {
      if (next >= chars.length) return stop()
      state.allContent += chars[next++]
    }, TYPE_STEP)
    const cut = scope.setTimeout(() => stop(), TYPE_LIMIT)
    const stop = () => {
      scope.clearInterval(tick)
      scope.clearTimeout(cut)
      if (stopTyping === stop) stopTyping = null
    }
    stopTyping = stop
  }

  function buildRequest(text: string): TurnRequest {
    const menu = recordOf(storage.getStorageSync(MENU_SELECT))
    const templated = state.moduleList.length > 0 || Object.keys(menu).length > 0
    const data: TurnMessage[] = []
    if (templated) {
      if (state.systemRole) data.push({ role: 'system', content: state.systemRole })
      data.push({ role: 'user', content: getPromptByTemplate(state.promptTemplate || '', text) })
    } else {
      data.push({ role: 'user', content: text })
    }
    return { type: 'chat', data }
  }

  const gate: GateStep<object>[] = [
    () => {
      if (http.get_user_token()) return true
      ;(hooks.login ?? loginOverPage)()
      return false
    },
    (_, e) => {
      if (state.msg) return true
      e.toast(EMPTY_QUESTION_TEXT)
      return false
    },
    () => {
      const reply =
        http.getGptDefaultPrompt(state.msg) || keywordReply(state.gptKeywords, state.msg)
      if (!reply) return true
      if (relay.supersede()) freePage()
      typeReply(reply)
      hooks.canned?.(reply)
      return false
    },
    (_, e) => {
      if (!state.is_submit_question) return true
      e.toast(BUSY_TEXT)
      scope.setTimeout(() => (state.is_submit_question = false), BUSY_RELEASE)
      return false
    },
    async () => {
      if (!(await http.is_limit_chat())) return true
      await offerMoreUses(scope, navigate)
      return false
    },
  ]

  function freePage() {
    hideMask()
    state.is_submit_question = false
  }

  /** Asks the model with the page's question text. */
  async function onSubmitGPT(): Promise<void> {
    if (!(await runGate(gate, {}, env)) || scope.disposed) return
    // a question during a stream ends that turn first, so two answers never mix
    if (relay.supersede()) freePage()
    stopTyping?.()
    hooks.begin?.()
    const ticket = newTicket()
    state.is_submit_question = true
    const asked = state.msg
    const request = buildRequest(asked)
    state.ask_history.push({
      id: state.ask_history.length,
      problem: asked,
      answer: '',
      time: Date.now(),
    })
    saveLog()
    showMask()
    relay.initWebSocket()
    if (!socketMode()) return wholeAnswer(request, ticket)

    state.allContent = ''
    state.allContentError = ''
    if (!(await relay.waitOpen()) || !ticket.live) {
      if (!ticket.live) return
      freePage()
      toast('正在链接服务器...')
      return
    }
    await prepareRelayTurn(http, request, ticket, {
      failed: (failure) => {
        freePage()
        if (failure.kind === 'refused') {
          toast(failure.message)
          env.later(REDIRECT_DELAY, VIP_PAGE)
        } else {
          toast(failure.kind === 'deduct-failed' ? NO_ANSWER_TEXT : hooks.preparationFailedText)
        }
      },
      ready: (prepared) => send(asked, prepared),
    })
  }

  function send(asked: string, prepared: TurnResult) {
    state.apikey = prepared.apikey ?? ''
    if (prepared.code !== 0) {
      freePage()
      toast(prepared.msg || prepared.text || '')
      return
    }
    question = asked
    relay.beginTurn()
    if (!relay.websocketSend({ msg: prepared.text, openaikey: prepared.apikey })) {
      hideMask()
      return
    }
    if (hooks.releaseAfterSend) {
      scope.setTimeout(() => {
        if (state.is_submit_question) state.is_submit_question = false
      }, BUSY_RELEASE)
    }
  }

  async function wholeAnswer(request: TurnRequest, ticket: { live: boolean }) {
    let result: TurnResult
    try {
      result = await http.openai2(request)
    } catch (err) {
      console.warn('openai2 failed', err)
      if (!ticket.live) return
      freePage()
      toast(NO_ANSWER_TEXT)
      return
    }
    if (!ticket.live) return
    hideMask()
    setLastAnswer(result?.text || result?.msg || '')
    state.is_submit_question = false
    state.msg = ''
    if (result?.code === 0) {
      storeQuietly('answer_result', encodeURIComponent(String(result.text ?? '')))
      hooks.wholeAnswer?.(result)
    } else {
      toast(result?.msg ?? '')
    }
  }

  async function checked(result: TurnResult): Promise<TurnResult> {
    const text = typeof result.text === 'string' ? result.text : ''
    if (!text) return result
    const picture = text.startsWith('http')
    try {
      if (!picture && http.is_check_result) {
        const check = await http.msgSecCheck(text)
        if (check.code !== 200) return { ...result, text: '返回内容不合规,' + (check.msg ?? '') }
      }
      if (picture && http.is_check_image_result) {
        const check = await http.mediaSecCheck(text)
        if (check.code !== 200) return { ...result, text: '生成的图片不合规,' + (check.msg ?? '') }
      }
    } catch (err) {
      console.warn('the answer check failed', err)
      return { ...result, text: picture ? '生成的图片不合规' : '返回内容不合规' }
    }
    return result
  }

  function countAnswer(result: TurnResult) {
    http
      .reduce_used_times({ number: 1, data: { question, reply: result.text || result.msg } })
      .then(() => {
        if (scope.disposed || !state.user) return
        const user = state.user
        if (user.isvip !== 1) user.number = (Number(user.number) || 0) - 1
        user.openNumber = (Number(user.openNumber) || 0) + 1
        storeQuietly('user', user)
      })
      .catch((err: unknown) => console.warn('reduce_used_times failed', err))
  }

  /** The end of a turn: key report, answer checks, the count, then the page's own steps. */
  async function finishChat(raw: TurnResult): Promise<void> {
    if (raw.code === 419 && raw.json) {
      let content: unknown
      try {
        content = JSON.parse(raw.json)
      } catch {
        content = raw.json
      }
      http
        .apikey_valid({ content, apikey: state.apikey })
        .then((reply) => console.log('apikey_valid', reply))
        .catch((err: unknown) => console.warn('apikey_valid failed', err))
    }
    const result = await checked(raw)
    if (scope.disposed) return
    if (result.code === 0) countAnswer(result)
    hideMask()
    setLastAnswer(typeof result.text === 'string' ? result.text : '')
    state.is_submit_question = false
    state.msg = ''
    if (result.code !== 0) {
      // a spent or closed key has no words for the user
      const notice = result.msg || result.text
      if (notice) toast(notice)
    } else {
      if (socketMode()) relay.closeWebsocket(true)
      if (result.text) hooks.display?.(result)
      else {
        toast(NO_ANSWER_TEXT)
        hooks.lost?.({ silent: false, question })
      }
    }
    hooks.end?.(result)
  }

  function lostTurn(silent: boolean) {
    freePage()
    if (!silent) toast(NO_ANSWER_TEXT)
    hooks.lost?.({ silent, question })
  }

  /** Loading: invitation, chosen template, relay and ping, stored user. */
  function onLoad(query: Record<string, string | undefined>) {
    http.save_share_invite_code(query.inviteCode || '')
    const menu = recordOf(storage.getStorageSync(MENU_SELECT))
    state.promptTemplate = menu.promptTemplate || ''
    state.systemRole = menu.systemRole || ''
    state.msg = menu.message || ''
    if (socketMode()) {
      relay.initWebSocket()
      relay.startPing()
    }
    state.user = recordOf(storage.getStorageSync('user'))
  }

  async function refreshUser() {
    if (!http.get_user_token()) return
    try {
      const user = await http.user({ action: 'checkToken' })
      if (scope.disposed || !user || typeof user !== 'object') return
      user.openid = http.get_openid()
      state.user = user
      storeQuietly('user', user)
    } catch (err) {
      console.warn('checkToken failed', err)
    }
  }

  /** Refreshes the template and module lists; a failed call keeps the lists as they were. */
  async function getTemplateList(): Promise<void> {
    try {
      const templates = await http.callFunctionAsync('template_list', {})
      const list = listOf<Record<string, unknown>>(http.aes_decrypt_api_data(templates?.result))
      const menu = recordOf(storage.getStorageSync(MENU_SELECT))
      storeQuietly('template_list', [...templateEntries(menu), ...list])
      const modules = await http.callFunctionAsync('module_list', {})
      const opened = listOf<Record<string, unknown>>(http.aes_decrypt_api_data(modules?.result))
      const moduleList = opened.map((m, index) => ({ ...m, index, onlyH5: false }))
      if (scope.disposed) return
      state.moduleList = moduleList
      storeQuietly('module_list', moduleList)
    } catch (err) {
      console.warn('the template lists could not be refreshed', err)
    }
  }

  /** Every show: socket, template, user, lists, log and canned replies. */
  function onShow() {
    relay.initWebSocket()
    state.promptTemplate = recordOf(storage.getStorageSync(MENU_SELECT)).promptTemplate || ''
    void refreshUser()
    void getTemplateList()
    state.ask_history = listOf(storage.getStorageSync(ASK_HISTORY))
    state.gptKeywords = listOf(storage.getStorageSync('gpt_keywords'))
  }

  function share(kind: 'haoyou' | 'pengyouquan'): ShareContent {
    const user = recordOf(storage.getStorageSync('user'))
    try {
      http
        .addNumber({
          openid: user.openid,
          number: http.configs.shareAppNumber ?? SHARE_NUMBER_DEFAULT,
        })
        .then((reply: unknown) => console.log('addNumber', reply))
        .catch((err: unknown) => console.warn('addNumber failed', err))
    } catch (err) {
      console.warn('addNumber failed', err)
    }
    const title = http.getShareTitle() + (kind === 'pengyouquan' ? ' 你也来试试吧' : '')
    return {
      title,
      path: `${http.homePage()}?type=${kind}&inviteCode=${user.my_invite_code ?? ''}`,
    }
  }

  return {
    relay,
    onLoad,
    onShow,
    onSubmitGPT,
    finishChat,
    getTemplateList,
    buildRequest,
    loginOverPage,
    onShareAppMessage: () => share('haoyou'),
    onShareTimeline: () => share('pengyouquan'),
  }
}
