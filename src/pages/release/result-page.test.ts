/*
 * Runs the painting result logic against fake services and a fake clock, from the route query to
 * the final picture. The setup helper reads the route into a fresh state and starts the page; the
 * membership answer then leads to task polls, to the stock-picture trial or to nothing. Tests
 * change what a task answers, move the clock and check the state, the log and the number of
 * queries. Real timers come back after each test of the group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import {
  createPaintingResult,
  initialResultState,
  readRoute,
  readTrialList,
  stockLists,
  type ResultDeps,
} from './result-page'

type State = 'running' | 'success' | 'fail'

/**
 * By default the user is a member and the trial list is empty. Status 'error' makes the membership
 * check reject.
 */
function setup(
  query: Record<string, string>,
  opts: { status?: number | 'error'; random?: number[]; stored?: unknown } = {},
) {
  const scope = createPageScope()
  const state = initialResultState()
  readRoute(state, query)
  // what each task answers at its next query; a test moves them on
  const tasks: Record<string, State> = {}
  const store: Record<string, unknown> = { myArray3: opts.stored ?? '' }
  // A copy, since each draw removes its first number; once it is empty, draws give 0.
  const randoms = [...(opts.random ?? [])]
  const log: string[] = []
  const deps: ResultDeps = {
    isPayOrder: vi.fn(async () => {
      if (opts.status === 'error') throw new Error('offline')
      return { status: opts.status ?? 1 }
    }),
    queryPictureDesc: vi.fn(async (id: string) => ({
      data: {
        data: {
          data: {
            state: tasks[id] ?? 'running',
            gen_img: `/out/${id}.png`,
            id,
            create_at_ts: 1700000000,
            estimate: 0,
          },
        },
      },
    })),
    read: (key) => store[key],
    write: (key, value) => (store[key] = value),
    random: () => randoms.shift() ?? 0,
    // Months count from 0, so this is 7 March 2024.
    now: () => new Date(2024, 2, 7, 9),
    stockBase: '/stock',
    toast: (title) => log.push(`toast ${title}`),
    hideLoading: () => {},
    navigateBack: () => log.push('back'),
  }
  // The route must be read before start, because the membership branch decides on arr and p_id.
  createPaintingResult(state, deps, scope).start()
  return { scope, state, tasks, store, log, deps }
}

/**
 * One round of polls: each task still running is asked once.
 */
const tick = () => vi.advanceTimersByTimeAsync(7000)

