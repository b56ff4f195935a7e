// Tabs on a lost or slow network: a tab whose code cannot come tells the user and leaves the
// address and the page as they were; on a slow network the tab lights at once and a loading mark
// shows until its page is up.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { textOf, useBrowser, visiblePage } from './steps'

const browser = useBrowser()

it('tells an offline user the tab cannot open, and opens it once the network is back', async () => {
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/softList/index`)
  await visiblePage(page).locator('.role-card').first().waitFor()
  const url = page.url()
  const tab = page.locator('.q-tab-bar').getByText('我的', { exact: true })
  const lit = () => textOf(page.locator('.q-tab-bar__item--on'))

  await page.context().setOffline(true)
  await tab.click()
  // offline the widget library may not have come yet: the platform's own plain toast tells it
  await page.locator('.van-toast, .plain-toast', { hasText: '网络异常,请检查网络！' }).waitFor()
  expect(page.url()).toBe(url)
  await expect.poll(lit).toBe('广场')
  expect(await visiblePage(page).locator('.role-card').count()).toBeGreaterThan(0)

  await page.context().setOffline(false)
  await tab.click()
  await expect.poll(() => page.url()).toContain('/pages/ucenter/ucenter')
  await visiblePage(page).locator('.uc-title').waitFor()
  await page.context().close()
})

it('lights a tab at once on a slow network and shows a loading mark until its page is up', async () => {
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/softList/index`)
  await visiblePage(page).locator('.role-card').first().waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 1500,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 200 * 1024,
  })
  await page.locator('.q-tab-bar').getByText('创作', { exact: true }).click()
  // at once, before the page's code has come
  expect(await textOf(page.locator('.q-tab-bar__item--on'))).toBe('创作')
  expect(await page.locator('.q-shell__loading').isVisible()).toBe(true)
  await visiblePage(page).locator('.frame-title').waitFor({ timeout: 30000 })
  await expect.poll(() => page.locator('.q-shell__loading').count()).toBe(0)
  await page.context().close()
})
