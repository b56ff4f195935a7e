// A visitor registers through the account pages, logs out and logs in again, in a real browser.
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

const visible = (page: Page) => page.locator('.q-page:visible')

/** `_id` of the stored `account-user-info`, or '' when nobody is signed in. */
const storedId = (page: Page) =>
  page.evaluate(() => {
    try {
      return (JSON.parse(localStorage.getItem('account-user-info') ?? 'null') as { _id?: string } | null)?._id ?? ''
    } catch {
      return ''
    }
  })

/** Fills the username and password form under its heading and sends it. */
async function sendPasswordForm(page: Page, heading: string, submit: string, username: string, password: string) {
  await visible(page).getByRole('heading', { name: heading }).waitFor()
  await visible(page).getByPlaceholder('请输入用户名').fill(username)
  await visible(page).getByPlaceholder('请输入密码').fill(password)
  await visible(page).getByRole('button', { name: submit, exact: true }).click()
}

it('registers, logs out, logs in again and keeps the user record with its _id', async () => {
  const page = await phonePage(browser)
  const crashes: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => crashes.push(err.message))
  page.on('console', (msg) => logs.push(msg.text()))
  const username = `acct_${Date.now().toString(36)}`
  const password = 'secret-123'

  // the account kit's login page, as a login link opens it
  await page.goto(`${inject('baseUrl')}/#/account/login`)
  await visible(page).getByRole('button', { name: '注册' }).click()
  await sendPasswordForm(page, '注册账号', '注册', username, password)
  await expect.poll(() => storedId(page), { timeout: 15000 }).not.toBe('')
  const id = await storedId(page)

  // the profile page logs out
  await page.goto(`${inject('baseUrl')}/#/account/userinfo`)
  await visible(page).getByText(username).first().waitFor()
  await visible(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => storedId(page)).toBe('')

  // back in with the password
  await page.goto(`${inject('baseUrl')}/#/account/login`)
  await visible(page).getByRole('button', { name: '密码登录' }).click()
  await sendPasswordForm(page, '账号密码登录', '登录', username, password)
  await expect.poll(() => storedId(page), { timeout: 15000 }).toBe(id)
  // the app came up through its start-up without a crash and logged no secret
  expect(logs).toContain('App Launch')
  expect(logs.join('\n')).not.toContain(password)
  expect(crashes).toEqual([])
  await page.context().close()
})
