// The tab "我的" for a guest and a member, its rows, the points page and the service-layer
// password login, in a real browser.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import {
  buyMembership,
  register,
  serviceLogin,
  storedServiceToken,
  useBrowser,
  visiblePage,
  watchPage,
} from './steps'

const browser = useBrowser()

/** The signed-in user's balances, asked of the quota service as the app asks. */
const balance = (page: Page) =>
  page.evaluate(async () => {
    const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
    const res = await fetch('/cloud/object/ai-id-card-call/getCountByUserId', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillora-token': read('account-token') },
      body: JSON.stringify({ params: [read('account-user-info')._id] }),
    })
    return (await res.json()).data as { wenan_count_balance: number; wenan_expiration_time: number }
  })

/** The date as the card writes it, in the browser's own time zone. */
const dateText = (page: Page, ms: number) =>
  page.evaluate((t) => {
    const d = new Date(t)
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  }, ms)

const openTab = async (page: Page) => {
  await page.locator('.q-tab-bar__item', { hasText: '我的' }).click()
  await visiblePage(page).locator('.uc-card').waitFor()
}

it('shows a guest, then a member with the expiry, the rows, the points page and the password login', async () => {
  const page = await phonePage(browser())
  const { crashes, logs } = watchPage(page)
  const username = `uc_${Date.now().toString(36)}`
  const password = 'secret-123'

  // a guest, on a phone of its own
  const guest = await phonePage(browser())
  await guest.goto(`${inject('baseUrl')}/#/pages/softList/index`)
  await openTab(guest)
  await expect.poll(() => visiblePage(guest).locator('.uc-name').innerText()).toBe('未登录')
  expect(await visiblePage(guest).locator('.uc-card-btn').innerText()).toBe('立即开通')
  await guest.context().close()

  // a member
  await register(page, username, password)
  const tab = visiblePage(page)
  await buyMembership(page, { plan: '月卡会员', channel: '微信支付' })
  const held = await balance(page)
  const expiry = await dateText(page, held.wenan_expiration_time)
  await page.goto(`${inject('baseUrl')}/#/pages/softList/index`)
  await openTab(page)
  await expect
    .poll(() => tab.locator('.uc-card-title').innerText(), { timeout: 10000 })
    .toBe('您已加入会员，尊享会员权益')
  expect(await tab.locator('.uc-card-sub').innerText()).toBe(`到期时间：${expiry}`)
  expect(await tab.locator('.uc-name').innerText()).toBe(username)

  // About
  await tab.locator('.uc-row', { hasText: '关于我们' }).click()
  await visiblePage(page).getByText('Version 1.0.00.0.01').waitFor()

  // the points page
  await page.goto(`${inject('baseUrl')}/#/pages/ucenter/integral`)
  const points = visiblePage(page).locator('.pts-count')
  await expect
    .poll(() => points.innerText(), { timeout: 10000 })
    .toBe(`${held.wenan_count_balance}次`)
  expect(await visiblePage(page).locator('.pts-expiry').innerText()).toBe(expiry)

  // the service-layer login of the same user
  expect(await storedServiceToken(page)).toBe('')
  await serviceLogin(page, username, password)
  expect(await storedServiceToken(page)).not.toBe('')

  // our privacy policy in the web view
  await page.goto(`${inject('baseUrl')}/#/pages/ucenter/ucenter`)
  await tab.locator('.uc-row', { hasText: '隐私政策' }).click()
  const frame = page.frameLocator('.q-page:visible iframe.acc-webview')
  await frame.getByRole('heading', { name: 'Quillora 隐私政策' }).waitFor({ timeout: 10000 })

  expect(logs.join('\n')).not.toContain(password)
  expect(crashes).toEqual([])
  await page.context().close()
}, 90000)
