// `$regex` runs on re2js, an RE2 engine in pure JavaScript: matching takes time linear in the
// text, whatever the pattern, so no pattern can run away. Patterns are read as JavaScript
// patterns; what RE2 cannot do (back-references, lookarounds) is refused with a clear message.
import { RE2JS } from 're2js'
import { invalid } from '../errors'

const MAX_PATTERN_LENGTH = 256
// texts longer than this are matched on their head
const MAX_SUBJECT_LENGTH = 10_000
// steps one query may spend on patterns before it is stopped (the server sets its own)
export const QUERY_STEP_BUDGET = 1_000_000
const FLAGS = /^[ims]*$/

export interface Program {
  re: RE2JS
  /** instructions of the compiled program: the most work one character of text can cost */
  size: number
}

/** Compiles a checked pattern; throws the store's invalid-argument error for any it refuses. */
export function compilePattern(pattern: string, flags = ''): Program {
  let native: RegExp
  try {
    native = new RegExp(pattern, flags)
  } catch (err) {
    throw invalid(`$regex is not a valid pattern: ${(err as Error).message}`)
  }
  let re: RE2JS
  try {
    re = RE2JS.compile(RE2JS.translateRegExp(native))
  } catch {
    throw invalid('$regex may not use back-references or lookarounds')
  }
  const prog = (re.re2() as unknown as { prog?: { numInst(): number } }).prog
  return { re, size: Math.max(1, prog?.numInst() ?? pattern.length) }
}

/** Checks a wire pattern and its options; answers them as the SQL function takes them. */
export function checkPattern(
  pattern: unknown,
  options: unknown = '',
): { pattern: string; flags: string } {
  if (typeof pattern !== 'string') throw invalid('$regex must be a string')
  if (pattern.length > MAX_PATTERN_LENGTH) {
    throw invalid(`$regex is longer than ${MAX_PATTERN_LENGTH} characters`)
  }
  if (typeof options !== 'string' || !FLAGS.test(options)) {
    throw invalid('$options may only hold the flags i, m and s')
  }
  const flags = [...new Set(options)].sort().join('')
  compilePattern(pattern, flags)
  return { pattern, flags }
}

let spent = 0
let budget = QUERY_STEP_BUDGET

const overBudget = () => invalid('$regex search costs too much; narrow the filter')

/**
 * Whether the pattern matches anywhere in the text. A search is charged the characters it had to
 * read times the program size, the most it can cost; one that could pass the budget is refused
 * before it runs, so one long text alone cannot run far past it.
 */
export function runProgram(prog: Program, s: string): boolean {
  const most = s.length * prog.size
  if (spent + most > budget) throw overBudget()
  if (!prog.re.test(s)) {
    spent += most
    return false
  }
  const found = prog.re.exec(s) as (string[] & { index: number }) | null
  spent += found ? (found.index + found[0]!.length) * prog.size : most
  return true
}

/** Starts a fresh step budget; the store calls it before each statement. */
export function startRegexBudget(steps = QUERY_STEP_BUDGET) {
  spent = 0
  budget = steps
}

const cache = new Map<string, Program>()

/** The SQL function behind `$regex`: 1 when the text matches. */
export function regexMatch(pattern: string, flags: string, value: unknown): number {
  if (typeof value !== 'string') return 0
  const key = flags + '/' + pattern
  let prog = cache.get(key)
  if (!prog) {
    prog = compilePattern(pattern, flags)
    if (cache.size > 500) cache.clear()
    cache.set(key, prog)
  }
  return runProgram(
    prog,
    value.length > MAX_SUBJECT_LENGTH ? value.slice(0, MAX_SUBJECT_LENGTH) : value,
  )
    ? 1
    : 0
}
