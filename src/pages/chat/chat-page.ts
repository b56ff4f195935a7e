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
import { cloudRequestKit } from '@/platform/crypto'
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
import { createBottomPin, type BottomPin, type ScrollBox } from './bottom-pin'
import { createChatSession, type ChatSession, type ChatSessionDeps } from './chat-session'
import { initialChatState, isWaiting, storageKeyOf, TAB_TITLE, type ChatState } from './chat-state'

export { REPLYING_TEXT, type MsgRecord } from './chat-state'

/**
 * Messages mounted when a chat opens: the last few screenfuls. Older ones join as the list is
 * scrolled up near its top, so a long chat opens as fast as a short one.
 */
export const WINDOW_SIZE = 30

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
    md5: (text) => cloudRequestKit.MD5(text),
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
  data: (): ChatState & { renderFrom: number } => ({ ...initialChatState(), renderFrom: 0 }),
  computed: {
    /** position of the first mounted message */
    windowStart(): number {
      return Math.min(this.renderFrom, this.msgList.length)
    },
    shownMsgs(): ChatState['msgList'] {
      return this.windowStart ? this.msgList.slice(this.windowStart) : this.msgList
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
    'msgList.length'(length: number) {
      // a cleared or shortened list shows its last screenfuls again
      if (this.renderFrom > length) this.renderFrom = Math.max(0, length - WINDOW_SIZE)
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
      this.titleDigest = cloudRequestKit.MD5(query.title)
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
    this.renderFrom = Math.max(0, this.msgList.length - WINDOW_SIZE)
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
      this.pin().scrolled()
      const list = this.$refs.list as ScrollBox | undefined
      if (list && this.windowStart > 0 && list.scrollTop < list.clientHeight) this.showOlder()
    },
    /** Mounts the screenfuls before the first shown message, keeping what is on screen in place. */
    showOlder() {
      const list = this.$refs.list as ScrollBox | undefined
      if (!list) return
      const fromBottom = list.scrollHeight - list.scrollTop
      this.renderFrom = Math.max(0, this.windowStart - WINDOW_SIZE)
      this.$nextTick(() => (list.scrollTop = list.scrollHeight - fromBottom))
    },

    // ---- controls and bubble events ----
    /** the send control: the generation gate, then the question */
    isLogin() {
      return this.session().ask()
    },
    topGuideClick(text: string, answer: string) {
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
