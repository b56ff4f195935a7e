// A page's delayed redirect fires only while that page is on top: a guest who presses send on
// the chat tab is sent to login 2000 ms later, unless they have gone to another tab meanwhile.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { useBrowser, visiblePage } from './steps'

const browser = useBrowser()

async function guestSends(page: Page) {
  // the page's clock runs as usual until a test moves it on
  await page.clock.install()
  await page.goto(`${inject('baseUrl')}/#/pages/chat/index`)
  const chat = page.locator('.chat-page:visible')
  await chat.locator('textarea.chat-input').fill('你好')
  await chat.getByRole('button', { name: '发送' }).click()
  await page.getByText('请先登录').first().waitFor()
}

it('sends a guest who stays on the chat tab to login', async () => {
  const page = await phonePage(browser())
  await guestSends(page)
  await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/account/login')
  await page.context().close()
})

it('opens nothing once the guest has gone to another tab', async () => {
  const page = await phonePage(browser())
  await guestSends(page)
  await page.locator('.q-tab-bar').getByText('消息', { exact: true }).click()
  await expect.poll(() => page.url()).toContain('/pages/Fusion/index')
  // past the moment the redirect was due
  await page.clock.runFor(3000)
  expect(page.url()).toContain('/pages/Fusion/index')
  expect(await visiblePage(page).count()).toBe(1)
  await page.context().close()
})
