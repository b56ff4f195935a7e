// In-browser side of the banned-word bench: the same match and the same plain scan as in Node,
// run where the app runs them.
import { buildSensitiveWordPattern, findSensitiveWord } from '@/api/home/sensitive-words'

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

;(window as unknown as { bannedWords: typeof bannedWords }).bannedWords = bannedWords
