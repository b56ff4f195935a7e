// A cold start on the square: the first role card comes with its header pictures, and the idle
// work (here the toast widgets' preload) starts only after the card's frame.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { useBrowser } from './steps'

const browser = useBrowser()

it('paints the first role card before any idle work starts, then loads the widgets', async () => {
  const page = await phonePage(browser())
  await page.route('**/cloud/object/ai-id-card-call/isPayOrder', (r) =>
    r.fulfill({ json: { status: 1 } }),
  )
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.role-card')) return
      observer.disconnect()
      ;(window as { cardAt?: number }).cardAt = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${inject('baseUrl')}/`)
  await page.locator('.role-card').first().waitFor()
  // the header pictures are files of their own, loaded beside the cards
  await expect
    .poll(() =>
      page
        .locator('.square-vip-badge, .square-search-icon')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true])
  const widgetsAsked = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((e) => /\/assets\/widget-calls-[\w-]+\.js/.test(e.name))?.startTime,
    )
  await expect.poll(widgetsAsked).toBeGreaterThan(0)
  const cardAt = await page.evaluate(() => (window as { cardAt?: number }).cardAt)
  expect(await widgetsAsked()).toBeGreaterThan(cardAt!)
  await page.context().close()
})
