// A chat of 1,000 stored messages in a real browser: it opens at its bottom, stays there when the
// membership banner comes late, and an old message brought into view copies and deletes. A long
// chat scrolled to its top and back shows its messages in order with their own texts, a bounded
// run at a time.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { textOf, useBrowser } from './steps'

const browser = useBrowser()

const stored = Array.from({ length: 1000 }, (_, i) => ({
  isAi: i % 2 === 1,
  content:
    i % 2
      ? `第 ${i} 条回答\n\n- 要点一\n- 要点二\n\n\`\`\`js\nconst n = ${i}\n\`\`\``
      : `第 ${i} 个问题`,
  create_time: 1_700_000_000_000 + i * 60_000,
}))

const gapBelow = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.chat-page .chat-list') as HTMLElement
    return list.scrollHeight - list.scrollTop - list.clientHeight
  })

it('opens a 1,000-message chat at its bottom and keeps it there when the banner comes late', async () => {
  const page = await phonePage(browser())
  // a guest is no member: the banner shows, once the late answer comes
  await page.route('**/cloud/object/ai-id-card-call/isPayOrder', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.addInitScript((list) => localStorage.setItem('brevonet', list), JSON.stringify(stored))
  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  const chat = page.locator('.chat-page:visible')
  await expect.poll(() => textOf(chat.locator('.brevonet').last())).toContain('第 999 条回答')
  await expect.poll(() => gapBelow(page)).toBeLessThanOrEqual(1)
  await chat.locator('.chat-vip').waitFor()
  await expect.poll(() => gapBelow(page)).toBeLessThanOrEqual(1)
  // the last message shows whole inside the list
  const shortBy = await page.evaluate(() => {
    const list = document.querySelector('.chat-page .chat-list') as HTMLElement
    const bubbles = list.querySelectorAll('.brevonet')
    const last = bubbles[bubbles.length - 1]!.getBoundingClientRect()
    return last.bottom - (list.getBoundingClientRect().top + list.clientHeight)
  })
  expect(shortBy).toBeLessThanOrEqual(0)

  // scrolled to the top, older messages join above; an old one copies and deletes
  const old = chat.locator('.brevonet', { hasText: '第 900 个问题' })
  await expect
    .poll(
      async () => {
        await chat.locator('.chat-list').evaluate((el) => (el.scrollTop = 0))
        return old.count()
      },
      { timeout: 10000, interval: 200 },
    )
    .toBe(1)
  await old.scrollIntoViewIfNeeded()
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const bubble = old.locator('[data-testid="bubble"]')
  const box = await bubble.boundingBox()
  await page.mouse.move(box!.x + 10, box!.y + 10)
  // held until the menu opens
  await page.mouse.down()
  await old.getByText('复制', { exact: true }).waitFor()
  await page.mouse.up()
  await old.getByText('复制', { exact: true }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('第 900 个问题')
  await page.mouse.move(box!.x + 10, box!.y + 10)
  await page.mouse.down()
  await old.getByText('删除', { exact: true }).waitFor()
  await page.mouse.up()
  await old.getByText('删除', { exact: true }).click()
  await expect.poll(() => chat.locator('.brevonet', { hasText: '第 900 个问题' }).count()).toBe(0)
  const kept = await page.evaluate(
    () => JSON.parse(localStorage.getItem('brevonet') ?? '[]') as { content: string }[],
  )
  expect(kept).toHaveLength(998)
  expect(kept[900]!.content).toBe('第 902 个问题')
  await page.context().close()
})

/** The mounted messages: first and last number, how many, and whether they run in order with their own texts. */
const mountedRun = (page: Page) =>
  page.evaluate(() => {
    const bubbles = [...document.querySelectorAll('.chat-page .chat-list .brevonet')]
    const numbers = bubbles.map((b) =>
      Number(/第 (\d+) (个问题|条回答)/.exec(b.textContent ?? '')?.[1]),
    )
    const inOrder = numbers.every(
      (n, i) =>
        n === numbers[0]! + i &&
        bubbles[i]!.textContent!.includes(n % 2 ? `第 ${n} 条回答` : `第 ${n} 个问题`) &&
        (n % 2 === 0 || bubbles[i]!.textContent!.includes(`const n = ${n}`)),
    )
    return { first: numbers[0], last: numbers.at(-1), count: numbers.length, inOrder }
  })

it('scrolls a 300-message chat to its top and back with its messages in order, never all mounted', async () => {
  const page = await phonePage(browser())
  await page.addInitScript(
    (list) => localStorage.setItem('brevonet', list),
    JSON.stringify(stored.slice(0, 300)),
  )
  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  const chat = page.locator('.chat-page:visible')
  await expect.poll(() => textOf(chat.locator('.brevonet').last())).toContain('第 299 条回答')
  const box = await chat.locator('.chat-list').boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  let most = 0
  const scrollUntil = async (
    dy: number,
    done: (run: Awaited<ReturnType<typeof mountedRun>>) => boolean,
  ) => {
    for (let i = 0; i < 3000; i++) {
      await page.mouse.wheel(0, dy)
      const run = await mountedRun(page)
      expect(run.inOrder).toBe(true)
      most = Math.max(most, run.count)
      if (done(run)) return
    }
    throw new Error('the end of the list never came')
  }
  await scrollUntil(-1500, (run) => run.first === 0)
  await chat.locator('.chat-guide').waitFor()
  await scrollUntil(1500, (run) => run.last === 299)
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1500)
      return gapBelow(page)
    })
    .toBeLessThanOrEqual(1)
  expect(most).toBeLessThan(100)
  await page.context().close()
})
