// The account pages in a real browser: a visitor registers, logs out and logs in again; an SMS user
// sets a password and, signed in to the service layer by the number, rewrites a block.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import {
  sendPasswordForm,
  serviceLogin,
  storedId,
  useBrowser,
  visiblePage as visible,
  watchPage,
} from './steps'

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

/** The code the SMS stand-in sent to the number, as its phone would show it. */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${inject('baseUrl')}/cloud/test/sms/${mobile}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

it('lets an SMS user set a password, sign in to the service layer by the number and rewrite', async () => {
  const page = await phonePage(browser())
  const { crashes } = watchPage(page)
  const mobile = `139${String(Date.now()).slice(-8)}`
  const password = 'secret-456'

  // signs in, and so registers, by SMS code
  await page.goto(`${inject('baseUrl')}/#/account/login`)
  const login = visible(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => storedId(page), { timeout: 15000 }).not.toBe('')

  // the profile offers a first password, proven by a new code to the same number
  await fetch(`${inject('baseUrl')}/cloud/test/sms/${mobile}`, { method: 'DELETE' })
  await page.goto(`${inject('baseUrl')}/#/account/userinfo`)
  await visible(page).getByRole('button', { name: '设置密码' }).click()
  const form = page.locator('.q-page:visible[data-route="account/set-password"]')
  await form.getByText(mobile).waitFor()
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect
    .poll(() => fetch(`${inject('baseUrl')}/cloud/test/sms/${mobile}`).then((r) => r.status))
    .toBe(200)
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  await form.getByPlaceholder('请再次输入密码').fill(password)
  await form.getByRole('button', { name: '确定' }).click()
  await page.getByText('密码设置成功').first().waitFor({ timeout: 15000 })

  // the password login page takes the number in place of a user name
  await serviceLogin(page, mobile, password)

  // and the relay pages now answer
  const article = {
    title: '短信用户',
    txtContent: [{ type: 'txt', title: '晚风吹过湖面', indexOne: 1 }],
  }
  await page.goto(
    `${inject('baseUrl')}/#/pages/rewrite/index?txtContent=${encodeURIComponent(JSON.stringify(article))}`,
  )
  const editor = page.locator('.rw-page:visible')
  const block = editor.locator('.be-block').nth(1)
  await block.getByText('晚风吹过湖面').waitFor({ timeout: 15000 })
  await block.getByRole('button', { name: '改写', exact: true }).click()
  await expect
    .poll(() => block.locator('.be-text').innerText(), { timeout: 15000 })
    .toBe('换一种说法：晚风吹过湖面。这样读起来更加通顺自然，意思保持不变。')
  expect(crashes).toEqual([])
  await page.context().close()
})
