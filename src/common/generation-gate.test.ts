/*
 * Runs the whole chat gate against a logged environment under fake timers and compares what the
 * user would see, in order. `setup` turns a small case object into dependencies, starts the gate
 * at once and returns the log, the spies and the page scope. The tests then move the clock, since
 * redirects and the public-compute wait hang on timers, and read the log and the `passed` spy. The
 * fake clock must therefore be in place before `setup` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chatGate,
  publicComputeWait,
  runGate,
  VIP_PAGE,
  type ChatGateDeps,
} from './generation-gate'
import { createPageScope } from '@/platform'
import { loggedGateEnv } from '@/test/gate-env'

/**
 * Members left out take the defaults in `setup`, except `num` and `flag`, which stay undefined. An
 * undefined `num` is not 0, so an empty case passes the quota step.
 */
interface Case {
  text?: string
  banned?: boolean
  loggedIn?: boolean
  num?: number
  flag?: unknown
  vip?: boolean
  /** signed in by the time the login redirect is due */
  signedInLater?: boolean
  /** the page is still on top when a redirect is due */
  onTop?: boolean
}

/**
 * The fixed `random` of 0.5 makes a public-compute wait of floor(2500) + 25000 = 27500 ms.
 */
function setup(c: Case, random = 0.5) {
  const scope = createPageScope({ isTop: () => c.onTop ?? true })
  const { log, env } = loggedGateEnv(scope, random)
  const deps: ChatGateDeps = {
    isLogin: vi.fn(async () => c.loggedIn ?? true),
    signedIn: () => c.signedInLater ?? false,
    inputText: () => c.text ?? '你好',
    getSensitiveWord: vi.fn(async () => ({
      result: { data: c.banned ? [{ question: c.text }] : [] },
    })),
    userId: () => 'u1',
    isHavejifenByUserId: vi.fn(async () => ({ data: { num: c.num, flag: c.flag } })),
    // A member by default, so `{ num: 0, flag: true }` alone is enough to reach the public-compute
    // wait.
    vipStatus: () => c.vip ?? true,
    loginUrl: () => '/account/login',
  }
  const passed = vi.fn()
  // Not awaited, because a gate that waits settles only once the test moves the clock. `runGate`
  // turns a failing step into false, so a failed lookup leaves no unhandled rejection here.
  void runGate(chatGate(deps), {}, env).then((ok) => ok && passed())
  return { log, deps, passed, scope }
}

