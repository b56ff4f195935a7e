// A visitor registers through the account pages, logs out and logs in again, in a real browser.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { sendPasswordForm, storedId, useBrowser, visiblePage as visible, watchPage } from './steps'

const browser = useBrowser()

it('registers, logs out, logs in again and keeps the user record with its _id', async () => {
  const page = await phonePage(browser())
  const { crashes, logs } = watchPage(page)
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
