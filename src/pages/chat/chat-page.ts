// The chat page object, shared by the tab "聊天" (/pages/chat/index) and every role chat
// (/pages/chat/index2): one conversation per title on the phone, the generation gate before a
// question, the ERNIE answer typed out, guide questions and the role-chat history.
import { defineComponent, markRaw, toRaw, type Raw } from 'vue'
import { account, device, navigateTo, reLaunch, routeUrl, storage } from '@/platform'
import { chatGate, runGate, VIP_PAGE, type GateEnv } from '@/common/generation-gate'
import SliceMsgToLastMsg from './SliceMsgToLastMsg'
import { askErnie, getTokens, ERNIE_TOKEN_KEY, type ChatTurnMessage } from './ernie'
import type { GuideEntry } from './guide-questions'
import { askGuideQuestion, loadGuides } from './chat-guide'
import { chatDeps } from './chat-deps'
import {
  BUSY_TEXT,
  ChatRuntime,
  readStoredList,
  SQUARE_PAGE,
  TAB_TITLE,
  STORAGE_PREFIX,
  turnMessages,
  USER_INFO_PAGE,
  AD_UNIT_ID,
  toast,
  logFailure,
  deductTextUse,
  type MsgRecord,
} from './chat-runtime'

export { BUSY_TEXT, type MsgRecord } from './chat-runtime'

