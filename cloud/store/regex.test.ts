/*
 * Holds the pattern matcher to the results of JavaScript's own regular expressions and to its
 * limits on cost. A grid of patterns, flags and texts goes through both engines, long texts check
 * the running time, and refused constructs must throw with the right reason. The step count is
 * state shared by the whole module, so tests that run programs directly start a fresh budget
 * themselves. The last test goes through an in-memory store, which starts the budget for its own
 * queries.
 */
import { describe, expect, it } from 'vitest'
import { checkPattern, compilePattern, regexMatch, runProgram, startRegexBudget } from './regex'

const PATTERNS = [
  'abc',
  '^abc',
  'abc$',
  '^$',
  'a.c',
  'a\\.c',
  '\\(x\\)',
  '[a-c]+d',
  '[^0-9]',
  'x{2,3}',
  'x{2}',
  'x{2,}',
  'colou?r',
  'cat|dog',
  '(?:ab)+c',
  '^(?:a|b)c$',
  '\\d\\d',
  '\\bword\\b',
  '\\Bor',
  '\\s+',
  '[\\w-]+@',
  '助手',
  '^职场',
  'ai助手',
  '[一-龥]{2}',
  'a\\-b',
  '\\/path',
  'a{,2}',
  '{',
  'x\\u0041',
  '[]',
  '[^]',
]
const SUBJECTS = [
  '',
  'abc',
  'xabcx',
  'ABC',
  'aXc',
  'a.c',
  '(x)',
  'abbcd',
  'abd',
  '123',
  'xx',
  'xxxx',
  'color',
  'colour',
  'hotdog',
  'ababc',
  'bc',
  'a word here',
  'sword',
  'a  b',
  'me-1@x',
  '职场助手',
  'AI助手Pro',
  'a-b',
  '/path',
  'a{,2}',
  'x{',
  'xA',
  'line1\nabc',
]

describe('pattern matcher', () => {
  it.each(PATTERNS.flatMap((p) => ['', 'i', 'm'].map((f) => [p, f] as const)))(
    'agrees with the built-in engine on /%s/%s',
    (pattern, flags) => {
      const native = new RegExp(pattern, flags)
      const prog = compilePattern(pattern, flags)
      // Without a fresh start the cost of earlier cases would add up, and a later one could throw
      // for reasons unrelated to its pattern.
      startRegexBudget()
      for (const s of SUBJECTS) expect(runProgram(prog, s), JSON.stringify(s)).toBe(native.test(s))
    },
  )

  it('stays fast on patterns that make backtracking engines run away', () => {
    const long = 'a'.repeat(10_000)
    const start = performance.now()
    const runaway = [
      ['.*.*.*x', 0],
      ['a*a*a*a*b', 0],
      ['(?:a?){30}a{30}$', 1],
      ['(a+)+$', 1],
      ['(a|aa)*b', 0],
    ] as const
    for (const [pattern, want] of runaway) {
      startRegexBudget()
      expect(regexMatch(checkPattern(pattern).pattern, '', long)).toBe(want)
    }
    expect(performance.now() - start).toBeLessThan(2000)
  })

  it.each([
    ['(a)\\1', 'back-references'],
    ['(?=a)', 'lookarounds'],
    ['(?<=a)b', 'lookarounds'],
    ['a**', 'not a valid pattern'],
    ['*a', 'not a valid pattern'],
    ['(a', 'not a valid pattern'],
    ['a{5,2}', 'not a valid pattern'],
    ['x'.repeat(257), 'longer than 256'],
  ])('refuses %s (%s)', (pattern, why) => {
    expect(() => checkPattern(pattern)).toThrow(why)
  })
})

describe('pattern budget', () => {
  it('stops a query whose pattern search costs too much, and the store keeps working', async () => {
    const { openStore } = await import('./store')
    const store = openStore(':memory:')
    const coll = store.collection('t')
    const long = 'a'.repeat(10_000)
    store.transaction(() => {
      for (let i = 0; i < 300; i++) coll.add({ text: long })
    })
    // The repeats expand to at least 400 instructions, so one text of 10,000 characters could cost
    // 4,000,000 steps against a budget of 1,000,000. The first row is already refused.
    const costly = { text: { $regex: '[a-z]{100}[a-z]{100}[a-z]{100}[a-z]{100}x' } }
    expect(() => coll.find({ where: costly })).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
    )
    // A hit is charged only up to its end, here one character per row. Charging all 10,000 for
    // each of the 300 rows would exceed the budget.
    expect(coll.count({ text: { $regex: '^a' } })).toBe(300)
    store.close()
  })
})
