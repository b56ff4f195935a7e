// The rewrite editor in headless Chromium on the built app served as `npm start` serves it: the
// time from a tap on a draft of 300 blocks in "我的文案" to the frame that paints its first block,
// against a draft of 10 blocks in the same round; and typing in a block of the 300-block article, the
// time from a key press to its input handled and laid out, against a plain contenteditable page.
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/chromium'
import { builtApp, median, memberPage, serveBuilt, spread, type BenchRow, type Served } from './kit'

const ROUNDS = 7
const OPEN_TARGET = '<= 1.3'
const TYPE_TARGET = '<= 1.1'
const KEYS = 40
const LONG = 300
const SHORT = 10
const PLAIN_URL = 'http://127.0.0.1:9/plain-editable'

const LINE =
  '清晨的风很轻，街角的早点铺已经排起了队，热气从蒸笼里冒出来，路过的人都忍不住放慢脚步。'

/** An article as the copywriting pages hand it over: a title and `blocks - 1` text sections. */
function article(blocks: number) {
  return {
    title: `一篇有 ${blocks} 段的文章`,
    txtContent: Array.from({ length: blocks - 1 }, (_, i) => ({
      type: 'txt',
      title: `第 ${i + 1} 段：${LINE.slice(0, 20 + ((i * 7) % 25))}`,
      indexOne: i + 1,
    })),
  }
}

/** Two drafts of "我的文案", as the cloud answers them: 300 blocks and 10. */
const DRAFTS = [LONG, SHORT].map((blocks, i) => ({ _id: `draft-${i}`, ...article(blocks) }))

// in-page code as text: the TypeScript runner would wrap named functions in a helper the page lacks
const OPEN = `async (title) => {
  const card = [...document.querySelectorAll('.th-card')].find((c) => c.textContent.includes(title))
  if (!card) throw new Error('no draft card ' + title)
  const start = performance.now()
  const painted = new Promise((resolve) => {
    const look = () => {
      const block = document.querySelector('.rw-page .be-block .be-text')
      if (!block || !block.textContent.trim()) return false
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
      return true
    }
    const observer = new MutationObserver(() => look() && observer.disconnect())
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  card.click()
  return painted
}`

// each key press: from its event to the end of its work, the input handled and laid out
const WATCH_KEYS = `(() => {
  window.__keys = []
  document.addEventListener('keydown', (e) => {
    const start = e.timeStamp
    document.addEventListener('input', () => {
      setTimeout(() => {
        void document.body.offsetHeight
        window.__keys.push(performance.now() - start)
      })
    }, { once: true, capture: true })
  }, true)
})()`

/** The app on "我的文案", idle; then a tap on a draft opens it in the editor. */
async function openEditor(browser: Browser, served: Served, blocks: number): Promise<Page> {
  const page = await memberPage(browser)
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { collection?: string }
    if (body?.collection !== 'ai-chat-articles') return route.continue()
    await route.fulfill({ json: { result: { data: DRAFTS } } })
  })
  await page.goto(`${served.url}#/pages/ucenter/textHistory`, { timeout: 30000 })
  await page.locator('.th-card').nth(1).waitFor({ timeout: 30000 })
  await page.waitForTimeout(1000)
  const title = article(blocks).title
  const ms = (await page.evaluate(`(${OPEN})(${JSON.stringify(title)})`)) as number
  ;(page as Page & { openMs?: number }).openMs = ms
  return page
}

async function typeKeys(page: Page): Promise<number> {
  await page.evaluate(WATCH_KEYS)
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(i % 2 ? 'KeyB' : 'KeyA')
    await page.waitForTimeout(30)
  }
  await page.waitForFunction(`window.__keys.length >= ${KEYS}`)
  return median((await page.evaluate('window.__keys')) as number[])
}

/** Typing in the text page of block 1, the 300-block article open below it. */
async function typeInBlock(browser: Browser, served: Served): Promise<number> {
  const page = await openEditor(browser, served, LONG)
  await page.locator('.rw-page .be-block').nth(1).locator('.be-text').click()
  const box = page.locator('.editor-page:visible textarea')
  await box.click()
  const ms = await typeKeys(page)
  await page.context().close()
  return ms
}

/** Typing in a page that holds one contenteditable block and nothing else. */
async function typePlain(browser: Browser): Promise<number> {
  const page = await memberPage(browser)
  await page.route(PLAIN_URL, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
        <div contenteditable="true" style="min-height:160px;font-size:15px;padding:16px">${LINE}</div>`,
    }),
  )
  await page.goto(PLAIN_URL)
  await page.locator('[contenteditable]').click()
  const ms = await typeKeys(page)
  await page.context().close()
  return ms
}

export async function run(): Promise<BenchRow[]> {
  let server: Served | undefined
  let browser: Browser | undefined
  try {
    server = await serveBuilt(builtApp())
    browser = await launch()
    // warm the server and the browser once
    await (await openEditor(browser, server, SHORT)).context().close()
    const open = { long: [] as number[], short: [] as number[] }
    const typing = { block: [] as number[], plain: [] as number[] }
    for (let i = 0; i < ROUNDS; i++) {
      for (const [key, blocks] of [
        ['short', SHORT],
        ['long', LONG],
      ] as const) {
        const page = await openEditor(browser, server, blocks)
        open[key].push((page as Page & { openMs?: number }).openMs!)
        await page.context().close()
      }
      typing.block.push(await typeInBlock(browser, server))
      typing.plain.push(await typePlain(browser))
    }
    const openRatios = open.long.map((ms, i) => ms / open.short[i]!)
    const typeRatios = typing.block.map((ms, i) => ms / typing.plain[i]!)
    console.log(`first block of ${SHORT} blocks  ${spread(open.short, 0)} ms (min / median / max)`)
    console.log(
      `first block of ${LONG} blocks ${spread(open.long, 0)} ms; ÷ ${SHORT} blocks ${spread(openRatios)}`,
    )
    console.log(
      `a key in a block ${spread(typing.block, 1)} ms, in a plain contenteditable page ${spread(typing.plain, 1)} ms; ratio ${spread(typeRatios)}`,
    )
    const ms = (list: number[], digits = 0) => `${median(list).toFixed(digits)} ms`
    return [
      {
        measure: `rewrite editor, first block painted, ${LONG} blocks (÷ ${SHORT} blocks)`,
        ours: ms(open.long),
        baseline: ms(open.short),
        ratios: openRatios,
        target: OPEN_TARGET,
      },
      {
        measure: `rewrite editor, a key typed in a block of ${LONG} (÷ plain contenteditable page)`,
        ours: ms(typing.block, 1),
        baseline: ms(typing.plain, 1),
        ratios: typeRatios,
        target: TYPE_TARGET,
      },
    ]
  } finally {
    await browser?.close()
    server?.stop()
  }
}
