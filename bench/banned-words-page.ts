// In-browser side of the banned-word bench: the same match and the same plain scan as in Node,
// run where the app runs them, and the first check after a list arrives, compiled as the app
// compiles it (in idle moments) or, for comparison, on the check itself.
import {
  buildSensitiveWordPattern,
  compileWhenIdle,
  findSensitiveWord,
} from '@/api/home/sensitive-words'

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function timeOf(fn: () => unknown, rounds: number): number {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const start = performance.now()
    fn()
    times.push(performance.now() - start)
  }
  return median(times)
}

// the idle moments the app's device gives, each one timed
let idleTasks: Promise<void>[] = []
const idleMs: number[] = []
function whenIdle(task: () => void) {
  idleTasks.push(
    new Promise((resolve) =>
      requestIdleCallback(() => {
        const start = performance.now()
        task()
        idleMs.push(performance.now() - start)
        resolve()
      }),
    ),
  )
}

async function idle(): Promise<void> {
  while (idleTasks.length) {
    const waiting = idleTasks
    idleTasks = []
    await Promise.all(waiting)
  }
}

/** Median ms of the pattern match and of a plain per-entry scan of the same text. */
function bannedWords(entries: string[], text: string, rounds: number) {
  const pattern = buildSensitiveWordPattern(entries.join('|'))
  if (!pattern) throw new Error('the pattern did not build')
  // the first match compiles the pattern
  if (findSensitiveWord(text, pattern) !== null) throw new Error('unexpected hit')
  const match = timeOf(() => findSensitiveWord(text, pattern), rounds)
  const plain = entries.filter((e) => !/[[\]+^$\\]/.test(e)).map((e) => e.toLowerCase())
  const lower = text.toLowerCase()
  const scan = timeOf(() => plain.some((e) => lower.includes(e)), rounds)
  return { match, scan }
}

/**
 * The first check after a list arrives, `rounds` times; each round's list differs by one entry,
 * since the engine keeps the compiled code of a pattern it has seen. With `compiled`, the app's
 * idle compile runs first; without, the check compiles.
 */
async function firstChecks(entries: string[], text: string, rounds: number, compiled: boolean) {
  const times: number[] = []
  idleMs.length = 0
  for (let r = 0; r < rounds; r++) {
    const list = [...entries, `未列入${compiled ? '甲' : '乙'}${r}`].join('|')
    const pattern = buildSensitiveWordPattern(list)!
    if (compiled) {
      compileWhenIdle(pattern, whenIdle)
      await idle()
    }
    const start = performance.now()
    if (findSensitiveWord(text, pattern) !== null) throw new Error('unexpected hit')
    times.push(performance.now() - start)
  }
  return { times, idleMs: [...idleMs] }
}

Object.assign(window, { bannedWords, firstChecks })
