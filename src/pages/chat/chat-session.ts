// One open chat page as a session: the turn, the typewriters, the stored list, the guide
// questions and the history record. Its timers and tickets live on the page scope, so a closed
// page types nothing more, stores nothing more and drops every late answer.
import { nextTick, toRaw } from 'vue'
import type { PageScope, Ticket } from '@/platform'
import type { QuotaService } from '@/api/quota'
import { chatGate, pageGateEnv, runGate, type ChatGateDeps } from '@/common/generation-gate'
import SliceMsgToLastMsg from './SliceMsgToLastMsg'
import { askErnie, ERNIE_TOKEN_KEY, type ErnieDeps } from './ernie'
import { builtInGuideEntries, guidesOfRole, type GuideEntry } from './guide-questions'
import { createHistorySaver, type HistoryDeps } from './history'
import {
  REPLYING_TEXT,
  isWaiting,
  readStoredList,
  storageKeyOf,
  turnMessages,
  type ChatState,
} from './chat-state'

/** a canned answer follows its deduction this much later */
export const GUIDE_ANSWER_DELAY = 1000
/** pause before a guest who tapped a guide question is sent to login */
const LOGIN_REDIRECT_DELAY = 2000

type Reply<T = unknown> = Promise<{ result?: { data?: T[] } }>

/** Everything the session asks of the world outside the page. */
export interface ChatSessionDeps
  extends
    Pick<ErnieDeps, 'getBaiduGpt' | 'getBaiduGptData'>,
    Omit<HistoryDeps, 'initStatus' | 'md5' | 'now'> {
  isLogin(): Promise<boolean>
  /** the account is signed in now (a pending login redirect gives way) */
  signedIn(): boolean
  getSensitiveWord: ChatGateDeps['getSensitiveWord']
  getSoftItem(filter: { _id: string }): Reply<{ askArry?: unknown }>
  quota(): Pick<QuotaService, 'isPayOrder' | 'isHavejifenByUserId' | 'koujianCountByUserId'>
  userId(): string | undefined
  md5(text: string): string
  now(): number
  random(): number
  /** the phone's storage, for the chat list and the ERNIE token */
  read(key: string): unknown
  write(key: string, value: unknown): void
  /** the chat list's write, asynchronous: the value is taken as it is when the write is issued */
  writeList(key: string, list: unknown): Promise<void>
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  confirm(title: string, content: string): Promise<boolean>
  navigate(url: string): void
  loginUrl(): string
  /** listens to the keyboard height; answers the remover */
  onKeyboard(fn: (height: number) => void): () => void
  /** scrolls the list to its last message */
  showLastMsg(): void
}

const warn = (what: string) => (err: unknown) => console.warn(what, err)

/**
 * @example
 * const session = createChatSession(this, deps, this.$scope)
 * session.start()
 * await session.ask()
 */
