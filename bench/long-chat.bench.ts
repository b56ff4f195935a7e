// Scrolling a long chat up: a chat of 1,000 stored messages opens at its bottom, and the user
// scrolls up to its first message and back down, 400 px a step, in headless Chromium on the built
// app. Measures the nodes in the list at the top against those at the bottom, and the steps in
// which messages mount or go (up to the laid-out list): their 99th percentile as a share of a
// 60 Hz frame (the very longest, printed too, is at the mercy of the collector and of neighbours
// on a shared machine).
import type { Browser, Page } from 'playwright-core'
import { storedChat } from './chat.bench'
import { median, spread, type BenchRow } from './kit'
import { onBuiltApp } from './served-app'

const COUNT = 1000
const ROUNDS = 3
const FRAME_MS = 1000 / 60
const NODES_TARGET = '<= 2'
const FRAME_TARGET = '<= 1'

async function openChat(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.route('**/cloud/object/ai-id-card-call/isPayOrder', (r) =>
    r.fulfill({ json: { status: 1 } }),
  )
  await page.addInitScript(
    (list) => localStorage.setItem('brevonet', list),
    JSON.stringify(storedChat(COUNT)),
  )
  await page.goto(`${base}#/pages/chat/index`)
  await page
    .locator('.chat-page .brevonet', { hasText: `第 ${COUNT - 1} 条回答` })
    .waitFor({ timeout: 30000 })
  await page.waitForTimeout(500)
  return page
}

// in-page code as text: the TypeScript runner would wrap named functions in a helper the page lacks.
// Each step scrolls by `step` px and times what the page does about it up to the laid-out list,
// as the bubble bench times a render: the scroll handler, the patch, and the layout it forces.
const SCROLL = `async ({ dir, step }) => {
  const list = document.querySelector('.chat-page .chat-list')
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const idle = async () => { await frame(); await new Promise((r) => setTimeout(r, 20)) }
  const mounted = () => {
    const b = list.querySelectorAll('.brevonet')
    return b.length + '|' + (b[0] && b[0].textContent.slice(0, 40)) + '|' + (b[b.length - 1] && b[b.length - 1].textContent.slice(0, 40))
  }
  const frames = []
  let still = 0
  for (let i = 0; i < 5000 && still < 10; i++) {
    await idle()
    const before = mounted()
    const top = list.scrollTop
    const start = performance.now()
    list.scrollTop = dir < 0 ? Math.max(0, top - step) : top + step
    list.dispatchEvent(new Event('scroll'))
    for (let m = 0; m < 6; m++) await Promise.resolve()
    void list.scrollHeight
    const ms = performance.now() - start
    if (mounted() !== before) { frames.push(ms); still = 0 } else if (list.scrollTop === top) still++
  }
  return { frames, nodes: list.querySelectorAll('*').length }
}`

interface Scrolled {
  /** ms of each step that mounted or let go of messages */
  frames: number[]
  nodes: number
}

const scroll = (page: Page, dir: -1 | 1, step: number) =>
  page.evaluate(`(${SCROLL})(${JSON.stringify({ dir, step })})`) as Promise<Scrolled>

const nodesOf = (page: Page) =>
  page.evaluate(`document.querySelectorAll('.chat-page .chat-list *').length`) as Promise<number>

export function run(): Promise<BenchRow[]> {
  return onBuiltApp(async (base, browser) => {
    const ratios: number[] = []
    const steps: number[] = []
    let bottom = 0
    let top = 0
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openChat(browser, base)
      bottom = await nodesOf(page)
      const up = await scroll(page, -1, 400)
      top = up.nodes
      const first = await page.locator('.chat-page .brevonet').first().innerText()
      if (!first.includes('第 0 个问题')) throw new Error(`the top shows ${first.slice(0, 40)}`)
      const down = await scroll(page, 1, 400)
      const last = await page.locator('.chat-page .brevonet').last().innerText()
      if (!last.includes(`第 ${COUNT - 1} 条回答`))
        throw new Error(`the bottom shows ${last.slice(0, 40)}`)
      const frames = [...up.frames, ...down.frames]
      const sorted = [...frames].sort((a, b) => a - b)
      const p99 = sorted[Math.floor(sorted.length * 0.99)]!
      console.log(
        `round ${round + 1}: ${bottom} nodes at the bottom, ${top} at the top; ${frames.length} steps mounting, ${spread(frames, 1)} ms (min / median / max), 99th percentile ${p99.toFixed(1)} ms`,
      )
      ratios.push(top / bottom)
      steps.push(p99 / FRAME_MS)
      await page.context().close()
    }
    return [
      {
        measure: `nodes at the top of ${COUNT.toLocaleString('en')} messages (÷ at the bottom)`,
        ours: `${top}`,
        baseline: `${bottom}`,
        ratios,
        target: NODES_TARGET,
      },
      {
        measure: 'step mounting messages while scrolling, 99th percentile (÷ 16.7 ms frame)',
        ours: `${(median(steps) * FRAME_MS).toFixed(1)} ms`,
        baseline: `${FRAME_MS.toFixed(1)} ms`,
        ratios: steps,
        target: FRAME_TARGET,
      },
    ]
  })
}
