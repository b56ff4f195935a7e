/*
 * Tests the chat history list from loading to reopening a chat. A loader fills a shared state from
 * the stored records of the current user, and the row preview and chat query are then read from
 * the loaded rows.
 */
import { expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import {
  createHistoryLoader,
  historyChatQuery,
  initialHistoryState,
  rowPreview,
  type HistoryDeps,
  type HistoryRecord,
} from './history'
import { FormatJsTime2 } from '@/components/time/time'

/**
 * Months count from 0, so 6 is July. The overrides replace whole top-level fields: a new history
 * drops both default messages.
 */
const record = (over: Partial<HistoryRecord> = {}): HistoryRecord => ({
  title: '诗人',
  img_src: '/static/p.png',
  update_date: new Date(2023, 6, 5, 12).getTime(),
  systemRole: 's',
  firstContent: '你好',
  roleId: 'r1',
  history: {
    historyArr: [
      { isAi: false, content: '问' },
      { isAi: true, content: '答' },
    ],
  },
  ...over,
})

function setup(uid: string | undefined, data: HistoryRecord[]) {
  const state = initialHistoryState()
  const deps: HistoryDeps = {
    userId: vi.fn(() => uid),
    getUserHistory: vi.fn(async () => ({ result: { data } })),
    formatDate: FormatJsTime2,
  }
  return { state, deps, load: createHistoryLoader(state, deps, createPageScope()) }
}

it('shows the records in the order received with their dates', async () => {
  // One minute before midnight on a month's last day, in local time: a date shifted by a time zone
  // could land on another day.
  const newer = record({ title: 'B', update_date: new Date(2024, 0, 31, 23, 59).getTime() })
  const { state, deps, load } = setup('u1', [newer, record({ title: 'A' })])
  await load()
  expect(deps.getUserHistory).toHaveBeenCalledWith({ user_id: 'u1' })
  expect(state.login).toBe(true)
  // The formatter leaves a space after the day, and the expected texts include it.
  expect(state.history_list.map((r) => [r.title, r.update_date])).toEqual([
    ['B', '2024/1/31 '],
    ['A', '2023/7/5 '],
  ])
})

it('falls back to the opening line and leaves a missing date empty', async () => {
  const { state, load } = setup('u1', [
    record({ history: { historyArr: [] }, update_date: undefined }),
  ])
  await load()
  expect(rowPreview(state.history_list[0])).toBe('你好')
  expect(state.history_list[0].update_date).toBe('')
  // With stored messages, the preview is the answer, not the question or the opening line.
  expect(rowPreview(record())).toBe('答')
})

it('shows the default row for a user without stored chats', async () => {
  const { state, load } = setup('u1', [])
  await load()
  // The user id is present, so it is the empty list that makes this false.
  expect(state.login).toBe(false)
})

it('keeps what it showed after a logout', async () => {
  const { state, deps, load } = setup('u1', [record()])
  await load()
  // The second load finds no user id and stops before asking, so the rows of the first load stay.
  vi.mocked(deps.userId).mockReturnValue(undefined)
  await load()
  expect(deps.getUserHistory).toHaveBeenCalledTimes(1)
  expect(state.login).toBe(true)
  expect(state.history_list).toHaveLength(1)
})

it('opens the chat with the stored fields and no guide questions', async () => {
  const { state, load } = setup('u1', [record()])
  await load()
  const query = historyChatQuery(state.history_list[0])
  expect(query).toEqual({
    title: '诗人',
    img_src: '/static/p.png',
    systemRole: 's',
    firstContent: '你好',
    id: 'r1',
  })
  // The comparison above ignores key order and keys holding undefined; this one catches both.
  expect(Object.keys(query)).toEqual(['title', 'img_src', 'systemRole', 'firstContent', 'id'])
})
