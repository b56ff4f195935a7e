// The chat page object, shared by the tab "聊天" (/pages/chat/index) and every role chat
// (/pages/chat/index2): one conversation per title on the phone, the generation gate before a
// question, the ERNIE answer typed out, guide questions and the role-chat history. The page
// holds the data and forwards its hooks; the session does the work.
import { defineComponent } from 'vue'
import {
  account,
  device,
  navigateTo,
  observeResize,
  reLaunch,
  routeUrl,
  pageSlot,
  storage,
} from '@/platform'
// the MD5 alone: this page enciphers nothing, so the ciphers stay out of its code
import { md5Hex } from '@/platform/crypto/md5'
import {
  getBaiduGpt,
  getBaiduGptData,
  getSensitiveWord,
  getSoftChatStatus,
  getSoftItem,
  isLogin,
  saveHistory,
  updateUserHistory,
} from '@/api/index'
import { currentUserId, quota } from '@/api/quota'
import { VIP_PAGE } from '@/common/generation-gate'
import { SQUARE, USER_INFO } from '@/routes'
import type { ListWindow } from '@/common/list-window'
import {
  followLength,
  growWindow,
  holdInPlace,
  openingWindow,
  sideToGrow,
  STEP_MS,
  WINDOW_SIZE,
} from './message-window'
import { createBottomPin, type BottomPin, type ScrollBox } from './bottom-pin'
import { createChatSession, type ChatSession, type ChatSessionDeps } from './chat-session'
import { initialChatState, isWaiting, storageKeyOf, TAB_TITLE, type ChatState } from './chat-state'
import type { GuideEntry } from './guide-questions'

export { REPLYING_TEXT, type MsgRecord } from './chat-state'

/**
 * Messages mounted when a chat opens: the last few screenfuls. Older ones join as the list is
 * scrolled up near its top, so a long chat opens as fast as a short one.
 */
export { WINDOW_SIZE }

const logFailure = (what: string) => (err: unknown) => console.warn(what, err)

/** The session's world: the api layer, the phone's storage and widgets, the page's scroll. */
function sessionDeps(showLastMsg: () => void): ChatSessionDeps {
  return {
    isLogin: () => isLogin(),
    signedIn: () => !!currentUserId(),
    getSensitiveWord: (filter) => getSensitiveWord(filter),
    getSoftItem: (filter) => getSoftItem(filter),
    getSoftChatStatus: (filter) => getSoftChatStatus(filter),
    saveHistory: (record) => saveHistory({ ...record }),
    updateUserHistory: (fields, roleId, userId) => updateUserHistory({ ...fields }, roleId, userId),
    getBaiduGpt: () => getBaiduGpt(),
    getBaiduGptData: (token, body) => getBaiduGptData(token, body),
    quota,
    userId: currentUserId,
    md5: (text) => md5Hex(text),
    now: () => Date.now(),
    random: () => Math.random(),
    read: (key) => storage.getStorageSync(key),
    write: (key, value) => storage.setStorageSync(key, value),
    writeList: (key, list) => storage.setStorage(key, list),
    toast: (title, duration) =>
      device.showToast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' }),
    showLoading: (title) => device.showLoading({ title, mask: true }),
    hideLoading: () => device.hideLoading(),
    confirm: async (title, content) => (await device.showModal({ title, content })).confirm,
    navigate: (url) => void navigateTo({ url }).catch(logFailure('navigation failed')),
    loginUrl: () => routeUrl(account.loginPage, { redirect: USER_INFO }),
    onKeyboard(fn) {
      const listener = (res: { height: number }) => fn(res.height)
      device.onKeyboardHeightChange(listener)
      return () => device.offKeyboardHeightChange(listener)
    },
    showLastMsg,
  }
}

// one session per page instance, made on first use (the scope exists from onLoad on); it
// closes itself when the runtime disposes of the page scope at unload
const SESSION = pageSlot<ChatSession>('chat session')
const PIN = pageSlot<BottomPin>('chat bottom pin')

