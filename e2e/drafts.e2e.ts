// A long "我的文案" in a real browser: a user with 45 drafts sees the first ones at once, the rest
// come as the page is scrolled, in the order they were saved, and the last one opens in the editor.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { register, textOf, useBrowser } from './steps'

const browser = useBrowser()
const COUNT = 45

it('shows a long drafts list as it is scrolled, in order, and opens the last draft', async () => {
  const page = await phonePage(browser())
  await register(page, `drafts_${Date.now().toString(36)}`, 'secret-123')
  // the drafts saved as the editor saves them, one add each
  await page.evaluate(async (count) => {
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""') as string
    for (let i = 0; i < count; i++) {
      const res = await fetch('/cloud/db', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quillora-token': token },
        body: JSON.stringify({
          collection: 'ai-chat-articles',
          action: 'add',
          data: {
            title: `文案 ${i}`,
            txtContent: [{ indexOne: 1, title: `第一段 ${i}`, type: 'txt' }],
          },
        }),
      })
      if (!res.ok) throw new Error(`add ${i}: ${res.status}`)
    }
  }, COUNT)

  await page.goto(`${inject('baseUrl')}/#/pages/ucenter/textHistory`)
  const drafts = page.locator('.th-page:visible')
  const titles = () => drafts.locator('.th-card-title').allInnerTexts()
  await expect.poll(async () => (await titles())[0], { timeout: 15000 }).toBe('文案 0')
  expect((await titles()).length).toBeLessThan(COUNT)

  // scrolled down, the rest come, in the order saved
  const all = Array.from({ length: COUNT }, (_, i) => `文案 ${i}`)
  await page.mouse.move(180, 400)
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 1500)
        return titles()
      },
      { timeout: 15000 },
    )
    .toEqual(all)

  const last = drafts.locator('.th-card').last()
  expect(await textOf(last)).toBe(`文案 ${COUNT - 1}\n第一段 ${COUNT - 1}`)
  await last.click()
  const editor = page.locator('.rw-page:visible')
  await expect
    .poll(() => editor.locator('.be-text').allInnerTexts(), { timeout: 15000 })
    .toEqual([`文案 ${COUNT - 1}`, `第一段 ${COUNT - 1}`])
  await page.context().close()
})