export const chatPage = defineComponent({
  data() {
    return {
      chatTitle: TAB_TITLE,
      roleTitle: '',
      titleDigest: '',
      roleId: '',
      roleImg: '',
      userName: '',
      userAvatar: '',
      systemRole: undefined as string | undefined,
      firstContent: '',
      vipStatus: true,
      topGuideList: [] as GuideEntry[],
      msgList: [] as MsgRecord[],
      inputText: '',
      lastMsg: '',
      sseIndex: 0,
      requestState: 0,
      initStatus: false,
      keyboardHeight: 0,
      scrollIntoView: '',
      statusBarHeight: 0,
      adUnitId: AD_UNIT_ID,
      rt: null as unknown as Raw<ChatRuntime>,
    }
  },
  created() {
    this.rt = markRaw(new ChatRuntime(() => this.initStatus))
  },
  computed: {
    inputBoxDisabled(): boolean {
      return this.sseIndex !== 0 || this.msgList.length % 2 === 1
    },
    storageKey(): string {
      return STORAGE_PREFIX + this.titleDigest
    },
    waiting(): boolean {
      return this.msgList.length % 2 === 1
    },
    bottomSpace(): number {
      return this.keyboardHeight || 10
    },
    showBack(): boolean {
      return this.chatTitle !== TAB_TITLE
    },
  },
  watch: {
    msgList: { handler: 'onListChanged', deep: true },
  },
  onLoad(query) {
    const user = account.getUserInfo() as { nickname?: string; avatar_file?: { url?: string } }
    if (user?.avatar_file) {
      this.userName = user.nickname ?? ''
      this.userAvatar = user.avatar_file.url ?? ''
    }
    if (query.systemRole !== undefined) this.systemRole = query.systemRole
    if (query.title) {
      this.chatTitle = query.title
      this.roleTitle = query.title
      this.titleDigest = chatDeps.md5(query.title)
    }
    if (query.firstContent !== undefined) this.firstContent = query.firstContent
    if (query.img_src !== undefined) this.roleImg = query.img_src
    if (query.id !== undefined) this.roleId = query.id
    try {
      this.statusBarHeight = device.getSystemInfoSync().statusBarHeight || 0
    } catch {
      this.statusBarHeight = 0
    }
    void this.getSoftItem()
  },
  onShow() {
    chatDeps
      .quota()
      .isPayOrder(chatDeps.userId())
      .then((reply) => {
        if (this.rt.closed || !reply || reply.status === undefined) return
        this.vipStatus = reply.status === 1
      })
      .catch(logFailure('isPayOrder failed'))
  },
  mounted() {
    this.initStatus = false
    const kept: unknown = storage.getStorageSync(this.storageKey)
    if (kept !== '' && !Array.isArray(kept))
      console.warn(`the stored chat list ${this.storageKey} is unreadable`)
    this.rt.justLoaded = true
    this.msgList = readStoredList(kept)
    this.$nextTick(() => (this.rt.justLoaded = false))
    this.rt.timers.setTimeout(() => (this.initStatus = true), 1)
    const last = this.msgList[this.msgList.length - 1]
    // an unanswered question is asked again when the page opens
    if (last && !last.isAi) this.send()
    this.showLastMsg()
    this.rt.keyboard = (res) => {
      this.keyboardHeight = res.height
      this.showLastMsg()
    }
    device.onKeyboardHeightChange(this.rt.keyboard)
  },
  onBackPress() {
    if (this.chatTitle !== TAB_TITLE) this.goSquare()
    return true
  },
  onUnload() {
    const rt = this.rt
    rt.closed = true
    rt.turn++
    rt.timers.stop()
    for (const writer of rt.writers) writer.end()
    rt.writers.clear()
    if (rt.keyboard) device.offKeyboardHeightChange(rt.keyboard)
    if (rt.loadingShown) device.hideLoading()
  },
  methods: {
    // ---- list changes ----
    onListChanged() {
      if (this.rt.closed) return
      this.$nextTick(() => this.rt.timers.setTimeout(() => this.showLastMsg(), 100))
      if (!this.rt.justLoaded) this.writeList()
      const last = this.msgList[this.msgList.length - 1]
      if (last && this.lastMsg.length === last.content.length) {
        this.closeSseChannel()
        this.saveNewWorkMsg()
      }
    },
    writeList() {
      try {
        storage.setStorageSync(this.storageKey, toRaw(this.msgList))
      } catch (err) {
        // the list on screen stays as it is
        console.warn('could not store the chat list', err)
      }
    },
    closeSseChannel() {
      this.sseIndex = 0
    },
    newWriter(): SliceMsgToLastMsg {
      const writers = this.rt.writers
      for (const old of writers) if (!old.sliceMsgIng) writers.delete(old)
      const writer = new SliceMsgToLastMsg(this, this.rt.timers)
      writers.add(writer)
      this.rt.writer = writer
      return writer
    },
    /** Ends the turn in progress and silences its typewriter. */
    endTurn() {
      if (this.sseIndex !== 0) this.closeSseChannel()
      this.rt.writer?.end()
    },

    // ---- typewriter host ----
    updateLastMsg(change: ((msg: MsgRecord) => void) | Partial<MsgRecord>, replace = false) {
      if (!this.msgList.length) return
      const index = this.msgList.length - 1
      let msg = this.msgList[index]
      if (typeof change === 'function') change(msg)
      else msg = replace ? (change as MsgRecord) : Object.assign(msg, change)
      this.msgList.splice(index, 1, msg)
    },
    showLastMsg() {
      if (this.rt.closed) return
      this.scrollIntoView = 'last-msg-item'
      this.$nextTick(() => {
        this.scrollIntoView = 'last-msg-item'
        this.scrollToEnd()
        this.$nextTick(() => (this.scrollIntoView = ''))
      })
    },
    scrollToEnd() {
      const list = this.$refs.list as HTMLElement | undefined
      if (list) list.scrollTop = list.scrollHeight
    },

    // ---- asking ----
    gateEnv(): GateEnv {
      const rt = this.rt
      return {
        toast,
        showLoading: (title) => {
          rt.loadingShown = true
          device.showLoading({ title, mask: true })
        },
        hideLoading: () => {
          rt.loadingShown = false
          device.hideLoading()
        },
        navigate: (url) => void navigateTo({ url }).catch(logFailure('navigation failed')),
        setTimeout: (fn, ms) => rt.timers.setTimeout(fn, ms),
        random: () => chatDeps.random(),
      }
    },
    loginUrl(): string {
      return routeUrl(account.loginPage || '/account/login', { redirect: USER_INFO_PAGE })
    },
    /** The send control: runs the generation gate, then beforeSend. */
    isLogin() {
      const steps = chatGate({
        isLogin: () => chatDeps.isLogin(),
        inputText: () => this.inputText,
        getSensitiveWord: (filter) => chatDeps.getSensitiveWord(filter),
        loginUrl: () => this.loginUrl(),
        userId: () => chatDeps.userId(),
        isHavejifenByUserId: (uid, kind) => chatDeps.quota().isHavejifenByUserId(uid, kind as 2),
        vipStatus: () => this.vipStatus,
      })
      return runGate(steps, {}, this.gateEnv()).then((passed) => {
        if (passed && !this.rt.closed) this.beforeSend()
      })
    },
    beforeSend() {
      if (this.inputBoxDisabled) return toast(BUSY_TEXT)
      if (this.inputText === '') return toast('内容不能为空')
      this.msgList.push({ isAi: false, content: this.inputText, create_time: chatDeps.now() })
      this.showLastMsg()
      this.$nextTick(() => {
        this.inputText = ''
        this.showLastMsg()
      })
      this.send()
    },
    send() {
      const question = this.msgList[this.msgList.length - 1]
      if (!question || question.isAi) return
      this.requestState = 0
      const turn = ++this.rt.turn
      void deductTextUse()
      this.getBaiduGpt(turnMessages(this.msgList), turn, toRaw(question))
    },
    /** Whether an answer for this turn and question may still be shown. */
    isCurrent(turn: number, question: MsgRecord): boolean {
      const last = this.msgList[this.msgList.length - 1]
      return !this.rt.closed && turn === this.rt.turn && !!last && toRaw(last) === question
    },
    getBaiduGpt(messages: ChatTurnMessage[], turn?: number, question?: MsgRecord) {
      const current = turn ?? this.rt.turn
      const asked = question ?? toRaw(this.msgList[this.msgList.length - 1])
      const deps = {
        getBaiduGptData: chatDeps.getBaiduGptData,
        getBaiduGpt: chatDeps.getBaiduGpt,
        readToken: () => storage.getStorageSync(ERNIE_TOKEN_KEY),
        writeToken: (token: string) => storage.setStorageSync(ERNIE_TOKEN_KEY, token),
      }
      askErnie(messages, deps).then(
        (answer) => {
          if (this.isCurrent(current, asked)) this.typeAnswer(answer)
        },
        (err: unknown) => {
          console.warn('the answer request failed', err)
          if (this.isCurrent(current, asked)) this.requestState = -100
        },
      )
    },
    getTokens() {
      return getTokens({
        getBaiduGpt: chatDeps.getBaiduGpt,
        writeToken: (token) => storage.setStorageSync(ERNIE_TOKEN_KEY, token),
      })
    },
    /** Appends the empty answer and types the whole answer into it, in one step. */
    typeAnswer(answer: string) {
      const writer = this.newWriter()
      this.msgList.push({ isAi: true, content: '', create_time: chatDeps.now() })
      this.lastMsg = answer
      writer.addMsg(answer)
      this.showLastMsg()
      this.sseIndex += 1
    },

    // ---- bubble events and controls ----
    changeAnswer() {
      this.endTurn()
      const last = this.msgList[this.msgList.length - 1]
      if (!last?.isAi) return
      this.msgList.pop()
      this.send()
    },
    removeMsg(position: number) {
      let p = position
      if (this.msgList[p]?.isAi) p -= 1
      if (p < 0 || p >= this.msgList.length) return
      if (this.sseIndex !== 0 && p === this.msgList.length - 2) this.endTurn()
      this.msgList.splice(p, p === this.msgList.length - 1 ? 1 : 2)
    },
    async clearMsg() {
      const { confirm } = await device.showModal({
        title: '确认要清空聊天记录？',
        content: '本操作不可撤销',
      })
      if (!confirm || this.rt.closed) return
      this.endTurn()
      this.rt.turn++
      this.msgList = []
    },
    retry() {
      this.send()
    },
    gotoVip() {
      navigateTo({ url: VIP_PAGE }).catch(logFailure('navigation failed'))
    },
    goSquare() {
      reLaunch({ url: SQUARE_PAGE }).catch(logFailure('navigation failed'))
    },

    // ---- guide questions and history ----
    getSoftItem() {
      return loadGuides(this)
    },
    topGuideClick(text: string, answer: string) {
      return askGuideQuestion(this, text, answer)
    },
    saveNewWorkMsg() {
      const userId = chatDeps.userId()
      if (!userId || !this.roleTitle) return
      void this.rt.saveHistory({
        userId,
        title: this.roleTitle,
        roleId: this.roleId,
        imgSrc: this.roleImg,
        systemRole: this.systemRole,
        firstContent: this.firstContent,
        msgList: toRaw(this.msgList),
      })
    },
  },
})
