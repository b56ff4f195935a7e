// Start-up of the entry page: the time to the frame that paints the first role card, over cold
// loads in headless Chromium at 375×812, against a bare Vue 3 + Vite page and an empty HTML page
// built and served the same way in the same run; with the requests sent and the JS and CSS bytes
// on the wire by then. The same on a throttled phone, and a cold start on the painting form (its
// first model tile) against the same bare page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/chromium'
import {
  builtApp,
  median,
  meets,
  ROOT,
  serveBuilt,
  spread,
  viteBuild,
  type BenchRow,
  type Served,
} from './kit'

const ROUNDS = 11
const PHONE_ROUNDS = 7
const TIME_TARGET = '<= 1.5'
// no single round may take more than this
const ROUND_LIMIT = 2
const PAINTING_TARGET = '<= 1.8'
const SIZE_TARGET_KB = 150
const CARD = '.role-card'
const MODEL_TILE = '.paint-model'
const PAINTING_FORM = '#/pages/painting/index'

/** A mid-range phone on a slow mobile network: CPU 4× slower, 1.6 Mbps down, 150 ms latency. */
async function throttleAsPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 0.75e6 / 8,
  })
}

const HEAD = `<meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
    <script src="/settings.js"></script>`
const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>${HEAD}</head>
  <body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>`
const BARE_MAIN = `import { createApp, h } from 'vue'
const card = (i) => h('div', { class: 'role-card' }, [h('b', '角色 ' + i), h('p', '一句话介绍')])
createApp({ render: () => h('div', { id: 'bare' }, [h('h1', '广场'), ...[1, 2, 3, 4].map(card)]) }).mount('#app')`
const EMPTY_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>${HEAD}</head>
  <body><div class="role-card"><b>角色</b><p>一句话介绍</p></div></body>
</html>`

const FRAME_SEEN = 'quillora-bench:first-frame'

// marks the first frame painted after the element is in the document; kept as text, since the
// page runs it before any script of its own
const firstFrame = (selector: string) => `
  new MutationObserver((_, observer) => {
    const card = document.querySelector(${JSON.stringify(selector)})
    if (!card) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__firstFrame = performance.now()
      console.debug(${JSON.stringify(FRAME_SEEN)})
    }))
  }).observe(document, { childList: true, subtree: true })`

const LOAD_FIGURES = `(() => {
  const t = window.__firstFrame
  const before = performance.getEntriesByType('resource').filter((e) => e.startTime < t)
  const code = before.filter((e) => /\\.(js|css)(\\?|$)/.test(e.name))
  return { ms: t, requests: before.length + 1, codeBytes: code.reduce((n, e) => n + e.transferSize, 0) }
})()`

interface Load {
  ms: number
  /** the document and every request started before the first card's frame */
  requests: number
  /** JS and CSS bytes on the wire by then, headers included */
  codeBytes: number
}

/** One cold load: a fresh context, so nothing is cached. */
async function load(
  browser: Browser,
  url: string,
  { selector = CARD, phone = false } = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  if (phone) await throttleAsPhone(page)
  // no request is intercepted (interception would delay every one); the guest's nudge to the
  // subscription page comes a second after the membership answer, well after the first card
  await page.addInitScript(firstFrame(selector))
  // told through the console: waiting with a page function would have the driver evaluate its
  // helper script in the page while the page is still drawing, delaying the frame it measures
  const seen = page.waitForEvent('console', {
    predicate: (m) => m.text() === FRAME_SEEN,
    timeout: 30000,
  })
  await page.goto(url, { timeout: 30000 })
  await seen
  const figures = (await page.evaluate(LOAD_FIGURES)) as Load
  await context.close()
  return figures
}

