// Opening a long chat: the app is on the role square, the chat tab holds 10, 100 or 1,000 stored
// messages, and the user taps "聊天". Measures, in headless Chromium on the built app served as
// `npm start` serves it, the time from the tap to the frame that paints the last message, and
// checks that the list stands at its bottom. Figures are ratios to the 10-message chat of the
// same round.
import type { Browser, Page } from 'playwright-core'
import { sampleAnswer } from './bubble.bench'
import { median, spread, type BenchRow } from './kit'
import { onBuiltApp } from './served-app'

const COUNTS = [10, 100, 1000]
const ROUNDS = 7
const TARGET = '<= 2'

/** `n` stored messages, questions and Markdown answers with code in turn */
export function storedChat(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    isAi: i % 2 === 1,
    content:
      i % 2
        ? `第 ${i} 条回答。\n\n${sampleAnswer(200 + ((i * 37) % 400))}`
        : `第 ${i} 个问题：请帮我整理一下这周的工作记录`,
    create_time: 1_700_000_000_000 + i * 60_000,
  }))
}

/** Opens the square with the chat stored; answers once its first card is on screen. */
async function openSquare(browser: Browser, base: string, n: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // a member for the square, so its nudge to the subscription page stays out of the timing; not
  // one for the chat, whose membership banner then comes after its first scroll
  let asked = 0
  await page.route('**/cloud/object/ai-id-card-call/isPayOrder', (r) =>
    r.fulfill({ json: { status: asked++ === 0 ? 1 : 0 } }),
  )
  await page.addInitScript(
    (list) => {
      if (!localStorage.getItem('brevonet')) localStorage.setItem('brevonet', list)
    },
    JSON.stringify(storedChat(n)),
  )
  await page.goto(`${base}#/pages/softList/index`)
  await page.locator('.role-card, .q-tab-bar').first().waitFor({ timeout: 30000 })
  await page.waitForTimeout(800)
  return page
}

// in-page code as text: the TypeScript runner would wrap named functions in a helper the page lacks
const OPEN_CHAT = `async (expected) => {
  const tab = [...document.querySelectorAll('.q-tab-bar__item')].find((e) => e.textContent.includes('聊天'))
  if (!tab) throw new Error('no chat tab')
  const start = performance.now()
  tab.click()
  const shown = () => {
    const bubbles = document.querySelectorAll('[data-route="pages/chat/index"] .brevonet')
    const last = bubbles[bubbles.length - 1]
    return !!last && last.textContent.includes(expected)
  }
  await new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    if (shown()) return done()
    new MutationObserver((_, observer) => {
      if (!shown()) return
      observer.disconnect()
      done()
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return performance.now() - start
}`

/** ms from the tap on "聊天" to the painted frame that shows the last message */
function openChat(page: Page, lastText: string): Promise<number> {
  return page.evaluate(`(${OPEN_CHAT})(${JSON.stringify(lastText)})`) as Promise<number>
}

/** px between the chat list's bottom and what is on screen, once the page has settled */
async function bottomGap(page: Page) {
  await page.locator('.chat-vip').waitFor({ timeout: 10000 })
  await page.waitForTimeout(500)
  return page.evaluate(
    `(() => { const l = document.querySelector('[data-route="pages/chat/index"] .chat-list'); return l.scrollHeight - l.scrollTop - l.clientHeight })()`,
  ) as Promise<number>
}

export function run(): Promise<BenchRow[]> {
  return onBuiltApp(async (url, browser) => {
    const times = new Map<number, number[]>(COUNTS.map((n) => [n, []]))
    const gaps: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of COUNTS) {
        const page = await openSquare(browser, url, n)
        times.get(n)!.push(await openChat(page, `第 ${n - 1} 条回答`))
        gaps.push(Math.round(await bottomGap(page)))
        await page.context().close()
      }
    }
    const base = times.get(COUNTS[0]!)!
    const rows: BenchRow[] = []
    for (const n of COUNTS) {
      const ms = times.get(n)!
      console.log(`chat of ${n} messages: ${spread(ms, 0)} ms (min / median / max of ${ROUNDS})`)
      if (n === COUNTS[0]) continue
      rows.push({
        measure: `open a chat of ${n} messages (÷ 10 messages)`,
        ours: `${median(ms).toFixed(0)} ms`,
        baseline: `${median(base).toFixed(0)} ms`,
        ratios: ms.map((t, i) => t / base[i]!),
        target: TARGET,
      })
    }
    const worst = Math.max(...gaps)
    console.log(`distance from the bottom after the late banner: at most ${worst} px`)
    rows.push({
      measure: 'chat at its bottom after a late banner (px short)',
      ours: `${worst} px`,
      baseline: '0 px',
      ratios: [],
      target: '0 px',
      met: worst <= 0,
    })
    return rows
  })
}
