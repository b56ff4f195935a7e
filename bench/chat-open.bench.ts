// The chat page's first open after the role square: the code it needs beyond the square's, on
// the wire, against the app as it was before the chat code was made light (built from git in the
// same run); and what is still fetched once the user taps "聊天", after the square was idle.
// Headless Chromium on the built apps served as `npm start` serves them.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/chromium'
import { builtApp, median, memberPage, ROOT, serveBuilt, type BenchRow, type Served } from './kit'

/** the last commit whose chat chunk carried highlight.js and markdown-it's entity table whole */
const BEFORE = '10d7b4d'
const ROUNDS = 3
const TARGET = '<= 0.6'
const CODE = /\.(js|css)(\?|$)/

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The app at an earlier commit, built with its own configuration. */
function buildAt(commit: string, outDir: string) {
  const tree = join(ROOT, 'node_modules', '.cache', `quillora-at-${commit}-${process.pid}`)
  try {
    mkdirSync(tree, { recursive: true })
    const archive = `${tree}.tar`
    execFileSync('git', ['archive', '--format=tar', '-o', archive, commit], { cwd: ROOT })
    execFileSync('tar', ['-xf', archive, '-C', tree])
    rmSync(archive)
    symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'))
    const args = ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', outDir]
    const r = spawnSync('npx', args, { cwd: tree, stdio: 'inherit', timeout: 180000 })
    if (r.status !== 0) throw new Error(`the build at ${commit} failed`)
  } finally {
    rmSync(tree, { recursive: true, force: true })
  }
}

/** The files a manifest chunk loads with it: itself, its static imports and their styles. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into)
  return into
}

/** The chat page's own files: what a role chat loads beyond the entry and the square's chunk. */
function chatFiles(dist: string): Set<string> {
  const manifest = JSON.parse(
    readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const square = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest))
    if (chunk.isEntry || chunk.src === 'src/app-start.ts') closure(manifest, key, square)
  const chat = closure(manifest, 'src/pages/chat/index2.vue')
  return new Set([...chat].filter((f) => !square.has(f)))
}

interface Open {
  /** JS and CSS of the chat page's files on the wire, whenever they came */
  chatBytes: number
  /** JS and CSS fetched from the move to the chat on */
  afterBytes: number
}

/** Waits until no request has been in flight for a while. */
async function quiet(page: Page, inFlight: () => number, ms = 800) {
  let since = Date.now()
  while (Date.now() - since < ms) {
    if (inFlight() > 0) since = Date.now()
    await page.waitForTimeout(50)
  }
}

/** A cold visit: the square until it is idle, then the chat tab. */
async function open(browser: Browser, served: Served, files: Set<string>): Promise<Open> {
  const page = await memberPage(browser)
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  await page.goto(served.url, { timeout: 30000 })
  await page.locator('.role-card').first().waitFor({ timeout: 30000 })
  await quiet(page, () => inFlight)
  const before = (await page.evaluate(`performance.getEntriesByType('resource').length`)) as number
  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  await page.locator('.chat-page:visible .chat-guide-line').first().waitFor({ timeout: 30000 })
  await quiet(page, () => inFlight)
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => [e.name, e.transferSize])`,
  )) as [string, number][]
  await page.context().close()
  const path = (url: string) => new URL(url).pathname.slice(1)
  const sum = (list: [string, number][]) => list.reduce((n, [, bytes]) => n + bytes, 0)
  return {
    chatBytes: sum(entries.filter(([url]) => files.has(path(url)))),
    afterBytes: sum(entries.slice(before).filter(([url]) => CODE.test(url))),
  }
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-chat-open-'))
  const servers: Served[] = []
  let browser: Browser | undefined
  try {
    const ours = builtApp()
    const before = join(work, 'before')
    buildAt(BEFORE, before)
    const files = { ours: chatFiles(ours), before: chatFiles(before) }
    const app = await serveBuilt(ours)
    const old = await serveBuilt(before)
    servers.push(app, old)
    browser = await launch()
    const runs = { ours: [] as Open[], before: [] as Open[] }
    for (let i = 0; i < ROUNDS; i++) {
      runs.ours.push(await open(browser, app, files.ours))
      runs.before.push(await open(browser, old, files.before))
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    const of = (list: Open[], key: keyof Open) => median(list.map((r) => r[key]))
    for (const [name, list] of Object.entries(runs)) {
      console.log(
        `${name.padEnd(6)} chat page code ${kb(of(list, 'chatBytes'))} on the wire ` +
          `(${[...files[name as keyof typeof files]].join(', ')}); ` +
          `fetched after the tap ${kb(of(list, 'afterBytes'))}`,
      )
    }
    return [
      {
        measure: `chat page's first open after the square, code on the wire (÷ before, ${BEFORE})`,
        ours: kb(of(runs.ours, 'chatBytes')),
        baseline: kb(of(runs.before, 'chatBytes')),
        ratios: runs.ours.map((r, i) => r.chatBytes / runs.before[i]!.chatBytes),
        target: TARGET,
      },
      {
        measure: 'chat code fetched after the tap on "聊天", the square idle before',
        ours: kb(of(runs.ours, 'afterBytes')),
        baseline: kb(of(runs.before, 'afterBytes')),
        ratios: [],
        target: '0 KB',
        met: runs.ours.every((r) => r.afterBytes === 0),
      },
    ]
  } finally {
    await browser?.close()
    for (const s of servers) s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
