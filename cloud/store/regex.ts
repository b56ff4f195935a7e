// `$regex` runs on our own matcher, which walks the text once with a set of states (no
// backtracking), so no pattern can take more than length x pattern size steps. Patterns with the
// classic runaway shapes are refused outright, with a clear message.
import { invalid } from '../errors'

export const MAX_PATTERN_LENGTH = 256
// texts longer than this are matched on their head
export const MAX_SUBJECT_LENGTH = 10_000
const MAX_PROGRAM = 1000
const MAX_REPEAT = 200
// steps one query may spend on patterns before it is stopped (the server sets its own)
export const QUERY_STEP_BUDGET = 1_000_000
const FLAGS = /^[ims]*$/

type Test = (c: string) => boolean
type Node =
  | { t: 'char'; test: Test }
  | { t: 'seq'; items: Node[] }
  | { t: 'alt'; options: Node[] }
  | { t: 'rep'; node: Node; min: number; max: number }
  | { t: 'assert'; kind: 'bol' | 'eol' | 'word' | 'notword' }

type Ins =
  | { op: 'char'; test: Test }
  | { op: 'split'; x: number; y: number }
  | { op: 'jmp'; x: number }
  | { op: 'assert'; kind: 'bol' | 'eol' | 'word' | 'notword' }
  | { op: 'match' }

export interface Program {
  ins: Ins[]
  multiline: boolean
}

const one = (re: RegExp): Test => (c) => re.test(c)
const CLASS_ESCAPES: Record<string, Test> = {
  d: one(/\d/),
  D: one(/\D/),
  w: one(/\w/),
  W: one(/\W/),
  s: one(/\s/),
  S: one(/\S/),
}
const CONTROL: Record<string, string> = { n: '\n', r: '\r', t: '\t', f: '\f', v: '\v', '0': '\0' }
const isWord = one(/\w/)

class Parser {
  i = 0
  constructor(
    readonly p: string,
    readonly fold: boolean,
    readonly dotAll: boolean,
  ) {}

  parse(): Node {
    const node = this.alt()
    if (this.i < this.p.length) throw invalid('$regex has an unmatched ")"')
    return node
  }

  private alt(): Node {
    const options = [this.seq()]
    while (this.p[this.i] === '|') {
      this.i += 1
      options.push(this.seq())
    }
    return options.length === 1 ? options[0]! : { t: 'alt', options }
  }

  private seq(): Node {
    const items: Node[] = []
    while (this.i < this.p.length && this.p[this.i] !== '|' && this.p[this.i] !== ')') {
      items.push(this.repeat(this.atom()))
    }
    return { t: 'seq', items }
  }

  private repeat(node: Node): Node {
    const q = this.quantifier()
    if (!q) return node
    if (node.t === 'assert') throw invalid('$regex repeats an anchor')
    if (q.max > 1 && risky(node)) throw invalid('$regex nests repeats and may run for too long')
    if (this.p[this.i] === '?') this.i += 1
    if (this.quantifierAhead()) throw invalid('$regex repeats a repeat')
    return { t: 'rep', node, ...q }
  }

  private quantifierAhead() {
    const c = this.p[this.i]
    return c === '*' || c === '+' || c === '?' || (c === '{' && /^\{\d+(,\d*)?\}/.test(this.p.slice(this.i)))
  }

