/*
 * Drives the role loader, the membership nudge and the small pure helpers with hand-made
 * dependencies, without a cloud. In the loader cases every role read stays open until the test
 * answers it, so answers can arrive in any order while the shared state is checked in between. The
 * page scope ties the parts together: its tickets decide whether a late answer still counts, and
 * its timer carries the nudge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cardAreaHeight,
  createSquareLoader,
  escapePattern,
  initialSquareState,
  roleChatQuery,
  startMemberNudge,
  type Role,
  type SquareDeps,
} from './square'
import { createPageScope } from '@/platform'
import { deferred, type Deferred } from '@/test/deferred'

const role = (id: string, fenlei_id = 'a'): Role => ({ _id: id, fenlei_id, roleName: id })
const reply = (data: Role[]) => ({ result: { data } })

// getChatList answers only when the test says so, in any order
function manualDeps() {
  // One entry per role read, in the order asked, so `calls[1]` is the second request whatever
  // order the answers come in.
  const calls: { filter: Record<string, unknown>; page: number; answer: Deferred<any> }[] = []
  const toasts: string[] = []
  const deps: SquareDeps = {
    getChatTabData: async () => ({
      result: {
        data: [
          { _id: 'a', name: 'A' },
          { _id: 'b', name: 'B' },
        ],
      },
    }),
    getChatList: (filter, page) => {
      const answer = deferred<any>()
      calls.push({ filter, page, answer })
      return answer.promise
    },
    pattern: (regexp) => ({ $regex: regexp, $options: 'i' }),
    toast: (t) => toasts.push(t),
  }
  return { deps, calls, toasts }
}

/**
 * Returns with the first category's read sent but unanswered. The wait is needed because the
 * loader awaits the categories before it asks for roles. `first` travels inside an object on
 * purpose: an async function that returned the promise itself would wait for it, and no test could
 * answer it.
 */
async function started() {
  const m = manualDeps()
  const state = initialSquareState()
  const loader = createSquareLoader(state, m.deps, createPageScope())
  const first = loader.loadCategories()
  await vi.waitFor(() => expect(m.calls).toHaveLength(1))
  return { ...m, state, loader, first }
}

