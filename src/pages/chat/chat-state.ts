// The chat page's data and its list helpers: what the session works on.
import type { ChatTurnMessage } from './ernie'
import type { GuideEntry } from './guide-questions'

export interface MsgRecord {
  isAi: boolean
  content: string
  create_time: number
}

export const TAB_TITLE = '聊天'
const STORAGE_PREFIX = 'brevonet'
export const REPLYING_TEXT = 'ai正在回复中不能发送'
const SENT_MESSAGES = 9
/** an advertising unit from the ad configuration; none is set, so the notice stays hidden */
const AD_UNIT_ID = ''

/** The page data: the tab and every role chat open with this. */
export function initialChatState() {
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
  }
}

export type ChatState = ReturnType<typeof initialChatState>

/** The stored list of a chat: one per title on the phone. */
export function storageKeyOf(state: Pick<ChatState, 'titleDigest'>): string {
  return STORAGE_PREFIX + state.titleDigest
}

/** A question waits for its answer (or its answer failed). */
export function isWaiting(list: readonly MsgRecord[]): boolean {
  return list.length % 2 === 1
}

/** A stored list as the page can use it; anything else reads as empty. */
export function readStoredList(value: unknown): MsgRecord[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
    .map((m) => ({
      isAi: !!m.isAi,
      content: typeof m.content === 'string' ? m.content : String(m.content ?? ''),
      create_time: Number(m.create_time) || 0,
    }))
}

/** The last nine messages as the model reads them, oldest first. */
export function turnMessages(list: MsgRecord[]): ChatTurnMessage[] {
  return list.slice(-SENT_MESSAGES).map((m) => ({
    content: m.content,
    role: m.isAi ? ('assistant' as const) : ('user' as const),
  }))
}