  private quantifier(): { min: number; max: number } | null {
    const c = this.p[this.i]
    if (c === '*' || c === '+' || c === '?') {
      this.i += 1
      return { min: c === '+' ? 1 : 0, max: c === '?' ? 1 : Infinity }
    }
    const m = c === '{' ? /^\{(\d+)(,(\d*))?\}/.exec(this.p.slice(this.i)) : null
    if (!m) return null
    this.i += m[0].length
    const min = Number(m[1])
    const max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3])
    if (min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT)) throw invalid('$regex repeats too often')
    if (max < min) throw invalid('$regex has a repeat range out of order')
    return { min, max }
  }

  private atom(): Node {
    const c = this.p[this.i]!
    this.i += 1
    switch (c) {
      case '(': {
        if (this.p[this.i] === '?') {
          if (this.p[this.i + 1] !== ':') throw invalid('$regex may not use lookarounds or named groups')
          this.i += 2
        }
        const inner = this.alt()
        if (this.p[this.i] !== ')') throw invalid('$regex has an unclosed "("')
        this.i += 1
        return inner
      }
      case '[':
        return this.charClass()
      case '.':
        return { t: 'char', test: this.dotAll ? () => true : (ch) => !/[\n\r\u2028\u2029]/.test(ch) }
      case '^':
        return { t: 'assert', kind: 'bol' }
      case '$':
        return { t: 'assert', kind: 'eol' }
      case '*':
      case '+':
      case '?':
        throw invalid('$regex has nothing to repeat')
      case '\\':
        return this.escape()
      default:
        return this.literal(c)
    }
  }

  private literal(c: string): Node {
    if (!this.fold) return { t: 'char', test: (ch) => ch === c }
    const lower = c.toLowerCase()
    return { t: 'char', test: (ch) => ch === c || ch.toLowerCase() === lower }
  }

  private escapedChar(c: string): string {
    if (c in CONTROL) return CONTROL[c]!
    const hex = c === 'x' ? /^[0-9a-fA-F]{2}/ : c === 'u' ? /^[0-9a-fA-F]{4}/ : null
    if (hex) {
      const m = hex.exec(this.p.slice(this.i))
      if (!m) return c
      this.i += m[0].length
      return String.fromCharCode(parseInt(m[0], 16))
    }
    if (/[1-9]/.test(c) || c === 'k') throw invalid('$regex may not use back-references')
    if (c === 'c') throw invalid('$regex may not use control escapes')
    return c
  }

  private escape(): Node {
    const c = this.p[this.i]
    if (c === undefined) throw invalid('$regex ends with "\\"')
    this.i += 1
    if (c in CLASS_ESCAPES) return { t: 'char', test: CLASS_ESCAPES[c]! }
    if (c === 'b') return { t: 'assert', kind: 'word' }
    if (c === 'B') return { t: 'assert', kind: 'notword' }
    return this.literal(this.escapedChar(c))
  }

  private charClass(): Node {
    const negate = this.p[this.i] === '^'
    if (negate) this.i += 1
    const tests: Test[] = []
    while (this.p[this.i] !== ']') {
      if (this.i >= this.p.length) throw invalid('$regex has an unclosed "["')
      const from = this.classChar()
      if (typeof from !== 'string') {
        tests.push(from)
        continue
      }
      if (this.p[this.i] === '-' && this.p[this.i + 1] !== ']' && this.i + 1 < this.p.length) {
        this.i += 1
        const to = this.classChar()
        if (typeof to !== 'string') throw invalid('$regex has a range that ends in a class')
        if (to < from) throw invalid('$regex has a range out of order')
        tests.push((ch) => ch >= from && ch <= to)
      } else {
        tests.push((ch) => ch === from)
      }
    }
    this.i += 1
    const hit = (ch: string) => tests.some((t) => t(ch))
    const folded = this.fold ? (ch: string) => hit(ch) || hit(ch.toLowerCase()) || hit(ch.toUpperCase()) : hit
    return { t: 'char', test: negate ? (ch) => !folded(ch) : folded }
  }

  private classChar(): string | Test {
    const c = this.p[this.i]!
    this.i += 1
    if (c !== '\\') return c
    const e = this.p[this.i]
    if (e === undefined) throw invalid('$regex ends with "\\"')
    this.i += 1
    if (e in CLASS_ESCAPES) return CLASS_ESCAPES[e]!
    if (e === 'b') return '\b'
    return this.escapedChar(e)
  }
}

/** Holds a repeat or a choice: repeating such a node is the runaway shape of backtracking engines. */
function risky(node: Node): boolean {
  switch (node.t) {
    case 'rep':
      return node.max > 1 || risky(node.node)
    case 'alt':
      return true
    case 'seq':
      return node.items.some(risky)
    default:
      return false
  }
}