export function createChatSession(state: ChatState, deps: ChatSessionDeps, scope: PageScope) {
  const writers = new Set<SliceMsgToLastMsg>()
  let writer: SliceMsgToLastMsg | null = null
  let closed = false
  // the list was just read: writing it back changes nothing, or loses an unreadable value
  let justLoaded = false

  const typewriterHost = {
    updateLastMsg(change: (msg: ChatState['msgList'][number]) => void) {
      const list = state.msgList
      if (!list.length) return
      const msg = list[list.length - 1]
      change(msg)
      list.splice(list.length - 1, 1, msg)
    },
    showLastMsg: () => showLastMsg(),
  }
  const ernie: ErnieDeps = {
    getBaiduGptData: deps.getBaiduGptData,
    getBaiduGpt: deps.getBaiduGpt,
    readToken: () => deps.read(ERNIE_TOKEN_KEY),
    writeToken: (token) => deps.write(ERNIE_TOKEN_KEY, token),
  }
  const saveHistory = createHistorySaver({
    getSoftChatStatus: deps.getSoftChatStatus,
    saveHistory: deps.saveHistory,
    updateUserHistory: deps.updateUserHistory,
    md5: deps.md5,
    now: deps.now,
    initStatus: () => state.initStatus,
  })
  const gateEnv = pageGateEnv(scope, {
    toast: deps.toast,
    showLoading: deps.showLoading,
    hideLoading: deps.hideLoading,
    navigate: deps.navigate,
    random: deps.random,
  })

  const last = () => state.msgList[state.msgList.length - 1]
  const inputBoxDisabled = () => state.sseIndex !== 0 || isWaiting(state.msgList)

  function showLastMsg() {
    if (!closed) deps.showLastMsg()
  }

  function newWriter(): SliceMsgToLastMsg {
    for (const old of writers) if (!old.sliceMsgIng) writers.delete(old)
    writer = new SliceMsgToLastMsg(typewriterHost, scope)
    writers.add(writer)
    return writer
  }

  /** Ends the turn in progress and silences its typewriter. */
  function endTurn() {
    state.sseIndex = 0
    writer?.end()
  }

  function deductTextUse(): Promise<void> {
    return deps
      .quota()
      .koujianCountByUserId(deps.userId(), 1)
      .then((reply) => console.log('koujianCountByUserId', reply))
      .catch(warn('deduction failed'))
  }

  /** A canned answer that loads; undefined when it does not. */
  function cannedAnswer(load: () => Promise<string>): Promise<string | undefined> {
    return load().catch((err: unknown) => {
      console.warn('the canned answer did not load', err)
      return undefined
    })
  }

  /** Appends the empty answer and types the whole answer into it. */
  function typeAnswer(answer: string, typist = newWriter()) {
    state.msgList.push({ isAi: true, content: '', create_time: deps.now() })
    state.lastMsg = answer
    typist.addMsg(answer)
    showLastMsg()
    state.sseIndex += 1
  }

  /**
   * Asks the model about the unanswered last question, under a fresh ticket. `pay` is false for
   * the retry of a failed turn: its question has paid already.
   */
  function send(pay = true) {
    const question = last()
    if (!question || question.isAi) return
    state.requestState = 0
    const ticket = scope.turn()
    if (pay) void deductTextUse()
    askErnie(turnMessages(state.msgList), ernie).then(
      (answer) => {
        if (ticket.live) typeAnswer(answer)
      },
      (err: unknown) => {
        console.warn('the answer request failed', err)
        if (ticket.live) state.requestState = -100
      },
    )
  }

  function beforeSend() {
    if (inputBoxDisabled()) return deps.toast(REPLYING_TEXT)
    if (state.inputText === '') return deps.toast('内容不能为空')
    state.msgList.push({ isAi: false, content: state.inputText, create_time: deps.now() })
    showLastMsg()
    void nextTick(() => {
      state.inputText = ''
      showLastMsg()
    })
    send()
  }

  /** An answer cut off by the page closing is stored whole: all of it had arrived. */
  function storeWholeAnswer() {
    const end = last()
    if (state.sseIndex === 0 || !end?.isAi || state.lastMsg.length <= end.content.length) return
    if (!state.lastMsg.startsWith(end.content)) return
    const list = toRaw(state.msgList).map((m) => ({ ...toRaw(m) }))
    list[list.length - 1]!.content = state.lastMsg
    storeList(list)
  }

  /** the list on screen stays as it is when the phone refuses the write */
  function storeList(list: unknown) {
    deps.writeList(storageKeyOf(state), list).catch((err: unknown) => {
      console.warn('could not store the chat list', err)
    })
  }

  function saveRecord() {
    const userId = deps.userId()
    if (!userId || !state.roleTitle) return
    void saveHistory({
      userId,
      title: state.roleTitle,
      roleId: state.roleId,
      imgSrc: state.roleImg,
      systemRole: state.systemRole,
      firstContent: state.firstContent,
      msgList: toRaw(state.msgList),
    })
  }

  const session = {
    /** The page is on screen: read the stored list, ask an unanswered question again, listen. */
    start() {
      state.initStatus = false
      const key = storageKeyOf(state)
      const kept = deps.read(key)
      if (kept !== '' && !Array.isArray(kept))
        console.warn(`the stored chat list ${key} is unreadable`)
      justLoaded = true
      state.msgList = readStoredList(kept)
      void nextTick(() => (justLoaded = false))
      scope.setTimeout(() => (state.initStatus = true), 1)
      const q = last()
      if (q && !q.isAi) send()
      showLastMsg()
      scope.onDispose(
        deps.onKeyboard((height) => {
          state.keyboardHeight = height
          showLastMsg()
        }),
      )
    },

    /** The list changed: store it, scroll, and close a finished turn. */
    listChanged() {
      if (closed) return
      void nextTick(() => scope.setTimeout(showLastMsg, 100))
      if (!justLoaded) {
        storeList(toRaw(state.msgList))
      }
      const end = last()
      if (end && state.lastMsg.length === end.content.length) {
        state.sseIndex = 0
        saveRecord()
      }
    },

    /** The send control: the generation gate, then the question. */
    async ask(): Promise<void> {
      const steps = chatGate({
        isLogin: deps.isLogin,
        signedIn: deps.signedIn,
        inputText: () => state.inputText,
        getSensitiveWord: deps.getSensitiveWord,
        loginUrl: deps.loginUrl,
        userId: deps.userId,
        isHavejifenByUserId: (uid, kind) => deps.quota().isHavejifenByUserId(uid, kind),
        vipStatus: () => state.vipStatus,
      })
      const passed = await runGate(steps, {}, gateEnv)
      if (passed && !closed) beforeSend()
    },

    /** A tapped guide line: the question, one use deducted, then the canned answer typed out. */
    async askGuide(text: string, answer: GuideEntry['answer']): Promise<void> {
      // a guide question may not jump a question that still waits for its answer
      if (isWaiting(state.msgList)) return deps.toast(REPLYING_TEXT)
      const typist = newWriter()
      const loggedIn = await deps.isLogin()
      if (closed) return
      if (!loggedIn) {
        deps.toast('请先登录')
        scope.later(LOGIN_REDIRECT_DELAY, () => deps.navigate(deps.loginUrl()), {
          unless: deps.signedIn,
        })
        return
      }
      if (isWaiting(state.msgList)) return deps.toast(REPLYING_TEXT)
      state.msgList.push({ content: text, isAi: false, create_time: deps.now() })
      state.requestState = 0
      const ticket: Ticket = scope.turn()
      // the tab's canned answers load while the deduction and the pause run; one that does not
      // load leaves the turn failed, and its retry asks the model
      const canned = typeof answer === 'string' ? answer : cannedAnswer(answer)
      state.lastMsg = typeof canned === 'string' ? canned : ''
      const showAnswer = () =>
        scope.setTimeout(() => {
          if (!ticket.live) return
          if (typeof canned === 'string') return typeAnswer(canned, typist)
          void canned.then((text) => {
            if (!ticket.live) return
            if (text === undefined) state.requestState = -100
            else typeAnswer(text, typist)
          })
        }, GUIDE_ANSWER_DELAY)
      // the canned answer follows whatever the deduction answers, a failure included
      void deductTextUse().finally(showAnswer)
    },

    /** The retry control of a failed turn: asks again without a second charge. */
    retry() {
      send(false)
    },

    /** "重新回答": the last answer goes and its question is asked again, without the gate. */
    regenerate() {
      endTurn()
      if (!last()?.isAi) return
      state.msgList.pop()
      send()
    },

    /** Removes a question together with its answer (a tap on either removes both). */
    remove(position: number) {
      const list = state.msgList
      let p = position
      if (list[p]?.isAi) p -= 1
      if (p < 0 || p >= list.length) return
      if (state.sseIndex !== 0 && p === list.length - 2) endTurn()
      const count = p === list.length - 1 ? 1 : 2
      // an answer on its way belongs to the last question: once that goes, the answer goes too
      if (p + count === list.length) scope.invalidate()
      list.splice(p, count)
    },

    /** Empties the chat once the user confirms. */
    async clear(): Promise<void> {
      const confirmed = await deps.confirm('确认要清空聊天记录？', '本操作不可撤销')
      if (!confirmed || closed) return
      endTurn()
      scope.invalidate()
      state.msgList = []
    },

    /** Fills the guide list: the built-in one on the tab, the role's own on a role chat. */
    async loadGuides(): Promise<void> {
      if (!state.roleTitle) {
        state.topGuideList = builtInGuideEntries()
        return
      }
      if (!state.roleId) return
      try {
        const reply = await deps.getSoftItem({ _id: state.roleId })
        if (!closed) state.topGuideList = guidesOfRole(reply?.result?.data?.[0])
      } catch (err) {
        console.warn('could not read the role', err)
      }
    },

    /** Shows or hides the membership banner on what the quota service says. */
    refreshMember() {
      deps
        .quota()
        .isPayOrder(deps.userId())
        .then((reply) => {
          if (closed || !reply || reply.status === undefined) return
          state.vipStatus = reply.status === 1
        })
        .catch(warn('isPayOrder failed'))
    },

    /** The page goes: no more typing, no late answer. Runs at disposal too. */
    close() {
      if (closed) return
      closed = true
      scope.invalidate()
      for (const w of writers) w.end()
      writers.clear()
      storeWholeAnswer()
    },

    get closed() {
      return closed
    },
  }
  scope.onDispose(session.close)
  return session
}

export type ChatSession = ReturnType<typeof createChatSession>