/** Builds a one-file page inside the project (so it resolves the same Vue) with its config. */
function buildPage(name: string, files: Record<string, string>, outDir: string) {
  const root = join(ROOT, 'node_modules', '.cache', `quillora-${name}-${process.pid}`)
  try {
    mkdirSync(root, { recursive: true })
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text)
    viteBuild(['--config', join(ROOT, 'vite.config.ts'), '--outDir', outDir, root])
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-startup-'))
  const servers: Served[] = []
  let browser: Browser | undefined
  try {
    buildPage('bare', { 'index.html': BARE_HTML, 'main.ts': BARE_MAIN }, join(work, 'bare'))
    buildPage('empty', { 'index.html': EMPTY_HTML }, join(work, 'empty'))
    const app = await serveBuilt(builtApp())
    const bare = await serveBuilt(join(work, 'bare'))
    const empty = await serveBuilt(join(work, 'empty'))
    servers.push(app, bare, empty)
    browser = await launch()
    // warm the servers and the browser once
    for (const s of servers) await load(browser, s.url)
    const runs = { app: [] as Load[], bare: [] as Load[], empty: [] as Load[] }
    for (let i = 0; i < ROUNDS; i++) {
      runs.app.push(await load(browser, app.url))
      runs.bare.push(await load(browser, bare.url))
      runs.empty.push(await load(browser, empty.url))
    }
    const phone = { app: [] as Load[], bare: [] as Load[] }
    const painting = { app: [] as Load[], bare: [] as Load[] }
    for (let i = 0; i < PHONE_ROUNDS; i++) {
      phone.app.push(await load(browser, app.url, { phone: true }))
      phone.bare.push(await load(browser, bare.url, { phone: true }))
      painting.app.push(await load(browser, app.url + PAINTING_FORM, { selector: MODEL_TILE }))
      painting.bare.push(await load(browser, bare.url))
    }
    const ms = (list: Load[]) => list.map((r) => r.ms)
    const ratios = (ours: Load[], base: Load[]) => ours.map((r, i) => r.ms / base[i]!.ms)
    const toBare = ratios(runs.app, runs.bare)
    const toEmpty = ratios(runs.app, runs.empty)
    const bareToEmpty = ratios(runs.bare, runs.empty)
    const phoneToBare = ratios(phone.app, phone.bare)
    const paintingToBare = ratios(painting.app, painting.bare)
    const kb = (list: Load[]) => median(list.map((r) => r.codeBytes)) / 1024
    const requests = (list: Load[]) => median(list.map((r) => r.requests))
    const lines: [string, Load[], number][] = [
      ['app', runs.app, ROUNDS],
      ['bare', runs.bare, ROUNDS],
      ['empty', runs.empty, ROUNDS],
      ['app, phone', phone.app, PHONE_ROUNDS],
      ['bare, phone', phone.bare, PHONE_ROUNDS],
      ['painting form', painting.app, PHONE_ROUNDS],
    ]
    for (const [name, list, rounds] of lines) {
      console.log(
        `${name.padEnd(13)} first paint ${spread(ms(list), 0)} ms (min / median / max of ${rounds}), ` +
          `${requests(list)} requests, JS+CSS ${kb(list).toFixed(1)} KB on the wire`,
      )
    }
    console.log(`ours ÷ bare Vue page:   ${spread(toBare)} (target ${TIME_TARGET})`)
    console.log(
      `ours ÷ empty HTML page: ${spread(toEmpty)}; bare Vue ÷ empty ${spread(bareToEmpty)}`,
    )
    console.log(`on the phone: ${spread(phoneToBare)}; painting form: ${spread(paintingToBare)}`)
    const msText = (list: Load[]) => `${median(ms(list)).toFixed(0)} ms`
    return [
      {
        measure: `first role card painted (÷ bare Vue page; no round above ${ROUND_LIMIT})`,
        ours: msText(runs.app),
        baseline: msText(runs.bare),
        ratios: toBare,
        target: TIME_TARGET,
        met: meets(median(toBare), TIME_TARGET) === true && Math.max(...toBare) <= ROUND_LIMIT,
      },
      {
        measure: 'first role card on a throttled phone (÷ bare Vue page)',
        ours: msText(phone.app),
        baseline: msText(phone.bare),
        ratios: phoneToBare,
        target: TIME_TARGET,
      },
      {
        measure: 'first model tile of the painting form (÷ bare Vue page)',
        ours: msText(painting.app),
        baseline: msText(painting.bare),
        ratios: paintingToBare,
        target: PAINTING_TARGET,
      },
      {
        measure: 'first role card painted (÷ empty HTML page)',
        ours: msText(runs.app),
        baseline: msText(runs.empty),
        ratios: toEmpty,
        target: '-',
      },
      {
        measure: 'requests before the first card (÷ bare Vue page)',
        ours: String(requests(runs.app)),
        baseline: String(requests(runs.bare)),
        ratios: [requests(runs.app) / requests(runs.bare)],
        target: '-',
      },
      {
        measure: `entry JS+CSS on the wire (÷ ${SIZE_TARGET_KB} KB budget)`,
        ours: `${kb(runs.app).toFixed(1)} KB`,
        baseline: `bare Vue ${kb(runs.bare).toFixed(1)} KB`,
        ratios: [kb(runs.app) / SIZE_TARGET_KB],
        target: '<= 1',
      },
    ]
  } finally {
    await browser?.close()
    for (const s of servers) s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
