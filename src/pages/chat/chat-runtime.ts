// What the chat page keeps outside its reactive state, and its list helpers.
import { device } from '@/platform'
import type SliceMsgToLastMsg from './SliceMsgToLastMsg'
import type { ChatTurnMessage } from './ernie'
import { createHistorySaver } from './history'
import { PageTimers } from './page-timers'
import { chatDeps } from './chat-deps'

export interface MsgRecord {
  isAi: boolean
  content: string
  create_time: number
}

export const TAB_TITLE = '聊天'
export const STORAGE_PREFIX = 'brevonet'
export const SQUARE_PAGE = '/pages/softList/index'
export const BUSY_TEXT = 'ai正在回复中不能发送'
export const SENT_MESSAGES = 9
export const USER_INFO_PAGE = '/account/userinfo'
/** an advertising unit from the ad configuration; none is set, so the notice stays hidden */
export const AD_UNIT_ID = ''

/** Page-owned things that must not be reactive: timers, typewriters, the turn counter. */
export class ChatRuntime {
  timers = new PageTimers()
  writer: SliceMsgToLastMsg | null = null
  readonly writers = new Set<SliceMsgToLastMsg>()
  /** bumped by every new question and by clearing; an answer for an older turn is dropped */
  turn = 0
  closed = false
  /** the list was just read: writing it back changes nothing, or loses an unreadable value */
  justLoaded = false
  loadingShown = false
  keyboard: ((res: { height: number }) => void) | null = null
  saveHistory = createHistorySaver({
    getSoftChatStatus: (f) => chatDeps.getSoftChatStatus(f),
    saveHistory: (r) => chatDeps.saveHistory(r as unknown as Record<string, unknown>),
    updateUserHistory: (f, roleId, userId) =>
      chatDeps.updateUserHistory(f as unknown as Record<string, unknown>, roleId, userId),
    md5: (t) => chatDeps.md5(t),
    now: () => chatDeps.now(),
    initStatus: () => this.initStatus(),
  })
  constructor(readonly initStatus: () => boolean) {}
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

export function toast(title: string, duration?: number): void {
  device.showToast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' })
}

export function logFailure(what: string) {
  return (err: unknown) => console.warn(what, err)
}

/** Takes one text use off the user's quota; a failure is logged, the chat goes on either way. */
export function deductTextUse(): Promise<void> {
  return chatDeps
    .quota()
    .koujianCountByUserId(chatDeps.userId(), 1)
    .then((reply) => console.log('koujianCountByUserId', reply))
    .catch(logFailure('deduction failed'))
}
