// The rewrite editor in headless Chromium on the built app served as `npm start` serves it: the
// time from a tap on a draft of 300 blocks in "我的文案" to the frame that paints its first block,
// against a draft of 10 blocks in the same round; and typing in a block of the 300-block article
// against a plain contenteditable page. A key costs well under a millisecond, below what a page's
// clock tells apart (0.1 ms) and less than a busy machine's scheduling swings, so typing is
// measured as the work it makes: the main thread's own CPU time (from a trace of its tasks) over
// the keys, per key: handling, layout, the frames that paint them and whatever else the page runs
// meanwhile. Both pages are open at once and take their keys in turn, so whatever else loads the
// machine meets both alike; the median of 7 rounds of 60 keys each.
import type { Browser, Page } from 'playwright-core'
import { launch } from '../e2e/chromium'
import { builtApp, median, memberPage, serveBuilt, spread, type BenchRow, type Served } from './kit'

const ROUNDS = 7
const OPEN_TARGET = '<= 1.3'
const TYPE_TARGET = '<= 1.1'
const KEYS = 60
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

type TraceEvent = {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  /** the thread's own CPU time, where the trace has it */
  tdur?: number
}

/** The main thread's CPU time per key between the marks `label` and `label:end`, in ms. */
function msPerKey(events: TraceEvent[], label: string): number {
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name)
    if (!found) throw new Error(`no trace of ${name}`)
    return found
  }
  const [start, end] = [mark(label), mark(`${label}:end`)]
  const busy = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .filter((e) => e.ts > start.ts && e.ts + (e.dur ?? 0) < end.ts)
    .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0)
  return busy / 1000 / KEYS
}

/** The text page of block 1, the 300-block article open below it, its box focused. */
async function blockPage(browser: Browser, served: Served): Promise<Page> {
  const page = await openEditor(browser, served, LONG)
  await page.locator('.rw-page .be-block').nth(1).locator('.be-text').click()
  await page.locator('.editor-page:visible [contenteditable]').click()
  return page
}

/** A page that holds one contenteditable block and nothing else, focused. */
async function plainPage(browser: Browser): Promise<Page> {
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
  return page
}

/** How long the text of the shown editable block is. */
const typedLength = (page: Page) =>
  page.evaluate(
    `[...document.querySelectorAll('[contenteditable]')].find((e) => e.offsetParent).textContent.length`,
  ) as Promise<number>

/** One round: KEYS keys to each page in turn (who goes first alternates), under one trace. */
async function typingRound(browser: Browser, served: Served, round: number) {
  const block = await blockPage(browser, served)
  const plain = await plainPage(browser)
  const pages = round % 2 ? [plain, block] : [block, plain]
  const before = await Promise.all(pages.map(typedLength))
  const named = [
    [block, 'bench:block'],
    [plain, 'bench:plain'],
  ] as const
  // the trace keeps only tasks and these marks: its finer events would cost script more than
  // the rest and so skew what it measures
  await browser.startTracing(undefined, { categories: ['toplevel', 'blink.user_timing'] })
  for (const [page, label] of named) await page.evaluate(`performance.mark('${label}')`)
  for (let i = 0; i < KEYS; i++) {
    for (const page of pages) {
      await page.keyboard.press(i % 2 ? 'KeyB' : 'KeyA')
      // room for the key's frame before the next key
      await page.waitForTimeout(12)
    }
  }
  await pages[0]!.waitForTimeout(100)
  for (const [page, label] of named) await page.evaluate(`performance.mark('${label}:end')`)
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents
  const after = await Promise.all(pages.map(typedLength))
  if (after.some((n, i) => n !== before[i]! + KEYS)) throw new Error('not every key was typed')
  const ms = { block: msPerKey(events, 'bench:block'), plain: msPerKey(events, 'bench:plain') }
  await block.context().close()
  await plain.context().close()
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
      const keys = await typingRound(browser, server, i)
      typing.block.push(keys.block)
      typing.plain.push(keys.plain)
    }
    const openRatios = open.long.map((ms, i) => ms / open.short[i]!)
    const typeRatios = typing.block.map((ms, i) => ms / typing.plain[i]!)
    console.log(`first block of ${SHORT} blocks  ${spread(open.short, 0)} ms (min / median / max)`)
    console.log(
      `first block of ${LONG} blocks ${spread(open.long, 0)} ms; ÷ ${SHORT} blocks ${spread(openRatios)}`,
    )
    console.log(
      `main-thread time a key costs: in a block ${spread(typing.block, 3)} ms, in a plain contenteditable page ${spread(typing.plain, 3)} ms; ratio ${spread(typeRatios)}`,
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
        measure: `rewrite editor, main-thread time of a key typed in a block of ${LONG} (÷ plain contenteditable page)`,
        ours: ms(typing.block, 3),
        baseline: ms(typing.plain, 3),
        ratios: typeRatios,
        target: TYPE_TARGET,
      },
    ]
  } finally {
    await browser?.close()
    server?.stop()
  }
}
