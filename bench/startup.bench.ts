// Start-up of the entry page: the gzip size of the JS and CSS it loads, and the time to its first
// painted role-square frame in headless Chromium, each against a bare Vue page built and served
// the same way in the same run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launch } from '../e2e/chromium'
import { freePort } from '../e2e/free-port'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = 5
const SIZE_TARGET_KB = 150
const TIME_TARGET = 2

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
    <script src="/settings.js"></script></head>
  <body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>`
const BARE_MAIN = `import { createApp, h } from 'vue'
createApp({ render: () => h('div', { id: 'bare' }, [h('h1', '广场'), h('p', 'Quillora')]) }).mount('#app')`

// marks the first frame painted after the watched element has content
const FIRST_FRAME = (selector: string) => `
  new MutationObserver((_, observer) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el || !el.firstElementChild) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstFrame = performance.now() }))
  }).observe(document, { childList: true, subtree: true })`

function build(args: string[], cwd = ROOT) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { cwd, stdio: 'inherit', timeout: 180000 })
  if (r.status !== 0) throw new Error(`vite build failed: ${args.join(' ')}`)
}

/** Serves a built folder as `npm start` does. */
async function serve(distDir: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), QUILLORA_DIST_DIR: distDir, QUILLORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60000)
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  child.stdout!.resume()
  return { url: `http://127.0.0.1:${port}/`, child }
}

/** One cold load: ms to the first painted frame, and the gzip bytes of the JS and CSS fetched by then. */
async function load(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.addInitScript(FIRST_FRAME(selector))
  const bodies: Promise<number>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0))
    }
  })
  await page.goto(url, { timeout: 30000 })
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame, null, { timeout: 30000 })
  const ms = await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame)
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-startup-'))
  // the bare page sits inside the project so it resolves the same Vue
  const bareRoot = join(ROOT, 'node_modules', '.cache', `quillora-bare-${process.pid}`)
  const servers: ChildProcess[] = []
  let browser: Browser | undefined
  try {
    mkdirSync(bareRoot, { recursive: true })
    writeFileSync(join(bareRoot, 'index.html'), BARE_HTML)
    writeFileSync(join(bareRoot, 'main.ts'), BARE_MAIN)
    build(['--outDir', join(work, 'app')])
    build(['--config', join(ROOT, 'vite.config.ts'), '--outDir', join(work, 'bare'), bareRoot])
    const app = await serve(join(work, 'app'), join(work, 'app-data'))
    const bare = await serve(join(work, 'bare'), join(work, 'bare-data'))
    servers.push(app.child, bare.child)
    browser = await launch()
    const appRuns = []
    const bareRuns = []
    for (let i = 0; i < ROUNDS; i++) {
      appRuns.push(await load(browser, app.url, '[data-route="pages/softList/index"] .q-scroller'))
      bareRuns.push(await load(browser, bare.url, '#app'))
    }
    const appKb = median(appRuns.map((r) => r.bytes)) / 1024
    const bareKb = median(bareRuns.map((r) => r.bytes)) / 1024
    const appMs = median(appRuns.map((r) => r.ms))
    const bareMs = median(bareRuns.map((r) => r.ms))
    console.log(`entry JS+CSS gzip: ${appKb.toFixed(1)} KB; bare Vue page ${bareKb.toFixed(1)} KB; ratio ${(appKb / bareKb).toFixed(2)}`)
    console.log(`  against the ${SIZE_TARGET_KB} KB target: ${(appKb / SIZE_TARGET_KB).toFixed(2)} (at most 1)`)
    console.log(`first role-square frame: ${appMs.toFixed(0)} ms; bare Vue page ${bareMs.toFixed(0)} ms; ratio ${(appMs / bareMs).toFixed(2)} (target at most ${TIME_TARGET})`)
  } finally {
    await browser?.close()
    for (const child of servers) child.kill('SIGINT')
    rmSync(bareRoot, { recursive: true, force: true })
    rmSync(work, { recursive: true, force: true })
  }
}
