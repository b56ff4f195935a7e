// Role-chat history list logic: what is asked on show and how a record becomes a row.
import type { PageScope } from '@/platform'

export interface HistoryMsg {
  isAi: boolean
  content: string
  create_time?: number
}

export interface HistoryRecord {
  _id?: string
  title: string
  img_src?: string
  update_date?: number | string
  systemRole?: string
  firstContent?: string
  roleId?: string
  history?: { historyArr?: HistoryMsg[] }
}

/** A record as shown: `update_date` already turned into its date text. */
export type HistoryRow = Omit<HistoryRecord, 'update_date'> & { update_date: string }

export interface HistoryState {
  login: boolean
  history_list: HistoryRow[]
}

export interface HistoryDeps {
  userId(): string | undefined
  getUserHistory(filter: { user_id: string }): Promise<{ result: { data: HistoryRecord[] } }>
  formatDate(ms: number | string): string
}

export const DEFAULT_ROW = {
  title: 'ai聊天助手',
  content: '您好！我是您的AI助手，很高兴认识您！',
}

export function initialHistoryState(): HistoryState {
  return { login: false, history_list: [] }
}

/** The line under the title: the last stored message, or the role's opening line. */
export function rowPreview(row: Pick<HistoryRecord, 'history' | 'firstContent'>): string {
  const list = row.history?.historyArr ?? []
  return list.length ? list[list.length - 1].content : (row.firstContent ?? '')
}

function toRows(records: HistoryRecord[], formatDate: HistoryDeps['formatDate']): HistoryRow[] {
  return records.map((r) => ({
    ...r,
    // a record without a date shows an empty date column rather than a broken text
    update_date:
      r.update_date === undefined || r.update_date === null || r.update_date === ''
        ? ''
        : formatDate(r.update_date),
  }))
}

/** Query of the chat page for a stored chat, in order; the guide questions are read by id there. */
export function historyChatQuery(row: HistoryRow): Record<string, string> {
  const query: Record<string, string | undefined> = {
    title: row.title,
    img_src: row.img_src,
    systemRole: row.systemRole,
    firstContent: row.firstContent,
    id: row.roleId,
  }
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) if (value !== undefined) out[key] = value
  return out
}

/**
 * Runs on every show. Without a signed-in user nothing is asked and the page keeps what it showed.
 * Only the newest request of a page that is still open may fill the list, so two quick shows
 * cannot leave an older answer.
 */
export function createHistoryLoader(state: HistoryState, deps: HistoryDeps, scope: PageScope) {
  return async function loadHistory(): Promise<void> {
    const uid = deps.userId()
    if (!uid) return
    const ticket = scope.turn()
    state.login = true
    const reply = await deps.getUserHistory({ user_id: uid })
    if (!ticket.live) return
    const data = reply.result.data
    if (!data.length) {
      state.login = false
      return
    }
    state.history_list = toRows(data, deps.formatDate)
  }
}
