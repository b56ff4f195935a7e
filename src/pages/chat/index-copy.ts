// The older websocket chat page: one conversation of question-and-answer entries, kept on the
// phone per title, answered over the relay (with its own reconnecting connection) or by the
// model proxy. Canned and keyword replies never reach a model.
import { defineComponent } from 'vue'
import {
  device,
  navigateTo,
  routeUrl,
  pageSlot,
  storage,
  type ShareContent,
  type SocketTask,
} from '@/platform'
import type { TurnMessage, TurnRequest, TurnResult } from '@/api/home'
import { isLogin } from '@/api/index'
import { currentUserId, quota } from '@/api/quota'
import {
  pageGateEnv,
  runGate,
  VIP_PAGE,
  REDIRECT_DELAY,
  type GateStep,
} from '@/common/generation-gate'
import { askOverRelay, sendTurn } from '@/common/relay-turn'
import { createSocketRelay, type SocketRelay } from '@/common/socket-relay'
import { recordOf, storeQuietly, type Keyword } from '@/common/question/ask-log'
import { cannedReply, createCannedTyping, type CannedTyping } from '@/common/question/canned-reply'
import { offerMoreUses } from '@/common/question/question-gate'
import { refreshServiceUser, shareContent, type ShareKind } from '@/common/question/share'
import { EMPTY_QUESTION_TEXT, NO_ANSWER_TEXT, THINKING_TEXT } from '@/common/question/texts'
import { countAnswer, loseTurn, settleTurn } from '@/common/question/turn-end'
import { LOGIN } from '@/routes'

export const HEADING = '聊天'
export const DEFAULT_GREETING = [
  '小助理为您服务：',
  '1. 写文案、写论文，写小说、写脚本',
  '2. 文案润色、翻译、写诗、作画',
  '越完整的描述，越精确哟，点击即可复制内容！',
].join('\n')
export const TOO_LONG_TEXT = '提问内容太多了,从当前提问重新开始上下文问答'
export const BUSY_RELEASE = 5000
/**
 * Each prefix is followed by the MD5 of the title. A hex digest cannot begin with '_', so the two
 * keys of a title do not collide although one prefix begins with the other.
 */
export const LIST_PREFIX = 'chat_list'
export const LAST_ID_PREFIX = 'chat_list_last_id'

/** One question with its answer. */
export interface ChatEntry {
  problem: string
  answer: string
  type?: string
  client_avatar?: string
  /**
   * false marks the greeting: onShow rewrites the first entry with the configured text only while
   * this is false. Entries made by newEntry do not set it.
   */
  save?: boolean
}

export const isPicture = (answer: string) =>
  answer.startsWith('http') || answer.startsWith('data:image/')

/** The entries that are stored: every one whose answer is not a picture address. */
export function storedEntries(chat: ChatEntry[]): ChatEntry[] {
  return chat.filter((e) => !String(e.answer ?? '').startsWith('http'))
}

interface PageParts {
  relay: SocketRelay
  /** the entry the relay turn answers */
  entry: ChatEntry | null
  /**
   * Kept for counting the answer, since problem is emptied when the turn starts.
   */
  question: string
  canned: CannedTyping
}
const PARTS = pageSlot<PageParts>('older chat page parts')

