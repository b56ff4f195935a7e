// The role-chat history record: one per user and role in `ai-liaotian-history`, holding the
// last three messages. Saves of one page run one after another, so two ends of turns close
// together never add two records.

const HISTORY_LENGTH = 3

export interface HistoryMsg {
  isAi: boolean
  content: string
  create_time: number
}

export interface HistoryState {
  userId: string
  title: string
  roleId: string
  imgSrc: string
  systemRole?: string
  firstContent: string
  msgList: HistoryMsg[]
}

export interface HistoryRecord {
  history: { historyArr: HistoryMsg[] }
  systemRole?: string
  firstContent: string
  recordId: string
  roleId: string
  user_id: string
  img_src: string
  title: string
  update_date?: number
}

type Reply = Promise<unknown>

export interface HistoryDeps {
  getSoftChatStatus(filter: {
    roleId: string
    user_id: string
  }): Promise<{ result?: { data?: unknown[] } }>
  saveHistory(record: HistoryRecord): Reply
  updateUserHistory(fields: HistoryRecord, roleId: string, userId: string): Reply
  md5(text: string): string
  now(): number
  /** false while the page is still loading its stored list */
  initStatus(): boolean
}

/** The record for the page's state; the messages are copied, so later typing does not leak in. */
export function buildHistoryRecord(
  state: HistoryState,
  md5: (text: string) => string,
): HistoryRecord {
  const record: HistoryRecord = {
    history: { historyArr: state.msgList.slice(-HISTORY_LENGTH).map((m) => ({ ...m })) },
    firstContent: state.firstContent,
    recordId: 'chat_list' + md5(state.title),
    roleId: state.roleId,
    user_id: state.userId,
    img_src: state.imgSrc,
    title: state.title,
  }
  if (state.systemRole !== undefined) record.systemRole = state.systemRole
  return record
}

/**
 * Answers the page's save: adds the record the first time, later overwrites it.
 * @example const save = createHistorySaver(deps); void save(state)
 */
export function createHistorySaver(deps: HistoryDeps): (state: HistoryState) => Promise<void> {
  let queue: Promise<void> = Promise.resolve()

  const saveOne = async (record: HistoryRecord) => {
    const found = await deps.getSoftChatStatus({ roleId: record.roleId, user_id: record.user_id })
    if (!found?.result?.data?.length) {
      console.log('history added', await deps.saveHistory({ ...record, update_date: deps.now() }))
      return
    }
    if (!deps.initStatus()) return
    const fields = { ...record, update_date: deps.now() }
    console.log(
      'history updated',
      await deps.updateUserHistory(fields, record.roleId, record.user_id),
    )
  }

  return (state) => {
    if (!state.userId || !state.title) return queue
    const record = buildHistoryRecord(state, deps.md5)
    // a failed lookup or write goes unnoticed; the next end of a turn tries again
    queue = queue
      .then(() => saveOne(record))
      .catch((err: unknown) => console.warn('history save failed', err))
    return queue
  }
}
