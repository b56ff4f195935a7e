// A long article in the rewrite editor, in a real browser against `npm start`: its head shows
// first and the rest follows, a block far down is rewritten over the relay without the page
// losing its place when the editor is made anew, and a block's text is typed in its text page.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { queueRelay, relayUser, textOf, useBrowser } from './steps'

const browser = useBrowser()

const BLOCKS = 80
const ARTICLE = {
  title: '一篇很长的文章',
  txtContent: Array.from({ length: BLOCKS - 1 }, (_, i) => ({
    type: 'txt',
    title: `第${i + 1}段的文字`,
    indexOne: i + 1,
  })),
}

const editorOf = (page: Page) => page.locator('.rw-page:visible')
const blockAt = (page: Page, index: number) => editorOf(page).locator('.be-block').nth(index)

/** Where a block stands in the window, in px from its top. */
const topOf = (page: Page, index: number) =>
  blockAt(page, index).evaluate((el) => Math.round(el.getBoundingClientRect().top))

it('shows a long article whole, keeps its place through a rewrite far down, and takes typed text', async () => {
  const page = await relayUser(browser(), 'longart')
  await page.goto(
    `${inject('baseUrl')}/#/pages/rewrite/index?txtContent=${encodeURIComponent(JSON.stringify(ARTICLE))}`,
  )
  const editor = editorOf(page)
  await expect
    .poll(() => textOf(editor.locator('.be-text').nth(1)), { timeout: 15000 })
    .toBe('第1段的文字')
  await expect.poll(() => editor.locator('.be-block').count()).toBe(BLOCKS)
  expect(await textOf(editor.locator('.be-text').last())).toBe(`第${BLOCKS - 1}段的文字`)

  // a rewrite of block 70: the editor is made anew at the end, and block 70 stays where it was
  const far = 70
  await blockAt(page, far).scrollIntoViewIfNeeded()
  const before = await topOf(page, far)
  await queueRelay({ match: `第${far}段的文字` })
  await editor.locator('.block-editor').evaluate((el) => el.setAttribute('data-old', ''))
  await blockAt(page, far).getByRole('button', { name: '改写', exact: true }).click()
  await editor.locator('.block-editor:not([data-old])').waitFor({ timeout: 15000 })
  await expect.poll(() => textOf(editor.locator('.be-text').nth(far))).toMatch(/^换一种/)
  expect(await editor.locator('.be-block').count()).toBe(BLOCKS)
  expect(await topOf(page, far)).toBe(before)

  // typing into block 2 in its text page
  await editor.locator('.be-text').nth(2).click()
  const box = page.locator('.editor-page:visible').getByRole('textbox')
  await expect.poll(() => box.textContent()).toBe('第2段的文字')
  await box.press('End')
  await box.pressSequentially('，再加一句')
  await page.locator('.editor-page:visible').getByRole('button', { name: '完成' }).click()
  await expect.poll(() => textOf(editor.locator('.be-text').nth(2))).toBe('第2段的文字，再加一句')

  // a line break typed in a text page comes back as one
  await editor.locator('.be-text').nth(3).click()
  const next = page.locator('.editor-page:visible').getByRole('textbox')
  await expect.poll(() => next.textContent()).toBe('第3段的文字')
  await next.press('End')
  await next.press('Enter')
  await next.pressSequentially('第二行')
  await page.locator('.editor-page:visible').getByRole('button', { name: '完成' }).click()
  await expect
    .poll(() =>
      editor
        .locator('.be-text')
        .nth(3)
        .evaluate((el) => el.textContent?.trim()),
    )
    .toBe('第3段的文字\n第二行')
  await page.context().close()
})
