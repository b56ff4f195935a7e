/*
 * Checks a page scope by itself, without a router or a mounted page. Fake timers replace the
 * clock, so a test can advance time by exact steps and count what is still pending. Most tests use
 * the scope while it lives, dispose of it, and then show that nothing it handed out still acts:
 * timers stop, tickets go stale, sleeps stay unsettled. The tests share no scope; the ones that
 * compare pages create two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, pageSlot } from './page-scope'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page scope', () => {
  it('runs timers and intervals until disposal, and starts none after it', () => {
    const scope = createPageScope()
    const fired: string[] = []
    scope.setTimeout(() => fired.push('once'), 100)
    scope.setInterval(() => fired.push('tick'), 40)
    vi.advanceTimersByTime(100)
    // In 100 ms the 40 ms interval is due at 40 and 80, and the single timer at 100, which gives
    // two ticks before the one shot.
    expect(fired).toEqual(['tick', 'tick', 'once'])
    scope.dispose()
    expect(vi.getTimerCount()).toBe(0)
    scope.setTimeout(() => fired.push('late'), 1)
    scope.setInterval(() => fired.push('late tick'), 1)
    // counted before the clock runs: a timer started and then fired would not show here
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['tick', 'tick', 'once'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears one timer by its id and ignores unknown ids', () => {
    const scope = createPageScope()
    const fn = vi.fn()
    const id = scope.setTimeout(fn, 10)
    scope.clearTimeout(id)
    scope.clearTimeout(undefined)
    // Ids count up from 1 within each scope, so 12345 was never handed out here; clearing it finds
    // no timer and does nothing.
    scope.clearInterval(12345)
    vi.advanceTimersByTime(20)
    expect(fn).not.toHaveBeenCalled()
  })

  it('runs clean-ups once at disposal, a failing one does not stop the rest', () => {
    const scope = createPageScope({ name: 'p' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const order: string[] = []
    scope.onDispose(() => order.push('a'))
    scope.onDispose(() => {
      throw new Error('boom')
    })
    const remove = scope.onDispose(() => order.push('removed'))
    scope.onDispose(() => order.push('b'))
    remove()
    scope.dispose()
    // The second call returns at the disposed flag, so neither the clean-ups nor the logged
    // failure happen twice.
    scope.dispose()
    expect(order).toEqual(['a', 'b'])
    expect(error).toHaveBeenCalledTimes(1)
    // On a disposed scope the clean-up runs inside this very call, since no later disposal would
    // reach it.
    scope.onDispose(() => order.push('after'))
    expect(order).toEqual(['a', 'b', 'after'])
    error.mockRestore()
  })

  it('tickets go stale after a newer turn, invalidate and disposal', () => {
    const scope = createPageScope()
    const first = scope.turn()
    expect(first.live).toBe(true)
    const second = scope.turn()
    expect([first.live, second.live]).toEqual([false, true])
    scope.invalidate()
    expect(second.live).toBe(false)
    const third = scope.turn()
    scope.dispose()
    expect(third.live).toBe(false)
  })

  it('hands out independent ticket lines, all stale at disposal', () => {
    const scope = createPageScope()
    const asking = scope.line()
    const question = asking.turn()
    const load = scope.turn()
    const other = scope.line().turn()
    expect([question.live, load.live, other.live]).toEqual([true, true, true])
    // Both calls advance only the page's own generation counter. The lines made by `line()` count
    // separately, so `question` and `other` stay live.
    scope.turn()
    scope.invalidate()
    expect([question.live, load.live, other.live]).toEqual([true, false, true])
    const next = asking.turn()
    expect([question.live, next.live, other.live]).toEqual([false, true, true])
    asking.invalidate()
    expect(next.live).toBe(false)
    const last = asking.turn()
    // Disposal stales tickets through the shared disposed flag, not through the counters, which is
    // why it reaches lines that were never invalidated.
    scope.dispose()
    expect([last.live, other.live]).toEqual([false, false])
  })

  it('makes the object of a slot once per page and disposes of it with the page', () => {
    const slot = pageSlot<{ n: number; dispose(): void }>('counter')
    const plain = pageSlot<string[]>('list')
    const one = createPageScope()
    const two = createPageScope()
    const dispose = vi.fn()
    const make = vi.fn(() => ({ n: 1, dispose }))
    const first = one.own(slot, make)
    // A slot is matched by object identity within one scope: the second ask skips `make`, while
    // the other scope has to build its own object, two calls in total.
    expect(one.own(slot, make)).toBe(first)
    expect(two.own(slot, make)).not.toBe(first)
    expect(make).toHaveBeenCalledTimes(2)
    expect(one.own(plain, () => ['a'])).toEqual(['a'])
    one.dispose()
    one.dispose()
    expect(dispose).toHaveBeenCalledTimes(1)
    // The object's `dispose` must run with the object as `this`, or a method that reads its own
    // fields would break.
    expect(dispose.mock.contexts[0]).toBe(first)
  })

  it.each([
    { name: 'on top', top: true, unless: false, navigates: true },
    { name: 'hidden or covered', top: false, unless: false, navigates: false },
    { name: 'on top but no longer wanted', top: true, unless: true, navigates: false },
  ])('later fires only while due: $name', ({ top, unless, navigates }) => {
    let onTop = true
    const scope = createPageScope({ isTop: () => onTop })
    const navigate = vi.fn()
    scope.later(2000, navigate, { unless: () => unless })
    // The page changes its place after the timer was armed, so the case passes only if `isTop` is
    // asked when the timer is due.
    onTop = top
    vi.advanceTimersByTime(2000)
    expect(navigate).toHaveBeenCalledTimes(navigates ? 1 : 0)
  })

  it('sleep settles while the page lives and never after disposal', async () => {
    const scope = createPageScope()
    const done = vi.fn()
    void scope.sleep(500).then(done)
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    void scope.sleep(500).then(late)
    scope.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    // Disposal clears the timer that holds `resolve`, so code awaiting the sleep never continues
    // on a closed page.
    expect(late).not.toHaveBeenCalled()
  })
})
