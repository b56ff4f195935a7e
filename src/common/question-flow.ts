// The question flow of the relay editor pages (the rewrite editor and the style-rewrite page),
// told top to bottom: load and show, a question through its gate, the answer over the relay or
// whole, the end of a turn, and sharing. Each concern is a unit of its own under ./question;
// each page hands in its own hooks.
import { device, navigateTo, storage, type PageScope, type ShareContent } from '@/platform'
import type { HttpService, TurnResult } from '@/api/home'
import { pageGateEnv, runGate, VIP_PAGE, REDIRECT_DELAY } from './generation-gate'
import { askOverRelay, sendTurn } from './relay-turn'
import { CONNECTING_TEXT, createSocketRelay } from './socket-relay'
import { askLog, listOf, recordOf, storeQuietly, type QuestionState } from './question/ask-log'
import { createCannedTyping } from './question/canned-reply'
import { loginOverPage } from './question/login-detour'
import { BUSY_RELEASE, questionGate } from './question/question-gate'
import { refreshServiceUser, shareContent, type ShareKind } from './question/share'
import { buildRequest, chosenTemplate, getTemplateList } from './question/templates'
import { NO_ANSWER_TEXT } from './question/texts'
import { countAnswer, loseTurn, settleTurn } from './question/turn-end'
import { askWhole } from './question/whole-answer'

// the face the pages (and the flow's tests) use
export { questionData, type QuestionState } from './question/ask-log'
export { keywordReply } from './question/canned-reply'
export { offerMoreUses } from './question/question-gate'
export { getPromptByTemplate, templateEntries } from './question/templates'
export { NO_ANSWER_TEXT } from './question/texts'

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

export type QuestionFlow = ReturnType<typeof createQuestionFlow>

/**
 * The flow on one page's state and scope.
 * @example
 * this.$scope.own(FLOW, () => createQuestionFlow(this, { http: this.$http, preparationFailedText: '请文明用语', releaseAfterSend: false }, this.$scope))
 */
export function createQuestionFlow(state: QuestionState, deps: QuestionFlowDeps, scope: PageScope) {
  const { http } = deps
  const hooks: QuestionHooks = deps
  const log = askLog(state)
  const canned = createCannedTyping(scope)
  // the flow's own tickets, so the page's other loads never drop a question's answers
  const asking = scope.line()
  // the question of the relay turn under way
  let question = ''

  const toast = (title: string, duration?: number) =>
    device.showToast({ title, icon: 'none', duration })
  const navigate = (url: string) =>
    void navigateTo({ url }).catch((err: unknown) => console.error('navigate failed', err))
  // the gate's world; its loading mask is the flow's, taken down with the page
  const env = pageGateEnv(scope, {
    toast,
    showLoading: (title) => device.showLoading({ title }),
    hideLoading: () => device.hideLoading(),
    navigate,
    random: Math.random,
  })
  const freePage = () => {
    env.hideLoading()
    state.is_submit_question = false
  }
  const socketMode = () => http.chat_type() === 'socket'

  const relay = createSocketRelay(
    state,
    {
      service: http,
      step: hooks.step,
      onChatMessage: (result) => hooks.onChatMessage?.(result),
      finishChat: (result) => finishChat(result),
      lostTurn: ({ silent }) => lostTurn(silent),
    },
    scope,
  )

  const gate = questionGate(
    state,
    {
      http,
      login: () => (hooks.login ? hooks.login() : loginOverPage(scope)),
      canned: (reply) => {
        if (relay.supersede()) freePage()
        state.allContent = ''
        canned.type(reply, { step: (unit) => (state.allContent += unit) })
        hooks.canned?.(reply)
      },
      navigate,
    },
    scope,
  )

  /** Loading: invitation, chosen template, relay and ping, stored user. */
  function onLoad(query: Record<string, string | undefined>) {
    http.save_share_invite_code(query.inviteCode || '')
    const menu = chosenTemplate()
    state.promptTemplate = menu.promptTemplate || ''
    state.systemRole = menu.systemRole || ''
    state.msg = menu.message || ''
    if (socketMode()) {
      relay.initWebSocket()
      relay.startPing()
    }
    state.user = recordOf(storage.getStorageSync('user'))
  }

  /** Every show: socket, template, user, lists, log and canned replies. */
  function onShow() {
    relay.initWebSocket()
    state.promptTemplate = chosenTemplate().promptTemplate || ''
    void refreshServiceUser(http, scope).then((user) => {
      if (user) state.user = user
    })
    void getTemplateList(http, state, scope)
    log.load()
    state.gptKeywords = listOf(storage.getStorageSync('gpt_keywords'))
  }

  /** Asks the model with the page's question text. */
  async function onSubmitGPT(): Promise<void> {
    if (!(await runGate(gate, {}, env)) || scope.disposed) return
    // a question during a stream ends that turn first, so two answers never mix
    if (relay.supersede()) freePage()
    canned.stop()
    hooks.begin?.()
    const ticket = asking.turn()
    state.is_submit_question = true
    const asked = state.msg
    const request = buildRequest(state, asked)
    log.add(asked)
    env.showLoading('')
    relay.initWebSocket()
    if (!socketMode()) {
      return askWhole(http, request, ticket, {
        failed: () => {
          freePage()
          toast(NO_ANSWER_TEXT)
        },
        answered: wholeAnswer,
      })
    }
    state.allContent = ''
    state.allContentError = ''
    await askOverRelay(relay, http, request, ticket, {
      notOpen: () => {
        freePage()
        toast(CONNECTING_TEXT)
      },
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
    if (!sendTurn(relay, prepared)) {
      env.hideLoading()
      return
    }
    if (hooks.releaseAfterSend) {
      scope.setTimeout(() => {
        if (state.is_submit_question) state.is_submit_question = false
      }, BUSY_RELEASE)
    }
  }

  function wholeAnswer(result: TurnResult) {
    env.hideLoading()
    log.setLastAnswer(result?.text || result?.msg || '')
    state.is_submit_question = false
    state.msg = ''
    if (result?.code === 0) {
      storeQuietly('answer_result', encodeURIComponent(String(result.text ?? '')))
      hooks.wholeAnswer?.(result)
    } else {
      toast(result?.msg ?? '')
    }
  }

  /** The end of a turn: key report, answer checks, the count, then the page's own steps. */
  async function finishChat(raw: TurnResult): Promise<void> {
    const result = await settleTurn(http, raw, state.apikey, { pictures: true })
    if (scope.disposed) return
    if (result.code === 0) countAnswer(http, scope, { question, result, user: () => state.user })
    env.hideLoading()
    log.setLastAnswer(typeof result.text === 'string' ? result.text : '')
    state.is_submit_question = false
    state.msg = ''
    if (result.code !== 0) {
      // a spent or closed key has no words of its own: the use went, so the user is told
      toast(result.msg || result.text || NO_ANSWER_TEXT)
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
    env.hideLoading()
    loseTurn(state, silent, toast)
    hooks.lost?.({ silent, question })
  }

  const share = (kind: ShareKind): ShareContent =>
    shareContent(http, kind, { home: http.homePage(), timelineSuffix: ' 你也来试试吧' })

  return {
    relay,
    onLoad,
    onShow,
    onSubmitGPT,
    finishChat,
    getTemplateList: () => getTemplateList(http, state, scope),
    buildRequest: (text: string) => buildRequest(state, text),
    loginOverPage: () => loginOverPage(scope),
    onShareAppMessage: () => share('haoyou'),
    onShareTimeline: () => share('pengyouquan'),
  }
}
