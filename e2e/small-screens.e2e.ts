// What a user sees on small phones and under zoom: nothing covers what it stands beside.
import { expect, inject, it } from 'vitest'
import { useBrowser, visiblePage } from './steps'

const browser = useBrowser()

it.each([
  { width: 375, zoom: 1 },
  { width: 320, zoom: 1 },
  { width: 375, zoom: 1.5 },
  { width: 320, zoom: 1.5 },
])(
  'the "限时特惠" badge leaves the first plan\'s name clear at $width px, zoom $zoom',
  async ({ width, zoom }) => {
    // a zoomed page is a narrower window of larger pixels
    const context = await browser().newContext({
      viewport: { width: Math.round(width / zoom), height: 700 },
      deviceScaleFactor: zoom,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(`${inject('baseUrl')}/#/pages/vip/default`)
    const card = visiblePage(page).locator('.vip-card').first()
    const badge = card.locator('.vip-card-badge')
    const name = card.locator('.vip-card-name')
    await name.waitFor()
    expect(await badge.innerText()).toContain('限时特惠')
    const [b, n] = [await badge.boundingBox(), await name.boundingBox()]
    expect(b!.y + b!.height).toBeLessThanOrEqual(n!.y)
    await context.close()
  },
)