describe('result page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first finished of three tasks once all three are done, in the order they finished', async () => {
    const t = setup({ arr: 'a,b,c', modelIndex: '1' })
    await vi.advanceTimersByTimeAsync(6999)
    expect(t.deps.queryPictureDesc).not.toHaveBeenCalled()
    t.tasks.b = 'success'
    await vi.advanceTimersByTimeAsync(1)
    expect(t.deps.queryPictureDesc).toHaveBeenCalledTimes(3)
    t.tasks.c = 'success'
    await tick()
    // Two of three are done: the pictures are already collected, but imgStatus waits until their
    // number equals the number of tasks.
    expect([t.state.imgStatus, t.state.img]).toEqual([false, ['/out/b.png', '/out/c.png']])
    t.tasks.a = 'success'
    await tick()
    expect(t.state.imgStatus).toBe(true)
    expect(t.state.img).toEqual(['/out/b.png', '/out/c.png', '/out/a.png'])
    expect(t.state.imgId).toEqual(['b', 'c', 'a'])
    expect(t.state.imgTime).toMatch(/^\d{4}-\d{1,2}-\d{1,2} $/)
    expect(t.state.titleName).toBe('二次元模型作品')
    await tick()
    // Rounds ask 3, 2 and 1 tasks, as a finished one is not asked again: 6 in all, and the fourth
    // round adds none.
    expect(t.deps.queryPictureDesc).toHaveBeenCalledTimes(6)
  })

  it('goes back once, 2000 ms after the first failure, and stops the other polls', async () => {
    const t = setup({ arr: 'a,b' })
    t.tasks.a = 'fail'
    t.tasks.b = 'fail'
    await tick()
    expect(t.log).toEqual(['toast 生成失败,已为您退还积分'])
    await tick()
    expect(t.log).toEqual(['toast 生成失败,已为您退还积分', 'back'])
    // Task a's failure stops b's poll before b is ever asked, so there is one query, one toast and
    // one return.
    expect(t.deps.queryPictureDesc).toHaveBeenCalledTimes(1)
  })

  // A rejected check still starts the polls when the route carries tasks.
  it('polls the tasks when the membership check fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup({ arr: 'a' }, { status: 'error' })
    t.tasks.a = 'success'
    await tick()
    expect(t.state.img).toEqual(['/out/a.png'])
  })

  it('shows a non-member one of the 17 stock pictures of hui_003 after 2500 ms, with the unpadded date', async () => {
    // With 17 pictures the draws are 16, 8, 8, 1, 0, 5 and 3. The six tries record each new one
    // and skip the second 8; the last draw, 3, is the picture shown.
    const t = setup(
      { p_id: 'hui_003', arr: '' },
      { status: 0, random: [0.99, 0.5, 0.5, 0.1, 0, 0.3, 0.2] },
    )
    await vi.advanceTimersByTimeAsync(2499)
    expect(t.state.img).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.img).toEqual(['/stock/hui_003-3-512x512.png'])
    expect([t.state.imgStatus, t.state.imgTime]).toEqual([true, '2024-3-7'])
    // The shown 3 is missing here, because the final draw comes after the last try and is never
    // recorded.
    expect(t.store.myArray3).toEqual([16, 8, 1, 0, 5])
    expect(stockLists('/s').map((l) => l.length)).toEqual([20, 20, 17, 14, 15])
    expect(t.deps.queryPictureDesc).not.toHaveBeenCalled()
  })

  // In turn: JSON that is no array, an array with a non-number, text that does not parse, and an
  // object that only has a length.
  it.each([
    { stored: '{"a":1}' },
    { stored: '[1,"x"]' },
    { stored: 'not json' },
    { stored: { length: 2 } },
  ])('reads a stored list $stored as []', ({ stored }) => expect(readTrialList(stored)).toEqual([]))

  it('leaves a member with a category and no task at 15', async () => {
    // Status 1 rules out the trial and an empty arr rules out the polls, so the progress count
    // never starts either.
    const t = setup({ p_id: 'hui_001', arr: '' }, { status: 1 })
    await vi.advanceTimersByTimeAsync(60000)
    expect([t.state.second, t.state.img, t.state.imgStatus]).toEqual([15, [], false])
    expect(t.deps.queryPictureDesc).not.toHaveBeenCalled()
  })

  it('counts from 15 after 1000 ms, one every 140 ms, and never past 99', async () => {
    const t = setup({ arr: 'a' })
    // Ten steps after the delay: 15 + 10 = 25. The end, 99, takes 84 steps, or 11760 ms, after
    // which the interval is cleared.
    await vi.advanceTimersByTimeAsync(1000 + 140 * 10)
    expect(t.state.second).toBe(25)
    await vi.advanceTimersByTimeAsync(600000)
    expect(t.state.second).toBe(99)
  })

  it('shows a stored work at once, with what the route carries', async () => {
    // With neither arr nor p_id, start begins nothing; all that is checked here comes from
    // readRoute.
    const t = setup({
      picturePath: '/cloud/files/w.png',
      pictureDesc: '山 & 海',
      publishStatus: 'true',
      modelIndex: '0',
    })
    expect([t.state.imgStatus, t.state.img, t.state.value]).toEqual([
      true,
      ['/cloud/files/w.png'],
      '山 & 海',
    ])
    expect([
      t.state.releaseBtn,
      t.state.titleName,
      t.state.paramsModel,
      t.state.w,
      t.state.h,
    ]).toEqual([true, '通用模型作品', 1, 0, 0])
  })

  it('stops every poll and timer when the page closes', async () => {
    const polled = setup({ arr: 'a,b' })
    const trial = setup({ p_id: 'hui_002', arr: '' }, { status: 0 })
    // At 1000 ms the progress delay has just ended, with no step taken, and the trial picture is
    // still 1500 ms away.
    await vi.advanceTimersByTimeAsync(1000)
    polled.scope.dispose()
    trial.scope.dispose()
    polled.tasks.a = 'success'
    await vi.advanceTimersByTimeAsync(60000)
    expect(polled.deps.queryPictureDesc).not.toHaveBeenCalled()
    expect([polled.state.second, trial.state.img]).toEqual([15, []])
    // The count covers both pages, so a single timer left by either one fails the test.
    expect(vi.getTimerCount()).toBe(0)
  })
})