describe('role loader races', () => {
  it('drops a page of the previous category that answers after the switch', async () => {
    const { state, loader, calls, first } = await started()
    // `select` takes its new ticket and sends its read before its first await, so `calls[1]`
    // exists on the next line.
    const toB = loader.select(1)
    calls[1].answer.resolve(reply([role('b1', 'b')]))
    await toB
    calls[0].answer.resolve(reply([role('a1'), role('a2')]))
    await first
    expect(state.list.map((r) => r._id)).toEqual(['b1'])
    // One accepted page moved the number from 1 to 2; had the late answer for `a` been applied
    // too, it would be 3.
    expect(state.page).toBe(2)
    expect(state.loading).toBe(false)
  })

  it('drops an appended page of the previous category', async () => {
    const { state, loader, calls, first } = await started()
    calls[0].answer.resolve(reply([role('a1')]))
    await first
    const more = loader.reachBottom()
    expect(state.loading2).toBe(true)
    const toB = loader.select(1)
    // The switch itself must clear this flag, since the abandoned append returns early under its
    // old ticket and never gets to clear it.
    expect(state.loading2).toBe(false)
    // Index 2 is the read for `b`; 0 and 1 were the first and second page of `a`, and the second
    // is answered only after `b` is in.
    calls[2].answer.resolve(reply([role('b1', 'b')]))
    await toB
    calls[1].answer.resolve(reply([role('a2')]))
    await more
    expect(state.list.map((r) => r._id)).toEqual(['b1'])
    expect(state.loading2).toBe(false)
  })

  it('asks for nothing when the bottom is reached while a page is loading', async () => {
    const { state, loader, calls, first } = await started()
    // Can be awaited although the first read is still open: a busy loader returns a resolved
    // promise and sends nothing.
    await loader.reachBottom()
    calls[0].answer.resolve(reply([role('a1')]))
    await first
    const more = loader.reachBottom()
    await loader.reachBottom()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].answer.resolve(reply([role('a2')]))
    await more
    expect(state.list.map((r) => r._id)).toEqual(['a1', 'a2'])
    expect(state.page).toBe(3)
  })

  it('lets a later bottom ask again after a failed page, skeletons left up', async () => {
    const { state, loader, calls, first } = await started()
    calls[0].answer.resolve(reply([role('a1')]))
    await first
    const more = loader.reachBottom()
    calls[1].answer.reject(new Error('offline'))
    await expect(more).rejects.toThrow('offline')
    expect(state.loading2).toBe(true)
    void loader.reachBottom()
    // The page number advances only after an accepted answer, so the failed page 2 is asked for
    // again as page 2. This read is never answered, hence no await.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })
})

describe('role loader answers', () => {
  it('shows the empty-category toast once, then the end toast on the next bottom', async () => {
    const { state, loader, calls, toasts, first } = await started()
    calls[0].answer.resolve(reply([]))
    await first
    expect(toasts).toEqual(['当前栏目暂无数据'])
    // An empty first page advances the number as well, and that is what makes the next empty
    // answer show the end toast instead of this one.
    expect(state.page).toBe(2)
    const more = loader.reachBottom()
    calls[1].answer.resolve(reply([]))
    await more
    expect(calls[1].page).toBe(2)
    expect(toasts).toEqual(['当前栏目暂无数据', '没有更多数据了'])
    expect(state.loading2).toBe(false)
  })

  it('searches the selected category literally and pages the whole category after it', async () => {
    const { state, loader, calls, first } = await started()
    calls[0].answer.resolve(reply([role('a1')]))
    await first
    state.searchValue = 'Dr.(x'
    const found = loader.search()
    // Checked before any answer, as the search sends its read synchronously. The text `Dr.(x` gets
    // a backslash before the dot and the bracket, the two characters with a meaning in a pattern.
    expect(calls[1].filter).toEqual({
      fenlei_id: 'a',
      roleName: { $regex: 'Dr\\.\\(x', $options: 'i' },
    })
    expect(calls[1].page).toBe(1)
    calls[1].answer.resolve(reply([role('a9')]))
    await found
    void loader.reachBottom()
    expect(calls[2].filter).toEqual({ fenlei_id: 'a' })
    expect(calls[2].page).toBe(2)
  })

  it('drops an answer that comes after the page closed', async () => {
    const m = manualDeps()
    const state = initialSquareState()
    const scope = createPageScope()
    const first = createSquareLoader(state, m.deps, scope).loadCategories()
    await vi.waitFor(() => expect(m.calls).toHaveLength(1))
    scope.dispose()
    m.calls[0].answer.resolve(reply([role('a1')]))
    await first
    expect(state.list).toEqual([])
    // The dropped answer returns before any state is touched, so the flag keeps its value from the
    // start of the load.
    expect(state.loading).toBe(true)
  })

  it('loads nothing without an open category', async () => {
    const m = manualDeps()
    // With no category there is nothing to select, so bottom and search both resolve without a
    // read and the initial loading flag stays up.
    m.deps.getChatTabData = async () => ({ result: { data: [] } })
    const state = initialSquareState()
    const loader = createSquareLoader(state, m.deps, createPageScope())
    await loader.loadCategories()
    await loader.reachBottom()
    await loader.search()
    expect(m.calls).toHaveLength(0)
    expect(state.loading).toBe(true)
  })
})

it.each([
  ['a.b', 'a\\.b'],
  ['(x', '\\(x'],
  ['[a]*+?^$|\\', '\\[a\\]\\*\\+\\?\\^\\$\\|\\\\'],
  ['普通', '普通'],
])('escapes %j so it matches itself', (text, want) => {
  expect(escapePattern(text)).toBe(want)
  // Upper case inside other letters shows that the escaped text still matches anywhere and in any
  // case: `a\.b` finds `A.B` in `xA.By`.
  expect(new RegExp(escapePattern(text), 'i').test(`x${text.toUpperCase()}y`)).toBe(true)
})

// Two cards share a row and a started row counts in full: 11 roles need 6 rows, 3744 rpx.
it.each([
  [0, 0],
  [1, 624],
  [2, 624],
  [11, 6 * 624],
])('card area for %i roles is %i rpx', (n, want) => {
  expect(cardAreaHeight(n)).toBe(want)
})

it('builds the role chat query in order with the fields as they are', () => {
  const query = roleChatQuery({
    _id: 'r1',
    fenlei_id: 'a',
    roleName: 'A&B',
    rolePicture: { path: '/static/a.png' },
    systemRole: '50% #1 & more',
    firstContent: 'hi=1',
    askArry: [{ title: 't&', answer: 'a%#' }],
  })
  // Comparing the key list rather than the object makes the order count, which object equality
  // would ignore.
  expect(Object.keys(query)).toEqual([
    'title',
    'img_src',
    'systemRole',
    'firstContent',
    'askArry',
    'id',
  ])
  expect(query.systemRole).toBe('50% #1 & more')
  expect(JSON.parse(query.askArry)).toEqual([{ title: 't&', answer: 'a%#' }])
})

describe('membership nudge', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    { name: 'guest', uid: undefined, status: 0, opens: true },
    { name: 'signed-in non-member', uid: 'u1', status: 0, opens: true },
    { name: 'member', uid: 'u1', status: 1, opens: false },
  ])('$name', async ({ uid, status, opens }) => {
    vi.useFakeTimers()
    const open = vi.fn()
    const isPayOrder = vi.fn(async () => ({ status }))
    startMemberNudge(createPageScope(), { isPayOrder, userId: () => uid, open })
    expect(isPayOrder).toHaveBeenCalledWith(uid)
    // The mocked check replies without any fake time passing, so the delay counts from 0: nothing
    // at 999 ms, the subscription page at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(open.mock.calls).toEqual(opens ? [['/pages/vip/default?updateText=true']] : [])
  })

  it('opens nothing when the check fails, the page has gone or is no longer on top', async () => {
    vi.useFakeTimers()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const open = vi.fn()
    const nonMember = { isPayOrder: async () => ({ status: 0 }), userId: () => 'u', open }
    // Three nudges share one `open` spy, so a single assertion covers them all: this one fails its
    // check, the next loses its scope, the last is no longer on top.
    startMemberNudge(createPageScope(), {
      ...nonMember,
      isPayOrder: async () => Promise.reject(new Error('down')),
    })
    const closed = createPageScope()
    startMemberNudge(closed, nonMember)
    let onTop = true
    startMemberNudge(createPageScope({ isTop: () => onTop }), nonMember)
    await vi.advanceTimersByTimeAsync(500)
    // Both changes come at 500 ms, after the delayed opening was scheduled and before it is due at
    // 1000, so they test the state at firing time.
    closed.dispose()
    onTop = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(open).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledOnce()
  })
})
