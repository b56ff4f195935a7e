// A new user chats on the tab "聊天" and in a role chat, in a real browser against `npm start`.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phonePage } from './chromium'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const page_ = (p: Page) => p.locator('.q-page:visible')

async function register(page: Page) {
  await page.goto(`${inject('baseUrl')}/#/account/register`)
  const form = page_(page)
  await form.getByPlaceholder('请输入用户名').fill(`chat_${Date.now().toString(36)}`)
  await form.getByPlaceholder('请输入密码').fill('secret-123')
  await form.getByRole('button', { name: '注册' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('account-user-info') ?? '')).toContain('_id')
}

it('asks on the tab, sees the answer typed out and finds both messages after a reload', async () => {
  const page = await phonePage(browser)
  await register(page)
  await page.locator('.q-tab-bar').getByText('聊天', { exact: true }).click()
  const chat = page.locator('.chat-page:visible')
  await chat.locator('textarea.chat-input').fill('你好，介绍一下你自己')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.brevonet.is-user')).toHaveCount(1)
  const answer = chat.locator('.brevonet.is-ai .markdown')
  await expect.poll(() => answer.count(), { timeout: 15000 }).toBe(1)
  // typed out: the text grows while the cursor blinks, then the cursor goes
  const early = (await answer.innerText()).length
  await page.waitForTimeout(700)
  expect((await answer.innerText()).length).toBeGreaterThan(early)
  await expect(chat.locator('.regenerate')).toBeVisible({ timeout: 45000 })
  const full = await answer.innerText()

  await page.reload()
  const again = page.locator('.chat-page:visible')
  await expect(again.locator('.brevonet.is-user')).toHaveText(/你好，介绍一下你自己/)
  await expect.poll(() => again.locator('.brevonet.is-ai .markdown').innerText()).toBe(full)
  await page.context().close()
})

it('answers a guide question in a role chat and keeps the history record', async () => {
  const page = await phonePage(browser)
  await register(page)
  await page_(page).getByText('周报小能手').first().click()
  const chat = page.locator('.chat-page:visible')
  await expect(chat.locator('.chat-title')).toHaveText('周报小能手')
  const guide = chat.locator('.chat-guide-line').first()
  const question = (await guide.innerText()).trim()
  await guide.click()
  await expect(chat.locator('.brevonet.is-user')).toHaveText(new RegExp(question.slice(0, 6)))
  await expect(chat.locator('.regenerate')).toBeVisible({ timeout: 45000 })

  await page.goto(`${inject('baseUrl')}/#/pages/home/index`)
  const row = page_(page).locator('.history-row', { hasText: '周报小能手' })
  await expect(row).toHaveCount(1)
  await page.context().close()
})
