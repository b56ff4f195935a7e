// The two older membership pages, which only their routes open, in a real browser against `npm start`.
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { framesDrawn, textOf, useBrowser } from './steps'

const browser = useBrowser()

it('the earlier page numbers every plan under "权益详情", opens the offer, pays nothing there and leaves on "忍痛拒绝"', async () => {
  // Collecting starts before the first navigation, so the empty list expected further down covers
  // loading the page as well as the tap on "立即支付".
  const page = await phonePage(browser())
  const payments: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/cloud/object/payment/')) payments.push(req.url())
  })
  await page.goto(`${inject('baseUrl')}/#/pages/vip/default_copy`)
  const vip = page.locator('.vc-page:visible')
  const rights = vip.locator('.vc-right')
  await rights.first().waitFor()
  // allInnerTexts does not wait, which is why the first row is awaited above. Comparing the whole
  // array also fixes the number of rows and their order.
  expect(await rights.allInnerTexts()).toEqual([
    '1、 连续包月 每月自动续费，可随时取消',
    '2、 月卡会员 30天畅享全部功能',
    '3、 季卡会员 90天畅享全部功能',
    '4、 年卡会员 365天畅享全部功能',
    '5、 体验卡 3天体验全部功能',
  ])
  // the hidden trial bar stays hidden
  expect(await vip.locator('.vc-bar').count()).toBe(0)

  await vip.getByRole('button', { name: '立即开通' }).click()
  const offer = vip.locator('.pop')
  await offer.waitFor()
  expect(await textOf(offer.locator('.pop-headline'))).toBe('连续包月折上折优惠')
  expect(await textOf(offer.locator('.pop-price'))).toBe('￥19.9')
  await offer.getByRole('button', { name: '立即支付' }).click()
  // Both checks below read the state once and expect nothing, so they would pass too early if
  // taken straight after the tap. Frames are let through first to give a dialog time to appear.
  await framesDrawn(page)
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect(payments).toEqual([])

  await offer.getByRole('button', { name: '忍痛拒绝' }).click()
  await expect.poll(() => page.url(), { timeout: 5000 }).not.toContain('/pages/vip/default_copy')
  await page.context().close()
})

it('on the test page "配图卡" only writes a log line', async () => {
  const page = await phonePage(browser())
  const logs: string[] = []
  const calls: string[] = []
  page.on('console', (msg) => logs.push(msg.text()))
  await page.goto(`${inject('baseUrl')}/#/pages/vip/index`)
  const vip = page.locator('.vt-page:visible')
  await vip.locator('.vt-card').first().waitFor()
  expect(await vip.locator('.vt-card-title').allInnerTexts()).toEqual([
    '榜单卡',
    '改写卡',
    '配图卡',
  ])
  expect(await vip.locator('.vt-item').count()).toBe(8)
  // Attached only now, after the page is up, so requests made while loading stay out of the list
  // and what it holds follows the tap.
  page.on('request', (req) => calls.push(req.url()))
  await vip.locator('.vt-card', { hasText: '配图卡' }).click()
  // Console messages reach the test asynchronously, so the log is polled. Once the line is in, the
  // tap has been handled and the absence checks below mean something.
  await expect.poll(() => logs.some((line) => line.includes('20270101000000000001'))).toBe(true)
  await framesDrawn(page)
  expect(calls.filter((url) => url.includes('/cloud/') || url.includes('/alipay/'))).toEqual([])
  expect(page.url()).toContain('/pages/vip/index')
  expect(await page.getByRole('dialog').count()).toBe(0)
  await page.context().close()
})

it('the built app holds no private key: the server signs', async () => {
  const base = inject('baseUrl')
  const shell = await (await fetch(base + '/')).text()
  // Takes root-relative script and style addresses from the HTML; src="/assets/a.js" yields
  // "/assets/a.js", ready to be appended to the base address.
  const assets = [...shell.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // Without this, a pattern that matched nothing would leave only the HTML to search and the test
  // would still pass.
  expect(assets.length).toBeGreaterThan(0)
  const texts = [
    shell,
    ...(await Promise.all(assets.map(async (a) => (await fetch(base + a)).text()))),
  ]
  // modules the entry imports lazily are listed in it; fetch those too
  const lazy = new Set(texts.join('\n').match(/assets\/[\w.-]+\.js/g) ?? [])
  // The chunks join the same list, so the loop below searches them too; the Set has each name
  // fetched once.
  for (const a of lazy) texts.push(await (await fetch(`${base}/${a}`)).text())
  for (const text of texts) {
    expect(text).not.toContain('PRIVATE KEY')
    // the Base64 body of a DER key
    expect(text).not.toMatch(/MII[A-Za-z0-9+/]{200,}/)
  }
  // Guards the search itself: if the chunk pattern stopped matching, the lazy code would go unread
  // without any failure above.
  expect(lazy.size).toBeGreaterThan(1)
})
