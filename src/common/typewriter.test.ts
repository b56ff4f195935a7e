/*
 * Runs the typewriter on fake timers, so a test decides to the millisecond when each step comes.
 * One helper ties a new writer to a plain log of the text typed, the steps taken and the ends
 * reported; a case adds text, moves the clock and compares that log. The cases cover the three
 * paces, the cap, the two kinds of unit, stopping, and a page that goes away while text is
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { createTypewriter, TYPING_PACES, type TypingPace } from './typewriter'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function typed(pace: TypingPace, scope = createPageScope()) {
  const log = { text: '', steps: 0, ended: 0 }
  const writer = createTypewriter(scope, pace, {
    // Steps are counted apart from the text because a trailing step passes '' and leaves the text
    // as it was: 'abc' takes 3 steps at the chat pace but 4 at the other two.
    step: (unit) => {
      log.text += unit
      log.steps += 1
    },
    ended: () => (log.ended += 1),
  })
  return { log, writer, scope }
}

describe('typewriter', () => {
  it.each([
    // [ms after add, text shown]
    {
      name: 'chat',
      pace: TYPING_PACES.chat,
      at: [
        [0, 'a'],
        [69, 'a'],
        [70, 'ab'],
      ],
      steps: 3,
      endsAt: 140,
    },
    {
      name: 'result',
      pace: TYPING_PACES.result,
      at: [
        [0, 'a'],
        [70, 'ab'],
        [140, 'abc'],
      ],
      steps: 4,
      endsAt: 210,
    },
    {
      name: 'canned',
      pace: TYPING_PACES.canned,
      at: [
        [0, ''],
        [49, ''],
        [50, 'a'],
        [150, 'abc'],
      ],
      steps: 4,
      endsAt: 200,
    },
  ] as const)('types at the $name pace', ({ pace, at, steps, endsAt }) => {
    const { log, writer } = typed(pace)
    writer.add('abc')
    let now = 0
    for (const [ms, text] of at) {
      // The table holds times since add, so only the difference from the last check is advanced.
      vi.advanceTimersByTime(ms - now)
      now = ms
      expect(log.text).toBe(text)
    }
    // Stopping 1 ms short pins the end to the exact tick. At the result pace the letters come at
    // 0, 70 and 140 ms, and the empty trailing step ends the typing at 210.
    vi.advanceTimersByTime(endsAt - 1 - now)
    expect(writer.typing).toBe(true)
    vi.advanceTimersByTime(1)
    expect([log.text, writer.typing, log.steps, log.ended]).toEqual(['abc', false, steps, 1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cuts a canned reply 3000 ms after it began, at 60 characters', () => {
    const { log, writer } = typed(TYPING_PACES.canned)
    writer.add('字'.repeat(100))
    vi.advanceTimersByTime(2999)
    // The first unit comes at 50 ms, so 59 are out by 2950. The 60th lands on 3000 exactly, where
    // no time is left under the cap, and the other 40 are dropped.
    expect([log.text.length, log.ended]).toEqual([59, 0])
    vi.advanceTimersByTime(1)
    expect([log.text.length, log.ended, writer.typing]).toEqual([60, 1, false])
  })

  it.each([
    { unit: 'code-unit', steps: 2 },
    { unit: 'char', steps: 1 },
  ] as const)(
    'types a character outside the basic plane in $steps step(s) by $unit',
    ({ unit, steps }) => {
      const { log, writer } = typed({ step: 10, unit })
      writer.add('😀')
      vi.advanceTimersByTime(100)
      // Split by code unit, the emoji is two surrogate halves typed at 0 and 10 ms, which join up
      // again in the log.
      expect([log.text, log.steps]).toEqual(['😀', steps])
    },
  )

  it('adds text behind the pending units, and stop drops them and reports the end', () => {
    const { log, writer } = typed(TYPING_PACES.chat)
    writer.add('ab')
    writer.add('cd')
    expect(writer.pending).toBe('bcd')
    vi.advanceTimersByTime(70)
    writer.stop()
    // The second stop finds nothing under way, so the end is still reported once.
    writer.stop()
    vi.advanceTimersByTime(1000)
    expect([log.text, log.ended, writer.pending]).toEqual(['ab', 1, ''])
    writer.add('x')
    expect(log.text).toBe('abx')
  })

  it('types everything at once at step 0, and nothing after the page is gone', () => {
    const now = typed({ step: 0, unit: 'code-unit' })
    now.writer.add('abc')
    expect(now.log.text).toBe('abc')
    const gone = typed(TYPING_PACES.chat)
    gone.writer.add('abc')
    // Disposal drops the timers without going through the writer's own end: the 'a' typed at once
    // stays and no end is reported.
    gone.scope.dispose()
    vi.advanceTimersByTime(1000)
    expect([gone.log.text, gone.log.ended]).toEqual(['a', 0])
  })
})
