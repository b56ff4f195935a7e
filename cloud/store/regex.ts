import { invalid } from '../errors'

export const MAX_PATTERN_LENGTH = 256
// texts longer than this are matched on their head, so no pattern can run away on a huge value
export const MAX_SUBJECT_LENGTH = 10_000
const MAX_UNBOUNDED = 3
const FLAGS = /^[ims]*$/

/**
 * Refuses patterns that can backtrack without bound: quantified groups that hold a quantifier
 * or an alternation, back-references, and more than a few unbounded repeats.
 */
export function checkPattern(pattern: unknown, options: unknown = ''): { pattern: string; flags: string } {
  if (typeof pattern !== 'string') throw invalid('$regex must be a string')
  if (pattern.length > MAX_PATTERN_LENGTH) {
    throw invalid(`$regex is longer than ${MAX_PATTERN_LENGTH} characters`)
  }
  if (typeof options !== 'string' || !FLAGS.test(options)) {
    throw invalid('$options may only hold the flags i, m and s')
  }
  const flags = [...new Set(options)].join('')
  try {
    new RegExp(pattern, flags)
  } catch {
    throw invalid('$regex is not a valid pattern')
  }
  scan(pattern)
  return { pattern, flags }
}

interface Group {
  risky: boolean
}

function scan(p: string) {
  const stack: Group[] = [{ risky: false }]
  let unbounded = 0
  // what the next quantifier applies to: a group that holds repeats or choices is risky
  let lastRisky = false
  let i = 0
  const top = () => stack[stack.length - 1]!
  while (i < p.length) {
    const ch = p[i]!
    if (ch === '\\') {
      const next = p[i + 1] ?? ''
      if (/[1-9]/.test(next) || next === 'k') throw invalid('$regex may not use back-references')
      i += 2
      lastRisky = false
      continue
    }
    if (ch === '[') {
      i = skipClass(p, i)
      lastRisky = false
      continue
    }
    if (ch === '(') {
      stack.push({ risky: false })
      i += 1
      if (p[i] === '?') i += p[i + 1] === '<' && p[i + 2] !== '=' && p[i + 2] !== '!' ? p.indexOf('>', i) + 1 : 2
      lastRisky = false
      continue
    }
    if (ch === ')') {
      const group = stack.length > 1 ? stack.pop()! : { risky: false }
      lastRisky = group.risky
      if (group.risky) top().risky = true
      i += 1
      continue
    }
    if (ch === '|') {
      top().risky = true
      i += 1
      lastRisky = false
      continue
    }
    const q = quantifierAt(p, i)
    if (q) {
      if (q.repeats && lastRisky) throw invalid('$regex nests repeats and may run for too long')
      if (q.unbounded) unbounded += 1
      if (unbounded > MAX_UNBOUNDED) throw invalid('$regex holds too many open repeats')
      if (q.repeats) top().risky = true
      i += q.length
      if (p[i] === '?') i += 1
      lastRisky = false
      continue
    }
    i += 1
    lastRisky = false
  }
}

function skipClass(p: string, start: number): number {
  let i = start + 1
  if (p[i] === '^') i += 1
  if (p[i] === ']') i += 1
  while (i < p.length && p[i] !== ']') i += p[i] === '\\' ? 2 : 1
  return i + 1
}

function quantifierAt(p: string, i: number) {
  const ch = p[i]
  if (ch === '*' || ch === '+') return { length: 1, repeats: true, unbounded: true }
  if (ch === '?') return { length: 1, repeats: false, unbounded: false }
  if (ch === '{') {
    const m = /^\{(\d+)(,(\d*))?\}/.exec(p.slice(i))
    if (!m) return null
    const max = m[2] === undefined ? Number(m[1]) : m[3] === '' ? Infinity : Number(m[3])
    return { length: m[0].length, repeats: max > 1, unbounded: max === Infinity }
  }
  return null
}

const cache = new Map<string, RegExp>()

/** The SQL function behind `$regex`: 1 when the text matches. */
export function regexMatch(pattern: string, flags: string, value: unknown): number {
  if (typeof value !== 'string') return 0
  const key = flags + '/' + pattern
  let re = cache.get(key)
  if (!re) {
    re = new RegExp(pattern, flags)
    if (cache.size > 500) cache.clear()
    cache.set(key, re)
  }
  return re.test(value.length > MAX_SUBJECT_LENGTH ? value.slice(0, MAX_SUBJECT_LENGTH) : value) ? 1 : 0
}
