// A new user chats on the tab "聊天" and in a role chat, in a real browser against `npm start`.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { register, textOf, useBrowser, visiblePage } from './steps'

const browser = useBrowser()

/**
 * In milliseconds. It covers the typing of a whole answer, so the waits for the regenerate button
 * use it instead of a shorter limit.
 */
const TYPED_OUT = 60000

it('asks on the tab, sees the answer typed out and finds both messages after a reload', async () => {
  const page = await phonePage(browser())
  // The clock in base 36 keeps this name apart from the one the role chat test registers with the
  // same prefix.
  await register(page, `chat_${Date.now().toString(36)}`, 'secret-123')
  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  const chat = page.locator('.chat-page:visible')
  await chat.locator('textarea.chat-input').fill('你好，介绍一下你自己')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect
    .poll(() => textOf(chat.locator('.brevonet.is-user')))
    .toContain('你好，介绍一下你自己')
  const answer = chat.locator('.brevonet.is-ai .markdown')
  await expect.poll(() => answer.count(), { timeout: 15000 }).toBe(1)
  // typed out: the text grows while the cursor shows, then the cursor goes
  const early = (await textOf(answer)).length
  // Growth is measured against a first reading that may be empty or partial. An answer shown whole
  // at that reading would never get longer, and the poll would time out.
  await expect.poll(async () => (await textOf(answer)).length).toBeGreaterThan(early)
  // The button marks the end of typing. Reading the text sooner could put a partial answer in
  // full, and the comparison after the reload would fail.
  await chat.locator('.regenerate').waitFor({ state: 'visible', timeout: TYPED_OUT })
  const full = await textOf(answer)
  expect(full.length).toBeGreaterThan(20)

  await page.reload()
  const again = page.locator('.chat-page:visible')
  await expect
    .poll(() => textOf(again.locator('.brevonet.is-user')))
    .toContain('你好，介绍一下你自己')
  await expect.poll(() => textOf(again.locator('.brevonet.is-ai .markdown'))).toBe(full)
  await page.context().close()
})

it('answers a guide question in a role chat and keeps the history record', async () => {
  const page = await phonePage(browser())
  await register(page, `chat_${Date.now().toString(36)}`, 'secret-123')
  await visiblePage(page).getByText('周报小能手').first().click()
  const chat = page.locator('.chat-page:visible')
  await expect.poll(() => textOf(chat.locator('.chat-title'))).toBe('周报小能手')
  const guide = chat.locator('.chat-guide-line').first()
  await guide.waitFor()
  const question = (await textOf(guide)).trim()
  await guide.click()
  // Eight characters are enough to recognise the question; slice leaves a shorter one whole.
  await expect.poll(() => textOf(chat.locator('.brevonet.is-user'))).toContain(question.slice(0, 8))
  await chat.locator('.regenerate').waitFor({ state: 'visible', timeout: TYPED_OUT })

  await page.goto(`${inject('baseUrl')}/#/pages/home/index`)
  const row = visiblePage(page).locator('.history-row', { hasText: '周报小能手' })
  await expect.poll(() => row.count()).toBe(1)
  await page.context().close()
})

it('grows the question box with its text, however many lines it holds', async () => {
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  const box = page.locator('.chat-page:visible textarea.chat-input')
  await box.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'))
  await box.dispatchEvent('input')
  // clientHeight is the part in view and scrollHeight the whole text. scrollHeight is never below
  // clientHeight, so the last check passes only when the two are equal and nothing scrolls inside
  // the box: 240 shown of 288 would fail.
  const size = () =>
    box.evaluate((el: HTMLTextAreaElement) => ({ shown: el.clientHeight, text: el.scrollHeight }))
  await expect.poll(async () => (await size()).shown).toBeGreaterThan(200)
  const { shown, text } = await size()
  expect(shown).toBeGreaterThanOrEqual(text)
  await page.context().close()
})
