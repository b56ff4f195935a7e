// The rewrite editor in a real browser against `npm start`: a block rewritten over the relay, a
// dropped answer that gives the block its own text back, and the draft saved, reopened from
// "我的文案" and saved again.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { queueRelay, register, relayUser, seeGrow, textOf, useBrowser } from './steps'

const browser = useBrowser()

const ARTICLE = {
  title: '春 & 夏：100% 好天气',
  txtContent: [
    { type: 'txt', title: '清晨的风很轻', indexOne: 1 },
    { type: 'txt', title: '午后的阳光很暖', indexOne: 2 },
    { type: 'txt', title: '傍晚的云很美', indexOne: 3 },
  ],
}

const editorOf = (page: Page) => page.locator('.rw-page:visible')
const blockTexts = (page: Page) => editorOf(page).locator('.be-text').allInnerTexts()
/** Taps "改写" on the block at `index` (0 is the title). */
const rewriteBlock = (page: Page, index: number) =>
  editorOf(page)
    .locator('.be-block')
    .nth(index)
    .getByRole('button', { name: '改写', exact: true })
    .click()
const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true }).first()

it('rewrites a block over the relay, gets its own text back after a drop, and saves and reopens the draft', async () => {
  const page = await relayUser(browser(), 'rewrite')
  await page.goto(
    `${inject('baseUrl')}/#/pages/rewrite/index?txtContent=${encodeURIComponent(JSON.stringify(ARTICLE))}`,
  )
  const editor = editorOf(page)
  await expect
    .poll(() => blockTexts(page), { timeout: 15000 })
    .toEqual([ARTICLE.title, '清晨的风很轻', '午后的阳光很暖', '傍晚的云很美'])
  expect(await textOf(editor.locator('.rw-title'))).toBe('改写')

  // slow frames, so the answer is seen replacing the block as it grows
  await queueRelay({ delayMs: 150, match: '午后的阳光很暖' })
  // the end of the turn makes the editor anew: the marked one goes
  await editor.locator('.block-editor').evaluate((el) => el.setAttribute('data-old', ''))
  await rewriteBlock(page, 2)
  const second = editor.locator('.be-text').nth(2)
  await expect.poll(() => textOf(second), { timeout: 15000 }).toMatch(/^换一种/)
  await seeGrow(second)
  await expect
    .poll(() => textOf(second), { timeout: 15000 })
    .toBe('换一种说法：午后的阳光很暖。这样读起来更加通顺自然，意思保持不变。')
  await editor.locator('.block-editor:not([data-old])').waitFor({ timeout: 15000 })

  // the relay drops the socket after two pieces: block 1 has its own text again
  await queueRelay({ fault: 'drop', after: 4, delayMs: 200, match: '清晨的风很轻' })
  await rewriteBlock(page, 1)
  const first = editor.locator('.be-text').nth(1)
  await expect.poll(() => textOf(first), { timeout: 15000 }).toMatch(/^换一种/)
  await toast(page, '没有返回内容,请稍后再试!').waitFor({ timeout: 15000 })
  await expect.poll(() => textOf(first)).toBe('清晨的风很轻')

  await editor.locator('.rw-save').click()
  await toast(page, '已保存').waitFor({ timeout: 15000 })
  const saved = await blockTexts(page)

  await page.goto(`${inject('baseUrl')}/#/pages/ucenter/textHistory`)
  const drafts = page.locator('.th-page:visible')
  await expect.poll(() => textOf(drafts.locator('.th-title'))).toBe('我的文案')
  const card = drafts.locator('.th-card')
  await expect
    .poll(() => card.allInnerTexts(), { timeout: 15000 })
    .toEqual([`${ARTICLE.title}\n清晨的风很轻`])
  await card.click()
  await expect.poll(() => blockTexts(page), { timeout: 15000 }).toEqual(saved)

  await editorOf(page).locator('.rw-save').click()
  await toast(page, '已修改').waitFor({ timeout: 15000 })
  await page.context().close()
})

it('reopens a draft too long for a route from "我的文案", and previews it whole', async () => {
  const page = await phonePage(browser())
  await register(page, `long_${Date.now().toString(36)}`, 'secret-123')
  // about 120,000 characters: over a million once percent-encoded in a route
  const long = '长'.repeat(120000)
  const added = await page.evaluate(async (text) => {
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""') as string
    const res = await fetch('/cloud/db', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillora-token': token },
      body: JSON.stringify({
        collection: 'ai-chat-articles',
        action: 'add',
        data: { title: '长稿', txtContent: [{ type: 'txt', title: text, indexOne: 1 }] },
      }),
    })
    return res.status
  }, long)
  expect(added).toBe(200)

  await page.goto(`${inject('baseUrl')}/#/pages/ucenter/textHistory`)
  const card = page.locator('.th-page:visible .th-card')
  await expect.poll(() => textOf(card.first()), { timeout: 15000 }).toContain('长稿')
  await card.first().click()
  const lengths = async () => (await blockTexts(page)).map((t) => t.length)
  await expect.poll(lengths, { timeout: 15000 }).toEqual([2, 120000])

  await editorOf(page).getByRole('button', { name: '预览' }).click()
  const preview = page.locator('.rw-read:visible')
  await expect.poll(() => textOf(preview), { timeout: 15000 }).toContain(long.slice(0, 1000))
  expect((await textOf(preview)).length).toBeGreaterThan(120000)
  await page.context().close()
})
