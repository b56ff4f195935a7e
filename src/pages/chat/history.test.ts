/*
 * Checks what a history record holds and when it is written. The record cases call
 * buildHistoryRecord directly; the save cases pass fakeStore to createHistorySaver and read the
 * rows left behind. The fake keeps one array that lookup, insert and update share, so a save sees
 * what the one before it wrote, and its clock rises by one with each reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildHistoryRecord,
  createHistorySaver,
  type HistoryRecord,
  type HistoryState,
} from './history'

const msg = (i: number) => ({ isAi: i % 2 === 1, content: `m${i}`, create_time: i })

function state(count: number, extra: Partial<HistoryState> = {}): HistoryState {
  return {
    userId: 'u1',
    title: '周报小能手',
    roleId: 'r1',
    imgSrc: '/r.png',
    firstContent: '',
    msgList: Array.from({ length: count }, (_, i) => msg(i)),
    ...extra,
  }
}

function fakeStore() {
  const rows: HistoryRecord[] = []
  let clock = 1000
  let init = true
  const deps = {
    rows,
    setInit: (v: boolean) => (init = v),
    getSoftChatStatus: vi.fn(async (f: { roleId: string; user_id: string }) => {
      // Yields before the rows are read, so two saves that were not queued would both find no row
      // and both add one.
      await Promise.resolve()
      return {
        result: { data: rows.filter((r) => r.roleId === f.roleId && r.user_id === f.user_id) },
      }
    }),
    saveHistory: vi.fn(async (r: HistoryRecord) => {
      await Promise.resolve()
      rows.push(r)
      return { result: { id: String(rows.length) } }
    }),
    updateUserHistory: vi.fn(async (fields: HistoryRecord, roleId: string, userId: string) => {
      for (const [i, r] of rows.entries())
        if (r.roleId === roleId && r.user_id === userId) rows[i] = { ...r, ...fields }
      return { result: { updated: 1 } }
    }),
    md5: (t: string) => `md5(${t})`,
    now: () => ++clock,
    initStatus: () => init,
  }
  return deps
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('history record', () => {
  it.each([
    { count: 2, want: ['m0', 'm1'] },
    { count: 5, want: ['m2', 'm3', 'm4'] },
  ])('keeps the last three of $count messages', ({ count, want }) => {
    const record = buildHistoryRecord(state(count), (t) => `#${t}`)
    expect(record.history.historyArr.map((m) => m.content)).toEqual(want)
    expect(record).toMatchObject({
      recordId: 'chat_list#周报小能手',
      roleId: 'r1',
      user_id: 'u1',
      img_src: '/r.png',
    })
    expect('systemRole' in record).toBe(false)
  })

  it('keeps the query systemRole when there was one', () => {
    expect(buildHistoryRecord(state(2, { systemRole: '你是…' }), String).systemRole).toBe('你是…')
  })
})

describe('history saves', () => {
  it('adds the first record and overwrites it later with the newest messages', async () => {
    const store = fakeStore()
    const save = createHistorySaver(store)
    await save(state(2))
    await save(state(4))
    expect(store.rows).toHaveLength(1)
    expect(store.rows[0].history.historyArr.map((m) => m.content)).toEqual(['m1', 'm2', 'm3'])
    // The first save read 1001 from the clock and the update 1002, so the date shows that the
    // overwrite was stamped anew.
    expect(store.rows[0].update_date).toBe(1002)
  })

  it('never adds two records for two quick saves', async () => {
    const store = fakeStore()
    const save = createHistorySaver(store)
    // Not awaited, so the second save is queued behind it; the second promise settles after both
    // have run. Three messages show that the later state won.
    void save(state(2))
    await save(state(3))
    expect(store.rows).toHaveLength(1)
    expect(store.rows[0].history.historyArr).toHaveLength(3)
  })

  it.each([
    { name: 'the tab (no title)', s: state(2, { title: '' }) },
    { name: 'a logged-out user', s: state(2, { userId: '' }) },
  ])('writes nothing for $name', async ({ s }) => {
    const store = fakeStore()
    await createHistorySaver(store)(s)
    expect(store.getSoftChatStatus).not.toHaveBeenCalled()
  })

  it('does not overwrite while the page is still loading its list', async () => {
    const store = fakeStore()
    const save = createHistorySaver(store)
    await save(state(2))
    // Loading blocks only the overwrite: an add at this point would still go through, which is why
    // a first record is saved before this.
    store.setInit(false)
    await save(state(4))
    expect(store.updateUserHistory).not.toHaveBeenCalled()
  })

  it('goes on after a failed write', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = fakeStore()
    // Rejects the first add only. The saver catches it, so the first await resolves, and the
    // second save looks up again, finds no row and adds one.
    store.saveHistory.mockRejectedValueOnce(new Error('offline'))
    const save = createHistorySaver(store)
    await save(state(2))
    await save(state(2))
    expect(store.rows).toHaveLength(1)
  })
})