export const indexCopyPage = defineComponent({
  // chat is what the page shows and stores; openData is the context sent to the model. Greeting,
  // canned replies and failure notices go into chat alone. openData is not filled from storage, so
  // a reopened conversation shows its old entries but begins with a new context.
  data: () => ({
    heading: HEADING,
    title: '',
    digest: '',
    greeting: DEFAULT_GREETING,
    problem: '',
    chat: [] as ChatEntry[],
    openData: [] as TurnMessage[],
    systemRole: '',
    is_submit_question: false,
    allContent: '',
    allContentError: '',
    websock: null as SocketTask | null,
    apikey: '',
    gptKeywords: [] as Keyword[],
    user: {} as Record<string, any>,
  }),
  onLoad(query) {
    const http = this.$http
    http.save_share_invite_code(query.inviteCode || '')
    this.greeting = greetingOf(http.configs.aiPromptDefault)
    void this.fetchConfig()
    this.user = recordOf(storage.getStorageSync('user'))
    if (http.chat_type() === 'socket' && Object.keys(this.user).length) {
      this.parts().relay.initWebSocket()
      this.parts().relay.startPing()
    }
    this.title = query.title || recordOf(storage.getStorageSync('menu_select')).title || ''
    this.digest = http.MD5(this.title)
    const kept = storage.getStorageSync(LIST_PREFIX + this.digest)
    if (kept !== '' && !Array.isArray(kept)) console.warn('the stored conversation is unreadable')
    const list = Array.isArray(kept)
      ? (kept as ChatEntry[]).filter((e) => e && typeof e === 'object')
      : []
    this.chat = list.length ? list : [{ problem: '', save: false, answer: this.greeting }]
    this.scrollToEnd()
  },
  onShow() {
    const http = this.$http
    void this.fetchConfig().then(() => {
      this.greeting = greetingOf(http.configs.aiPromptDefault)
      if (this.chat[0]?.save === false) this.chat[0].answer = this.greeting
    })
    this.parts().relay.initWebSocket()
    this.user = recordOf(storage.getStorageSync('user'))
    if (!http.get_user_token()) return
    http
      .callFunctionAsync('gpt_keywords', {})
      .then((reply) => {
        if (this.$scope.disposed) return
        this.gptKeywords = Array.isArray(reply?.result) ? reply.result : []
        storeQuietly('gpt_keywords', this.gptKeywords)
      })
      .catch((err: unknown) => console.warn('gpt_keywords failed', err))
    void refreshServiceUser(http, this.$scope, '/static/avatar.png').then((user) => {
      if (user) this.user = user
    })
  },
  onShareAppMessage(): ShareContent {
    return this.share('haoyou')
  },
  onShareTimeline(): ShareContent {
    return this.share('pengyouquan')
  },
  methods: {
    parts(): PageParts {
      // The slot gives the same parts back on later calls: askRelay writes entry and question here
      // and finishChat reads them.
      return this.$scope.own(PARTS, () => {
        const relay = createSocketRelay(
          this,
          {
            service: this.$http,
            onChatMessage: (r) => this.onChatMessage(r),
            finishChat: (r) => this.finishChat(r),
            lostTurn: ({ silent }) => this.lostTurn(silent),
            // the token goes on the socket that opened, and on no other
            opened: (task) => {
              // relay is assigned only when createSocketRelay has returned, so this callback may
              // not run during that call.
              const token = this.$http.get_user_token()
              if (token) relay.sendRecord(task, { token })
            },
          },
          this.$scope,
          { reconnect: true },
        )
        return { relay, entry: null, question: '', canned: createCannedTyping(this.$scope) }
      })
    },
    // Failures end in a warning here, so the callers need no catch; the earlier systemRole then
    // stays in use.
    async fetchConfig(): Promise<void> {
      try {
        const list = await this.$http.get_wx_configs()
        if (this.$scope.disposed || !Array.isArray(list)) return
        const record = list.find(
          (r) => r?.key === 'systemRole' && r.val !== undefined && r.val !== null && r.val !== '',
        )
        if (record) this.systemRole = String(record.val)
      } catch (err) {
        console.warn('the configuration list could not be fetched', err)
      }
    },
    saveMsg() {
      const kept = storedEntries(this.chat)
      storeQuietly(LIST_PREFIX + this.digest, kept)
      // Counts what is stored, not what is shown: three entries with one picture address keep two,
      // so the last index is 1; an empty list gives -1.
      storeQuietly(LAST_ID_PREFIX + this.digest, kept.length - 1)
    },
    scrollToEnd() {
      this.$nextTick(() => {
        const list = this.$refs.list as HTMLElement | undefined
        if (list) list.scrollTop = list.scrollHeight
      })
    },
    toast(title: string, duration?: number) {
      device.showToast({ title, icon: 'none', duration })
    },
    // Replaces the whole answer and saves at once, so text that streamed in is stored even if the
    // turn never ends. A null entry means that no relay turn has been prepared yet.
    setAnswer(entry: ChatEntry | null, text: string) {
      if (!entry) return
      entry.answer = text
      this.saveMsg()
    },
    gateEnv() {
      return pageGateEnv(this.$scope, {
        toast: (t, d) => this.toast(t, d),
        showLoading: (title) => device.showLoading({ title }),
        hideLoading: () => device.hideLoading(),
        navigate: (url) => void navigateTo({ url }).catch((err: unknown) => console.error(err)),
        random: Math.random,
      })
    },
    /** The send picture: the account login, the quota pre-check, then the question. */
    async isLogin() {
      const steps: GateStep<object>[] = [
        async (_, env) => {
          // Inside this method the bare name is the imported login check, not the method itself.
          if (await isLogin()) return true
          env.toast('请先登录')
          env.later(REDIRECT_DELAY, routeUrl(LOGIN))
          return false
        },
        async (_, env) => {
          const reply = await quota().isHavejifenByUserId(currentUserId(), 2)
          // A reply without data passes this step, as num is then undefined. num 0 with flag 0
          // stops; num 0 with flag 1 and num 2 with flag 0 go on.
          const status = reply?.data
          // a membership in force (flag 1) may always ask; no uses left and none in force may not
          if (!(status?.num === 0 && status.flag !== 1)) return true
          env.toast(status.message ?? '', 2000)
          env.later(REDIRECT_DELAY, VIP_PAGE)
          return false
        },
      ]
      if (await runGate(steps, {}, this.gateEnv())) await this.getAnswer()
    },
    typeReply(entry: ChatEntry, reply: string) {
      this.parts().canned.type(reply, {
        step: (unit) => (entry.answer += unit),
        ended: () => this.saveMsg(),
      })
    },
    newEntry(problem: string): ChatEntry {
      this.chat.push({ problem, answer: '', type: 'chat', client_avatar: this.user?.avatarUrl })
      // Read back from the array because that gives Vue's reactive proxy; changes to the pushed
      // object itself would not redraw the page.
      return this.chat[this.chat.length - 1]
    },
    // A question passes token, empty text, canned reply, use limit and busy flag in this order;
    // only then does the context change. A check that stops it leaves the typed text in the input,
    // except a canned reply, which clears it.
    async getAnswer() {
      const http = this.$http
      if (!http.get_user_token()) {
        http.is_login()
        return
      }
      const question = this.problem
      if (!question) {
        device.showToast({ title: '请输入内容哦', icon: 'success' })
        return
      }
      const canned = cannedReply(http, this.gptKeywords, question)
      if (canned) {
        this.typeReply(this.newEntry(question), canned)
        this.problem = ''
        return
      }
      try {
        if (await http.is_limit_chat()) {
          await offerMoreUses(this.$scope, (url) => void navigateTo({ url }).catch(console.error))
          return
        }
      } catch (err) {
        // A failed limit check counts as a refusal: the question is not sent but stays typed.
        console.warn('the limit check failed', err)
        return
      }
      if (this.$scope.disposed) return
      if (this.is_submit_question) {
        this.toast(THINKING_TEXT)
        // Each refused press starts this timer, so a flag left standing cannot lock the page for
        // good. If a turn is in fact still running, the supersede call of the next question ends
        // it.
        this.$scope.setTimeout(() => (this.is_submit_question = false), BUSY_RELEASE)
        return
      }
      // problem is looked at again because the limit check was awaited and the input may have been
      // emptied meanwhile.
      if (!this.problem) {
        this.toast(EMPTY_QUESTION_TEXT)
        return
      }
      const p = this.parts()
      // a question during a stream ends that turn first, so two answers never mix
      p.relay.supersede()
      this.is_submit_question = true
      const entry = this.newEntry(question)
      this.scrollToEnd()
      // These steps leave at most one system message, in front, with the current role: [old
      // system, user, assistant] plus a question becomes [system, user, assistant, user]. Without
      // a systemRole there is none.
      this.openData.push({ role: 'user', content: question })
      this.openData = this.openData.filter((m) => m.role !== 'system')
      if (this.systemRole) this.openData.unshift({ role: 'system', content: this.systemRole })
      this.problem = ''
      const request: TurnRequest = {
        type: 'chat',
        data: [...this.openData],
        onMessage: (update) => this.setAnswer(entry, String(update.text ?? '')),
      }
      // Taken after supersede, so it belongs to this turn; askProxy checks it before it writes a
      // late result.
      const ticket = this.$scope.turn()
      const task = this.websock
      // 0 is connecting and 1 open, so a closing or closed socket goes straight to the proxy. A
      // connecting one may still fall back through notOpen.
      if (http.chat_type() === 'socket' && task && task.readyState <= 1) {
        this.allContent = ''
        await this.askRelay(entry, question, request, ticket)
        return
      }
      await this.askProxy(entry, question, request, ticket)
    },
    // Takes an unanswered question back out, so a failed turn does not stay in the context. If the
    // last message is not the user's, nothing is removed.
    dropQuestion() {
      const last = this.openData[this.openData.length - 1]
      if (last?.role === 'user') this.openData.pop()
    },
    async askRelay(
      entry: ChatEntry,
      question: string,
      request: TurnRequest,
      ticket: { live: boolean },
    ) {
      const p = this.parts()
      // Only the start of the turn is handled here; the streamed text and its end arrive through
      // onChatMessage and finishChat, which find the entry in parts.
      await askOverRelay(p.relay, this.$http, request, ticket, {
        // a socket that never opens leaves the question to the model proxy
        notOpen: () => this.askProxy(entry, question, request, ticket),
        failed: (failure) => {
          const text = failure.kind === 'refused' ? failure.message : NO_ANSWER_TEXT
          this.is_submit_question = false
          this.dropQuestion()
          this.setAnswer(entry, text)
          this.toast(text)
          if (failure.kind === 'refused') {
            this.$scope.later(
              REDIRECT_DELAY,
              () => void navigateTo({ url: VIP_PAGE }).catch(console.error),
            )
          }
        },
        ready: (prepared) => {
          if (prepared.code !== 0) {
            const text = prepared.msg || prepared.text || ''
            this.dropQuestion()
            this.setAnswer(entry, text)
            this.toast(text)
            this.is_submit_question = false
            return
          }
          this.apikey = prepared.apikey ?? ''
          // Set before sendTurn, because the replies are written to p.entry; set later, they could
          // reach the entry of the turn before.
          p.entry = entry
          p.question = question
          if (!sendTurn(p.relay, prepared)) {
            this.dropQuestion()
            this.setAnswer(entry, NO_ANSWER_TEXT)
          }
        },
      })
    },
    // Also the fallback of askRelay, which passes on the same entry and ticket, so the question is
    // neither shown nor added to the context twice.
    async askProxy(
      entry: ChatEntry,
      question: string,
      request: TurnRequest,
      ticket: { live: boolean },
    ) {
      const http = this.$http
      let result: TurnResult
      try {
        result = await http.openai_h5(request)
      } catch (err) {
        console.warn('openai_h5 failed', err)
        if (!ticket.live) return
        this.setAnswer(entry, NO_ANSWER_TEXT)
        this.is_submit_question = false
        return
      }
      // The page or the conversation may have moved on during the request; a late answer then
      // changes neither entry nor busy flag.
      if (!ticket.live) return
      if (result.code === 0) {
        const text = String(result.text ?? '')
        this.setAnswer(entry, text)
        this.openData.push({ role: 'assistant', content: text })
        this.countAnswer(question, result)
      } else {
        this.dropQuestion()
        this.setAnswer(entry, String(result.text || result.msg || ''))
      }
      this.is_submit_question = false
    },
    countAnswer(question: string, result: TurnResult) {
      // Calls the imported function of the same name, not this method. The user is passed as a
      // function, so storage is read when that is called, not now.
      countAnswer(this.$http, this.$scope, {
        question,
        result,
        user: () => recordOf(storage.getStorageSync('user')),
        counted: (user) => (this.user = user),
      })
    },
    onChatMessage(result: TurnResult) {
      // result.text has to be the whole text so far, since setAnswer replaces: after '你' and then
      // '好' it must be '你好'.
      this.setAnswer(this.parts().entry, String(result.text ?? ''))
    },
    async finishChat(raw: TurnResult) {
      const http = this.$http
      const p = this.parts()
      // Held before the await, since a new question could put its own entry into parts meanwhile.
      const entry = p.entry
      if (raw.code === 419 && String(raw.text ?? '').includes('输入的内容太长了')) {
        this.toast(TOO_LONG_TEXT)
        // Without this the next question would again carry the context that was too long.
        this.openData = []
      }
      // the text itself is checked, a picture address too
      const result = await settleTurn(http, raw, this.apikey, { pictures: false })
      if (this.$scope.disposed) return
      const answer = String(result.text ?? '')
      // An empty answer is replaced by the notice on the page only; the condition below keeps the
      // notice out of the context and the count.
      this.setAnswer(entry, answer || NO_ANSWER_TEXT)
      this.is_submit_question = false
      if (result.code === 0 && answer) {
        this.openData.push({ role: 'assistant', content: answer })
        this.countAnswer(p.question, result)
      }
      this.scrollToEnd()
    },
    lostTurn(silent: boolean) {
      const entry = this.parts().entry
      loseTurn(this, silent, (title) => this.toast(title))
      // what streamed stays; only an empty answer gets the notice
      if (entry && !entry.answer) this.setAnswer(entry, NO_ANSWER_TEXT)
      else this.saveMsg()
    },
    async copy(text: string, index: number) {
      let tapIndex: number
      try {
        tapIndex = (await device.showActionSheet({ itemList: ['复制内容', '删除内容'] })).tapIndex
      } catch {
        return
      }
      if (tapIndex === 0) {
        // '例如:' is three characters long, so '例如:写一首诗' is copied as '写一首诗'.
        const plain = text.startsWith('例如:') ? text.slice(3) : text
        device
          .setClipboardData(plain)
          .then(() => this.toast('复制成功'))
          .catch((err: unknown) => console.warn('copy failed', err))
      } else if (tapIndex === 1) {
        if (index === 0) {
          this.toast('AI提示语，留着吧')
          return
        }
        // Removes the entry from page and storage only; openData keeps its messages.
        this.chat.splice(index, 1)
        this.saveMsg()
      }
    },
    previewAiImage(url: string) {
      device.previewImage({ urls: [url], current: url })
    },
    /** the long press on a picture answer: send, save or keep */
    async pictureSheet(url: string) {
      let tapIndex: number
      try {
        tapIndex = (await device.showActionSheet({ itemList: ['发送给朋友', '保存图片', '收藏'] }))
          .tapIndex
      } catch {
        return
      }
      if (tapIndex === 0) {
        device
          .share({ title: this.$http.getShareTitle(), imageUrl: url })
          .catch((err: unknown) => console.warn('share failed', err))
      } else if (tapIndex === 1) {
        device.saveImageToPhotosAlbum(url).catch((err: unknown) => console.warn('save failed', err))
      }
      // "收藏": the sheet closing is all
    },
    share(kind: ShareKind): ShareContent {
      // the older page shares to a home route the app does not register
      return shareContent(this.$http, kind, { home: '/pages/index/index' })
    },
  },
})

/** The configured greeting when it is a text, else ours. */
function greetingOf(value: unknown): string {
  // The settings value is unchecked, so a non-text or empty one gives the default.
  return typeof value === 'string' && value ? value : DEFAULT_GREETING
}
