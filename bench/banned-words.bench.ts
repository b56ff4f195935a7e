// The banned-word pattern of the content check: build it from 20,000 entries, then match a
// 500-character text. Prints both times, and the match against a plain per-entry scan of the
// same text measured in the same run, in Node and in headless Chromium, where the app runs it;
// and in Chromium the first check after a list arrived, once the app's idle compile has run.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { launch } from '../e2e/chromium'
import { buildSensitiveWordPattern, findSensitiveWord } from '../src/api/home/sensitive-words'
import { median, ROOT, spread, type BenchRow } from './kit'

const ENTRIES = 20_000
const TEXT_CHARS = 500
const ROUNDS = 51
const FIRST_ROUNDS = 7
const BENCH_URL = 'http://127.0.0.1:9/banned-words'

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说' +
  '产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点' +
  '从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原'

// small fixed generator, so every run builds the same list
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
}

/** A list shaped like the operator's: mostly Chinese, some Latin and full-width, a few patterns. */
function makeList(): string[] {
  const next = random(42)
  const han = (n: number) => Array.from({ length: n }, () => HAN[Math.floor(next() * HAN.length)])
  const latin = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(next() * 26))).join('')
  const fullWidth = (t: string) =>
    Array.from(t, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)).join('')
  const entries: string[] = []
  for (let i = 0; i < ENTRIES; i++) {
    const kind = i % 100
    if (kind < 2) entries.push(latin(4) + ' ' + latin(5))
    else if (kind === 2) entries.push(fullWidth(latin(5)))
    else if (kind === 3) entries.push(latin(6))
    else if (i % 997 === 0) entries.push(han(2).join('') + '[*]' + han(1).join(''))
    else if (i % 1999 === 0) entries.push(han(2).join('') + '+' + han(1).join(''))
    else if (i % 2999 === 0) entries.push('^' + han(3).join(''))
    else if (i % 500 === 7) entries.push(entries[i - 1])
    else entries.push(han(2 + Math.floor(next() * 5)).join(''))
  }
  return entries
}

/** An ordinary question of 500 characters that holds no entry, so the whole text is searched. */
function makeText(): string {
  const base =
    '请帮我写一份关于春天的短文，要求语言优美，结构清楚，适合小学生阅读。Please keep it short. '
  return base.repeat(Math.ceil(TEXT_CHARS / base.length)).slice(0, TEXT_CHARS)
}

function timeOf(fn: () => unknown): number {
  const times: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now()
    fn()
    times.push(performance.now() - start)
  }
  return median(times)
}

/** The in-browser side, bundled as one script. */
async function bundle(outDir: string): Promise<string> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(ROOT, 'bench/banned-words-page.ts'),
        formats: ['iife'],
        name: 'bannedWordsBench',
        fileName: () => 'banned-words.js',
      },
    },
  })
  return readFileSync(join(outDir, 'banned-words.js'), 'utf8')
}

interface InChromium {
  match: number
  scan: number
  /** the first check after a list arrived and the app's idle compile ran, per round */
  first: number[]
  /** the same without the idle compile: the check compiles */
  firstCold: number[]
  /** each idle moment the compile took */
  idleMs: number[]
}

async function inChromium(entries: string[], text: string): Promise<InChromium> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-banned-'))
  const browser = await launch()
  try {
    const page = await browser.newPage()
    // a cross-origin isolated page: its clock is fine enough for a check of a fraction of a ms
    await page.route(BENCH_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><meta charset="utf-8"><body></body>',
      }),
    )
    await page.goto(BENCH_URL)
    if (!(await page.evaluate('crossOriginIsolated'))) throw new Error('the page is not isolated')
    await page.addScriptTag({ content: await bundle(dir) })
    const args = `${JSON.stringify(entries)}, ${JSON.stringify(text)}`
    const steady = (await page.evaluate(`window.bannedWords(${args}, ${ROUNDS})`)) as {
      match: number
      scan: number
    }
    const warm = (await page.evaluate(`window.firstChecks(${args}, ${FIRST_ROUNDS}, true)`)) as {
      times: number[]
      idleMs: number[]
    }
    const cold = (await page.evaluate(`window.firstChecks(${args}, ${FIRST_ROUNDS}, false)`)) as {
      times: number[]
    }
    return { ...steady, first: warm.times, firstCold: cold.times, idleMs: warm.idleMs }
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchRow[]> {
  const entries = makeList()
  const list = entries.join('|')
  const text = makeText()

  const buildStart = performance.now()
  const pattern = buildSensitiveWordPattern(list)
  const built = performance.now() - buildStart
  if (!pattern) throw new Error('the pattern did not build')
  const firstStart = performance.now()
  const first = findSensitiveWord(text, pattern)
  const firstMatch = performance.now() - firstStart
  if (first !== null) throw new Error(`unexpected hit: ${first.length} characters`)
  const hit = text.slice(0, 250) + entries[12_345] + text.slice(250)
  if (findSensitiveWord(hit, pattern) === null) throw new Error('a listed entry was not found')

  const match = timeOf(() => findSensitiveWord(text, pattern))
  const plain = entries.filter((e) => !/[[\]+^$\\]/.test(e)).map((e) => e.toLowerCase())
  const lower = text.toLowerCase()
  const scan = timeOf(() => plain.some((e) => lower.includes(e)))

  console.log(`list: ${entries.length} entries, ${(Buffer.byteLength(list) / 1024).toFixed(0)} KB`)
  console.log(`build the pattern       ${built.toFixed(2)} ms`)
  console.log(`first match (compiles)  ${firstMatch.toFixed(2)} ms`)
  console.log(`match ${TEXT_CHARS} characters   ${match.toFixed(3)} ms (median of ${ROUNDS})`)
  const ratio = (match / scan).toFixed(2)
  console.log(`plain scan, same text   ${scan.toFixed(3)} ms; pattern ÷ scan ${ratio}`)
  const browser = await inChromium(entries, text)
  console.log(
    `in Chromium: match ${browser.match.toFixed(3)} ms, plain scan ${browser.scan.toFixed(3)} ms; pattern ÷ scan ${(browser.match / browser.scan).toFixed(2)}`,
  )
  console.log(
    `in Chromium, first check after the list arrived: ${spread(browser.first, 3)} ms with the idle compile ` +
      `(idle moments ${spread(browser.idleMs, 1)} ms), ${spread(browser.firstCold, 1)} ms compiling on the check`,
  )
  const ms = (n: number) => `${n.toFixed(3)} ms`
  return [
    {
      measure: `banned words, ${TEXT_CHARS} chars, Node (÷ plain scan)`,
      ours: ms(match),
      baseline: ms(scan),
      ratios: [match / scan],
      // the app runs the check in the browser; Node's figure is for comparison
      target: '-',
    },
    {
      measure: `banned words, ${TEXT_CHARS} chars, Chromium (÷ plain scan)`,
      ours: ms(browser.match),
      baseline: ms(browser.scan),
      ratios: [browser.match / browser.scan],
      // about 0.28 measured before the first check's compile moved to idle moments; kept so
      target: '<= 0.35',
    },
    {
      measure: 'banned words, first check after the list arrived, Chromium (÷ plain scan)',
      ours: ms(median(browser.first)),
      baseline: ms(browser.scan),
      ratios: browser.first.map((t) => t / browser.scan),
      target: '<= 0.5',
    },
  ]
}