describe('chat generation gate', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A number at the end of a toast entry is its duration; the login and empty-text toasts pass
  // none. The banned, logged-out row pins the order: the login state is asked first but decided on
  // after the word lookup, so only the banned toast shows.
  it.each([
    { name: 'empty text', c: { text: '' }, pass: false, log: ['toast 内容不能为空'] },
    { name: 'blanks only', c: { text: '  ', num: 3 }, pass: true, log: [] },
    {
      name: 'banned text, logged out',
      c: { banned: true, loggedIn: false },
      pass: false,
      log: ['toast 您输入的内容属于敏感词汇，请合理使用 2000'],
    },
    {
      name: 'logged out',
      c: { loggedIn: false },
      pass: false,
      log: ['toast 请先登录', 'open /account/login'],
    },
    {
      name: 'logged out, signed in before the redirect is due',
      c: { loggedIn: false, signedInLater: true },
      pass: false,
      log: ['toast 请先登录'],
    },
    {
      name: 'logged out, the page no longer on top',
      c: { loggedIn: false, onTop: false },
      pass: false,
      log: ['toast 请先登录'],
    },
    {
      name: 'non-member at 0, the page no longer on top',
      c: { num: 0, vip: false, flag: 1, onTop: false },
      pass: false,
      log: ['toast 试用次数已耗尽，请开通VIP 2000'],
    },
    { name: 'uses left', c: { num: 2, vip: false }, pass: true, log: [] },
    { name: 'quota without num', c: { vip: false }, pass: true, log: [] },
    {
      name: 'non-member at 0',
      c: { num: 0, vip: false, flag: 1 },
      pass: false,
      log: ['toast 试用次数已耗尽，请开通VIP 2000', `open ${VIP_PAGE}`],
    },
    {
      name: 'lapsed member',
      c: { num: 0, vip: true, flag: 0 },
      pass: false,
      log: ['toast 您的VIP已过期，请续费 2000', `open ${VIP_PAGE}`],
    },
    {
      name: 'member in force',
      c: { num: 0, vip: true, flag: 1 },
      pass: true,
      log: ['loading 调用公共算力中...', 'hide'],
    },
  ])('$name', async ({ c, pass, log }) => {
    const run = setup(c)
    // One millisecond short of `REDIRECT_DELAY`: the toast must have its full time before a page
    // opens.
    await vi.advanceTimersByTimeAsync(1999)
    expect(run.log.some((l) => l.startsWith('open'))).toBe(false)
    // Now at 31999 ms, past both the redirect at 2000 and the 27500 ms wait, so the log is final.
    await vi.advanceTimersByTimeAsync(30000)
    expect(run.log).toEqual(log)
    expect(run.passed).toHaveBeenCalledTimes(pass ? 1 : 0)
  })

  it('asks no server for an empty text beyond the login state', async () => {
    const run = setup({ text: '' })
    await vi.runAllTimersAsync()
    expect(run.deps.getSensitiveWord).not.toHaveBeenCalled()
    expect(run.deps.isHavejifenByUserId).not.toHaveBeenCalled()
  })

  it('looks up the whole text and asks the quota of kind 2', async () => {
    // The space checks that the text is looked up in one piece; one use left lets the run reach
    // its end without a wait.
    const run = setup({ text: '长 问题', num: 1 })
    await vi.runAllTimersAsync()
    expect(run.deps.getSensitiveWord).toHaveBeenCalledWith({ question: '长 问题' })
    expect(run.deps.isHavejifenByUserId).toHaveBeenCalledWith('u1', 2)
  })

  // These are the two ends of the range: 5000 × 0.99999 = 4999.95 is floored to 4999, so with r
  // below 1 the wait stays under 30000 ms.
  it.each([
    { r: 0, wait: 25000 },
    { r: 0.99999, wait: 29999 },
  ])('a member in force waits $wait ms when r is $r', async ({ r, wait }) => {
    expect(publicComputeWait(r)).toBe(wait)
    const run = setup({ num: 0, flag: true }, r)
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(run.log).toEqual(['loading 调用公共算力中...'])
    expect(run.passed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run.passed).toHaveBeenCalledOnce()
  })

  it('takes the mask down and never goes on when the page closes while it waits', async () => {
    const run = setup({ num: 0, flag: true })
    await vi.advanceTimersByTimeAsync(1000)
    run.scope.dispose()
    // Goes beyond the moment the wait would have ended. The exact log also rules out the network
    // toast, so a closed page does not count as a failed lookup.
    await vi.advanceTimersByTimeAsync(30000)
    expect(run.log).toEqual(['loading 调用公共算力中...', 'hide'])
    expect(run.passed).not.toHaveBeenCalled()
  })

  it('ends with the network message when a lookup fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const run = setup({})
    // Replacing the mock after `setup` still works because the gate is suspended on the login
    // state, its first await. An `await` between the two lines could let the lookup run with its
    // default reply.
    vi.mocked(run.deps.isHavejifenByUserId).mockRejectedValueOnce(new Error('offline'))
    const again = setup({})
    vi.mocked(again.deps.getSensitiveWord).mockRejectedValueOnce(new Error('offline'))
    await vi.runAllTimersAsync()
    expect([run.log, again.log]).toEqual([
      ['toast 网络异常,请检查网络！'],
      ['toast 网络异常,请检查网络！'],
    ])
    // One warning for each of the two runs, whichever lookup failed.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(run.passed).not.toHaveBeenCalled()
    expect(again.passed).not.toHaveBeenCalled()
  })
})
