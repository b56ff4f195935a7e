// The rewrite editor in a real browser against `npm start`: a block rewritten over the relay, a
// dropped answer that gives the block its own text back, and the draft saved, reopened from
// "我的文案" and saved again.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { register, serviceLogin, textOf, useBrowser } from './steps'

const browser = useBrowser()

const ARTICLE = {
  title: '春 & 夏：100% 好天气',
  txtContent: [
    { type: 'txt', title: '清晨的风很轻', indexOne: 1 },
    { type: 'txt', title: '午后的阳光很暖', indexOne: 2 },
    { type: 'txt', title: '傍晚的云很美', indexOne: 3 },
  ],
}

const queueRelay = (plan: object) =>
  fetch(`${inject('baseUrl')}/wss/test/next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(plan),
  }).then((res) => expect(res.status).toBe(200))

/** A user signed in both ways: the account kit and the service layer. */
async function signedIn(): Promise<Page> {
  await fetch(`${inject('baseUrl')}/wss/test/reset`, { method: 'POST' })
  const page = await phonePage(browser())
  const name = `rewrite_${Date.now().toString(36)}`
  await register(page, name, 'secret-123')
  await serviceLogin(page, name, 'secret-123')
  return page
}

const editorOf = (page: Page) => page.locator('.rw-page:visible')
const blockTexts = (page: Page) => editorOf(page).locator('.be-text').allInnerTexts()
const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true }).first()

it('rewrites a block over the relay, gets its own text back after a drop, and saves and reopens the draft', async () => {
  const page = await signedIn()
  await page.goto(
    `${inject('baseUrl')}/#/pages/rewrite/index?txtContent=${encodeURIComponent(JSON.stringify(ARTICLE))}`,
  )
  const editor = editorOf(page)
  await expect
    .poll(() => blockTexts(page), { timeout: 15000 })
    .toEqual([ARTICLE.title, '清晨的风很轻', '午后的阳光很暖', '傍晚的云很美'])
  expect(await textOf(editor.locator('.rw-title'))).toBe('改写')

  // slow frames, so the answer is seen replacing the block as it grows
  await queueRelay({ delayMs: 150 })
  // the end of the turn makes the editor anew: the marked one goes
  await editor.locator('.block-editor').evaluate((el) => el.setAttribute('data-old', ''))
  await editor
    .locator('.be-block')
    .nth(2)
    .getByRole('button', { name: '改写', exact: true })
    .click()
  const second = editor.locator('.be-text').nth(2)
  await expect.poll(() => textOf(second), { timeout: 15000 }).toMatch(/^换一种/)
  const early = (await textOf(second)).length
  await expect
    .poll(async () => (await textOf(second)).length, { timeout: 15000 })
    .toBeGreaterThan(early)
  await expect
    .poll(() => textOf(second), { timeout: 15000 })
    .toBe('换一种说法：午后的阳光很暖。这样读起来更加通顺自然，意思保持不变。')
  await editor.locator('.block-editor:not([data-old])').waitFor({ timeout: 15000 })

  // the relay drops the socket after two pieces: block 1 has its own text again
  await queueRelay({ fault: 'drop', after: 4, delayMs: 200 })
  await editor
    .locator('.be-block')
    .nth(1)
    .getByRole('button', { name: '改写', exact: true })
    .click()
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