export const chatPage = defineComponent({
  // the mounted messages: a window of the list, so a long chat stays light at either end
  data: (): ChatState & { shown: ListWindow; growing: boolean } => ({
    ...initialChatState(),
    shown: { start: 0, end: 0 },
    // the mounted messages are changing: one step a frame
    growing: false,
  }),
  computed: {
    /** position of the first mounted message */
    windowStart(): number {
      return Math.min(this.shown.start, this.windowEnd)
    },
    /** position after the last mounted message */
    windowEnd(): number {
      return Math.min(this.shown.end, this.msgList.length)
    },
    shownMsgs(): ChatState['msgList'] {
      return this.msgList.slice(this.windowStart, this.windowEnd)
    },
    inputBoxDisabled(): boolean {
      return this.sseIndex !== 0 || isWaiting(this.msgList)
    },
    storageKey(): string {
      return storageKeyOf(this)
    },
    waiting(): boolean {
      return isWaiting(this.msgList)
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
    'msgList.length'(length: number, before: number) {
      this.shown = followLength(this.shown, before, length)
    },
    vipStatus() {
      // the banner changes the list's height after the first scroll
      this.$nextTick(() => this.pin().resized())
    },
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
      this.titleDigest = md5Hex(query.title)
    }
    if (query.firstContent !== undefined) this.firstContent = query.firstContent
    if (query.img_src !== undefined) this.roleImg = query.img_src
    if (query.id !== undefined) this.roleId = query.id
    try {
      this.statusBarHeight = device.getSystemInfoSync().statusBarHeight || 0
    } catch {
      this.statusBarHeight = 0
    }
    void this.session().loadGuides()
  },
  onShow() {
    this.session().refreshMember()
  },
  mounted() {
    this.session().start()
    this.shown = openingWindow(this.msgList.length)
    const list = this.$refs.list as HTMLElement | undefined
    const content = this.$refs.content as HTMLElement | undefined
    if (list && content)
      this.$scope.onDispose(observeResize([list, content], () => this.pin().resized()))
  },
  onBackPress() {
    if (this.chatTitle !== TAB_TITLE) this.goSquare()
    return true
  },
  methods: {
    session(): ChatSession {
      return this.$scope.own(SESSION, () =>
        createChatSession(
          this,
          sessionDeps(() => this.showLastMsg()),
          this.$scope,
        ),
      )
    },
    onListChanged() {
      this.session().listChanged()
    },
    showLastMsg() {
      // the last message is mounted before the list scrolls to it
      const last = openingWindow(this.msgList.length)
      if (this.windowEnd < last.end || this.windowEnd - this.windowStart > last.end - last.start)
        this.shown = last
      this.scrollIntoView = 'last-msg-item'
      this.$nextTick(() => {
        this.scrollIntoView = 'last-msg-item'
        this.scrollToEnd()
        this.$nextTick(() => (this.scrollIntoView = ''))
      })
    },
    scrollToEnd() {
      this.pin().toBottom()
    },
    pin(): BottomPin {
      return this.$scope.own(PIN, () =>
        createBottomPin(() => this.$refs.list as ScrollBox | undefined),
      )
    },
    onListScroll() {
      // the bottom of the mounted messages is the chat's only once its last one is mounted; the
      // pin let go when the user scrolled up from there
      if (this.windowEnd >= this.msgList.length) this.pin().scrolled()
      this.growShown()
    },
    /**
     * Mounts a step more messages toward the side the list is scrolled near, and lets as many go
     * at the other side once the window is full, keeping what is on screen in place; then looks
     * again a frame later.
     */
    growShown() {
      const list = this.$refs.list as ScrollBox | undefined
      const content = this.$refs.content as HTMLElement | undefined
      if (!list || !content || this.growing) return
      const win = { start: this.windowStart, end: this.windowEnd }
      const side = sideToGrow(win, this.msgList.length, list)
      if (!side) return
      const kept = side === 'start' ? 0 : win.end - win.start - 1
      const restore = holdInPlace(list, content.querySelectorAll<HTMLElement>('.brevonet')[kept])
      this.shown = growWindow(win, side, this.msgList.length)
      this.growing = true
      this.$nextTick(() => {
        restore()
        this.$scope.setTimeout(() => {
          this.growing = false
          this.growShown()
        }, STEP_MS)
      })
    },

    // ---- controls and bubble events ----
    /** the send control: the generation gate, then the question */
    isLogin() {
      return this.session().ask()
    },
    topGuideClick(text: string, answer: GuideEntry['answer']) {
      return this.session().askGuide(text, answer)
    },
    retry() {
      this.session().retry()
    },
    changeAnswer() {
      this.session().regenerate()
    },
    removeMsg(position: number) {
      this.session().remove(position)
    },
    clearMsg() {
      return this.session().clear()
    },
    gotoVip() {
      navigateTo({ url: VIP_PAGE }).catch(logFailure('navigation failed'))
    },
    goSquare() {
      reLaunch({ url: SQUARE }).catch(logFailure('navigation failed'))
    },
  },
})