function emit(node: Node, out: Ins[]) {
  if (out.length > MAX_PROGRAM) throw invalid('$regex is too complex')
  switch (node.t) {
    case 'char':
      out.push({ op: 'char', test: node.test })
      return
    case 'assert':
      out.push({ op: 'assert', kind: node.kind })
      return
    case 'seq':
      for (const item of node.items) emit(item, out)
      return
    case 'alt': {
      const jumps: { op: 'jmp'; x: number }[] = []
      node.options.forEach((option, k) => {
        const last = k === node.options.length - 1
        const split = { op: 'split' as const, x: out.length + 1, y: 0 }
        if (!last) out.push(split)
        emit(option, out)
        if (!last) {
          const jmp = { op: 'jmp' as const, x: 0 }
          out.push(jmp)
          jumps.push(jmp)
          split.y = out.length
        }
      })
      for (const jmp of jumps) jmp.x = out.length
      return
    }
    case 'rep': {
      for (let k = 0; k < node.min; k++) emit(node.node, out)
      if (node.max === Infinity) {
        const split = { op: 'split' as const, x: out.length + 1, y: 0 }
        const start = out.length
        out.push(split)
        emit(node.node, out)
        out.push({ op: 'jmp', x: start })
        split.y = out.length
        return
      }
      const splits: { op: 'split'; x: number; y: number }[] = []
      for (let k = node.min; k < node.max; k++) {
        const split = { op: 'split' as const, x: out.length + 1, y: 0 }
        out.push(split)
        splits.push(split)
        emit(node.node, out)
      }
      for (const split of splits) split.y = out.length
    }
  }
}

export function compilePattern(pattern: string, flags: string): Program {
  const node = new Parser(pattern, flags.includes('i'), flags.includes('s')).parse()
  const ins: Ins[] = []
  emit(node, ins)
  ins.push({ op: 'match' })
  if (ins.length > MAX_PROGRAM) throw invalid('$regex is too complex')
  return { ins, multiline: flags.includes('m') }
}

/** Checks a wire pattern and its options; answers them as the SQL function takes them. */
export function checkPattern(pattern: unknown, options: unknown = ''): { pattern: string; flags: string } {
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

const LINE_END = /[\n\r\u2028\u2029]/

function holds(kind: string, s: string, i: number, multiline: boolean): boolean {
  switch (kind) {
    case 'bol':
      return i === 0 || (multiline && LINE_END.test(s[i - 1]!))
    case 'eol':
      return i === s.length || (multiline && LINE_END.test(s[i]!))
    default: {
      const edge = (i > 0 && isWord(s[i - 1]!)) !== (i < s.length && isWord(s[i]!))
      return kind === 'word' ? edge : !edge
    }
  }
}

/** Whether the pattern matches anywhere in the text: every state advances together, once per character. */
export function runProgram(prog: Program, s: string): boolean {
  const { ins, multiline } = prog
  const mark = new Int32Array(ins.length)
  let gen = 0
  const stack: number[] = []
  // follows the jumps and checks from pc; answers true on reaching the match
  const add = (list: number[], pc: number, i: number): boolean => {
    stack.push(pc)
    while (stack.length) {
      const at = stack.pop()!
      if (mark[at] === gen) continue
      mark[at] = gen
      const step = ins[at]!
      switch (step.op) {
        case 'match':
          stack.length = 0
          return true
        case 'char':
          list.push(at)
          break
        case 'jmp':
          stack.push(step.x)
          break
        case 'split':
          stack.push(step.y, step.x)
          break
        case 'assert':
          if (holds(step.kind, s, i, multiline)) stack.push(at + 1)
      }
    }
    return false
  }
  let moved: number[] = []
  for (let i = 0; i <= s.length; i++) {
    gen += 1
    const waiting: number[] = []
    for (const pc of moved) if (add(waiting, pc, i)) return true
    if (add(waiting, 0, i)) return true
    if (i === s.length) break
    const c = s[i]!
    spent += waiting.length
    // checked per character: one long text alone could run far past the budget
    if (spent > budget) throw overBudget()
    moved = []
    for (const pc of waiting) if ((ins[pc] as { test: Test }).test(c)) moved.push(pc + 1)
  }
  return false
}

let spent = 0
let budget = QUERY_STEP_BUDGET

const overBudget = () => invalid('$regex search costs too much; narrow the filter')

/** Starts a fresh step budget; the store calls it before each statement. */
export function startRegexBudget(steps = QUERY_STEP_BUDGET) {
  spent = 0
  budget = steps
}

const cache = new Map<string, Program>()

/** The SQL function behind `$regex`: 1 when the text matches. */
export function regexMatch(pattern: string, flags: string, value: unknown): number {
  if (typeof value !== 'string') return 0
  if (spent > budget) throw overBudget()
  const key = flags + '/' + pattern
  let prog = cache.get(key)
  if (!prog) {
    prog = compilePattern(pattern, flags)
    if (cache.size > 500) cache.clear()
    cache.set(key, prog)
  }
  return runProgram(prog, value.length > MAX_SUBJECT_LENGTH ? value.slice(0, MAX_SUBJECT_LENGTH) : value) ? 1 : 0
}
