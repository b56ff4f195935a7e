/*
 * Drives the app in a real browser and checks the frame around its pages: the tab bar, the ways
 * back, pages opened straight by address, and an address that leads nowhere. Tests start through
 * `open`, which takes a new phone page, sets up the membership reply and the failure listeners,
 * and only then loads the address. From there they watch the `data-route` of the visible page and,
 * where it matters, the hash, which must agree with it. Page changes take time, so they are polled
 * before anything else is read. The tests share one Chromium, and each closes its own context at
 * the end.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { useBrowser } from './steps'

/**
 * Label and route of the tabs in the order the bar shows them. The order counts: the first test
 * compares the labels as a list, and the first entry is the page the app starts on.
 */
const TABS = [
  ['广场', 'pages/softList/index'],
  ['消息', 'pages/Fusion/index'],
  ['聊天', 'pages/chat/index'],
  ['创作', 'pages/frame/index'],
  ['我的', 'pages/ucenter/ucenter'],
]

const browser = useBrowser()

/** The route of the page the user sees. */
const shown = (page: Page) => page.locator('.q-page:visible').last().getAttribute('data-route')
/**
 * Decoded, so that escaped characters compare as plain text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * Opens the app; `member` answers the membership question as a paying member, so the guest nudge
 * to the subscription page stays out of tests that are about the shell.
 */
async function open(path = '', { member = true } = {}) {
  const page = await phonePage(browser())
  if (member) {
    // The route has to be in place before the page loads, or the first membership question could
    // get past it to the server.
    await page.route('**/cloud/object/ai-id-card-call/isPayOrder', (r) =>
      r.fulfill({ json: { status: 1 } }),
    )
  }
  const failed: string[] = []
  // An error status still counts as a response, while a request that got no response at all fires
  // `requestfailed`; both listeners are needed, and both are attached before loading so that the
  // first requests are seen.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
  await page.goto(`${inject('baseUrl')}/${path}`)
  await page.locator('.q-page').first().waitFor()
  return { page, failed }
}

describe('app shell', () => {
  it('boots on 广场 with the five tabs in order, every asset loaded', async () => {
    const { page, failed } = await open()
    await expect.poll(() => shown(page)).toBe('pages/softList/index')
    expect(await hash(page)).toBe('#/pages/softList/index')
    expect(await page.locator('.q-tab-bar__text').allTextContents()).toEqual(
      TABS.map(([text]) => text),
    )
    expect(await page.locator('.q-tab-bar__item--on').textContent()).toBe('广场')
    // every tab icon is a picture that loaded
    await expect
      .poll(() =>
        page
          .locator('.q-tab-bar__icon')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true, true])
    const scripts = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/')).length,
    )
    // Without this check the next one would also pass on a page that had loaded no assets at all.
    expect(scripts).toBeGreaterThan(0)
    // Only assets and static files count here; a failing data call is left out.
    expect(failed.filter((f) => f.includes('/assets/') || f.includes('/static/'))).toEqual([])
    await page.context().close()
  })

  it('opens each tab page from the tab bar', async () => {
    const { page } = await open()
    // The app is already on the first tab, so that one comes last and every tap really changes the
    // page.
    for (const [text, route] of [...TABS.slice(1), TABS[0]]) {
      await page.locator('.q-tab-bar__item', { hasText: text }).click()
      await expect.poll(() => shown(page)).toBe(route)
      expect(await hash(page)).toBe(`#/${route}`)
      expect(await page.locator('.q-tab-bar__item--on').textContent()).toBe(text)
    }
    await page.context().close()
  })

  it('goes back from a pushed page, by its back arrow and by the browser', async () => {
    const { page } = await open('#/account/login')
    await expect.poll(() => shown(page)).toBe('account/login')
    await page.getByRole('button', { name: '密码登录' }).click()
    await expect.poll(() => shown(page)).toBe('account/login-password')
    // Looked up inside its route, because pages left behind stay in the DOM, hidden.
    await expect(
      page
        .locator('[data-route="account/login-password"] input[placeholder="请输入用户名"]')
        .isVisible(),
    ).resolves.toBe(true)
    await page.locator('[data-route="account/login-password"] .q-title-bar__back').click()
    await expect.poll(() => shown(page)).toBe('account/login')
    await page.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => shown(page)).toBe('account/register')
    await page.goBack()
    await expect.poll(() => shown(page)).toBe('account/login')
    expect(await hash(page)).toBe('#/account/login')
    await page.context().close()
  })

  it('opens the help page and closes it', async () => {
    const { page } = await open('#/pages/tips/index')
    await expect.poll(() => shown(page)).toBe('pages/tips/index')
    expect(
      await page.locator('[data-route="pages/tips/index"] .q-title-bar__title').textContent(),
    ).toBe('tips')
    // The callback gives `false` until the picture has loaded and its height after that, so 4000
    // is reached only by a loaded picture laid out in full.
    await expect
      .poll(() =>
        page
          .locator('.tips-picture')
          .evaluate(
            (i) => (i as HTMLImageElement).naturalWidth > 0 && i.getBoundingClientRect().height,
          ),
      )
      .toBe(4000)
    // The page was opened by its address with no app page before it, so the arrow has nothing to
    // return to and leads to the first tab.
    await page.locator('[data-route="pages/tips/index"] .q-title-bar__back').click()
    await expect.poll(() => shown(page)).toBe('pages/softList/index')
    await page.context().close()
  })

  it('opens the user agreement and closes it with its back arrow', async () => {
    const { page } = await open('#/pages/protocol/user')
    await expect.poll(() => shown(page)).toBe('pages/protocol/user')
    const agreement = page.locator('[data-route="pages/protocol/user"]')
    expect(await agreement.locator('.protocol-title').textContent()).toBe('用户协议')
    expect(await agreement.locator('.protocol-para').count()).toBe(7)
    // This page has no shared title bar; the arrow tapped below is its own.
    expect(await agreement.locator('.q-title-bar').count()).toBe(0)
    await agreement.locator('.protocol-back').click()
    await expect.poll(() => shown(page)).toBe('pages/softList/index')
    await page.context().close()
  })

  it('keeps the current page when an unregistered page is typed into the address', async () => {
    const { page } = await open()
    await expect.poll(() => shown(page)).toBe('pages/softList/index')
    // Changing the hash doesn't reload the page, so it is the running app that must refuse the
    // route and put the old address back.
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await expect.poll(() => hash(page)).toBe('#/pages/softList/index')
    expect(await shown(page)).toBe('pages/softList/index')
    await page.context().close()
  })
})
