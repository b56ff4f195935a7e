// What several browser tests share: their Chromium, and the steps a user takes through the
// account pages (registering, logging out and in again) with the signed-in user they leave.
import { afterAll, beforeAll, expect, inject } from 'vitest'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { launch, phonePage } from './chromium'

/** The page on top of the stack (kept-alive pages stay in the DOM, hidden). */
export const visiblePage = (page: Page) => page.locator('.q-page:visible')

export const textOf = (loc: Locator) => loc.innerText().catch(() => '')

/** Settles once the page has drawn two more frames: what the last step started has rendered. */
export const framesDrawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  )

/** The position mark the runtime keeps on the current history entry. */
export const historyMark = (page: Page) =>
  page.evaluate(() => (history.state as { quilloraIndex?: number } | null)?.quilloraIndex)

/** Collects what the page logs and the errors it throws, from now on. */
export function watchPage(page: Page) {
  const crashes: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => crashes.push(err.message))
  page.on('console', (msg) => logs.push(msg.text()))
  return { crashes, logs }
}

/** `_id` of the stored `account-user-info`, or '' when nobody is signed in. */
export const storedId = (page: Page) =>
  page.evaluate(() => {
    try {
      return (
        (JSON.parse(localStorage.getItem('account-user-info') ?? 'null') as { _id?: string } | null)
          ?._id ?? ''
      )
    } catch {
      return ''
    }
  })

/** Fills the username and password form under its heading and sends it. */
export async function sendPasswordForm(
  page: Page,
  heading: string,
  submit: string,
  username: string,
  password: string,
) {
  const form = visiblePage(page)
  await form.getByRole('heading', { name: heading }).waitFor()
  await form.getByPlaceholder('请输入用户名').fill(username)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: submit, exact: true }).click()
}

/** Registers a new user; the square then nudges a non-member to the subscription page, and back. */
export async function register(page: Page, username: string, password: string) {
  await page.goto(`${inject('baseUrl')}/#/account/register`)
  await sendPasswordForm(page, '注册账号', '注册', username, password)
  await expect.poll(() => storedId(page), { timeout: 15000 }).not.toBe('')
  await expect.poll(() => page.url(), { timeout: 10000 }).toContain('/pages/vip/default')
  await page.goBack()
  await page.locator('.q-tab-bar').waitFor()
}

export async function logout(page: Page) {
  await page.goto(`${inject('baseUrl')}/#/account/userinfo`)
  await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => storedId(page)).toBe('')
}

export async function passwordLogin(page: Page, username: string, password: string) {
  await page.goto(`${inject('baseUrl')}/#/account/login`)
  await visiblePage(page).getByRole('button', { name: '密码登录' }).click()
  await sendPasswordForm(page, '账号密码登录', '登录', username, password)
  await expect.poll(() => storedId(page), { timeout: 15000 }).not.toBe('')
}

/** The service layer's "user_token" that the password login page keeps, or '' when none is stored. */
export const storedServiceToken = (page: Page) =>
  page.evaluate(() => {
    try {
      const token: unknown = JSON.parse(localStorage.getItem('user_token') ?? '""')
      return typeof token === 'string' ? token : ''
    } catch {
      return ''
    }
  })

/**
 * Signs in to the service layer on the password login page "/pages/login/index" and waits for
 * its "user_token", which the relay pages ask for. The account kit's session is not touched.
 */
export async function serviceLogin(page: Page, username: string, password: string) {
  await page.goto(`${inject('baseUrl')}/#/pages/login/index`)
  await sendPasswordForm(page, '登录账号', '立即登录', username, password)
  await expect.poll(() => storedServiceToken(page), { timeout: 15000 }).not.toBe('')
}

/**
 * Plans the relay's next turns (slow frames, a dropped socket…) through its test hook. Files run
 * side by side on one server, so each plan names a text of the question it is for (`match`).
 */
export const queueRelay = (plan: object) =>
  fetch(`${inject('baseUrl')}/wss/test/next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(plan),
  }).then((res) => expect(res.status).toBe(200))

/** A new user signed in both ways: the account kit and the service layer. */
export async function relayUser(browser: Browser, prefix: string): Promise<Page> {
  const page = await phonePage(browser)
  const name = `${prefix}_${Date.now().toString(36)}`
  await register(page, name, 'secret-123')
  await serviceLogin(page, name, 'secret-123')
  return page
}

/** Waits until the text under `loc` is longer than it is now: an answer seen streaming in. */
export async function seeGrow(loc: Locator) {
  const early = (await textOf(loc)).length
  await expect
    .poll(async () => (await textOf(loc)).length, { timeout: 15000 })
    .toBeGreaterThan(early)
}

export interface BuyOptions {
  /** the plan card to pick, by its name (a one-off plan: "月卡会员", "季卡会员", "年卡会员", "体验卡") */
  plan?: string
  channel?: '微信支付' | '支付宝支付'
}

/**
 * Buys a membership on the subscription page as the signed-in user: picks the plan and the
 * channel, taps "立即开通", confirms in the sandbox dialog and waits for "支付成功". The server
 * has granted the membership by then; the subscription page stays open.
 */
export async function buyMembership(
  page: Page,
  { plan = '月卡会员', channel = '微信支付' }: BuyOptions = {},
) {
  await page.goto(`${inject('baseUrl')}/#/pages/vip/default`)
  const vip = page.locator('.vip-page:visible')
  const cards = vip.locator('.vip-card.is-plan')
  await cards.first().waitFor({ timeout: 15000 })
  await cards.filter({ hasText: plan }).first().click()
  await vip.locator('.vip-way', { hasText: channel }).click()
  await vip.getByRole('button', { name: '立即开通' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功', { exact: true }).first().waitFor({ timeout: 15000 })
}

export interface TouchPhoneOptions {
  /** lets the page read and write the clipboard (copy buttons) */
  clipboard?: boolean
}

/** A fresh phone-sized page with a touch screen, and the DevTools session that swipes on it. */
export async function touchPhone(browser: Browser, { clipboard = false }: TouchPhoneOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    hasTouch: true,
  })
  if (clipboard)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: inject('baseUrl'),
    })
  const page = await context.newPage()
  return { page, touch: await context.newCDPSession(page) }
}

/** A finger swiping from the right edge to the left at height `y`, as a swiper is turned. */
export async function swipeLeft(touch: CDPSession, y: number) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 40; x -= 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** One Chromium for the calling test file, launched before its tests and closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is not launched yet')
    return browser
  }
}
