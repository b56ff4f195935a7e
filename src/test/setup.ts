// Shared set-up for app and page tests: a console.error or console.warn that the test did not
// expect fails it. A test that expects one spies on it (vi.spyOn(console, 'warn')), and calls
// that reach the console through its spy count as expected.
import { afterEach, beforeEach } from 'vitest'

type Level = 'error' | 'warn'
const LEVELS: Level[] = ['error', 'warn']
const original = { error: console.error, warn: console.warn }
const guards = new Map<Level, (...args: unknown[]) => void>()
let unexpected: string[] = []

const text = (args: unknown[]) =>
  args
    .map((a) =>
      a instanceof Error ? (a.stack ?? a.message) : typeof a === 'string' ? a : String(a),
    )
    .join(' ')

beforeEach(() => {
  unexpected = []
  for (const level of LEVELS) {
    const guard = (...args: unknown[]) => {
      if (console[level] === guard) unexpected.push(`console.${level}: ${text(args)}`)
      original[level].apply(console, args)
    }
    guards.set(level, guard)
    console[level] = guard
  }
})

afterEach(() => {
  for (const level of LEVELS) console[level] = original[level]
  if (unexpected.length) {
    const found = unexpected
    unexpected = []
    throw new Error(`unexpected console output:\n${found.join('\n')}`)
  }
})
