// A cold start of each main route logs no error: no font refused by the page's policy, and the
// empty route "#/" opens the entry page.
import { readFileSync } from 'node:fs'
import { expect, inject, it } from 'vitest'
import { phonePage } from './chromium'
import { useBrowser } from './steps'

const browser = useBrowser()

it.each([
  ['#/', 'pages/softList/index'],
  ['#/?inviteCode=abc', 'pages/softList/index'],
  ['#/pages/softList/index', 'pages/softList/index'],
  ['#/pages/Fusion/index', 'pages/Fusion/index'],
  ['#/pages/chat/index', 'pages/chat/index'],
  ['#/pages/frame/index', 'pages/frame/index'],
  ['#/pages/ucenter/ucenter', 'pages/ucenter/ucenter'],
  ['#/pages/vip/default', 'pages/vip/default'],
  ['#/account/login', 'account/login'],
])('starts cold on %s with a clean console', async (address, route) => {
  const page = await phonePage(browser())
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${inject('baseUrl')}/${address}`)
  const shown = page.locator(`.q-page:visible[data-route="${route}"]`)
  await shown.waitFor({ timeout: 15000 })
  await page.waitForLoadState('networkidle')
  // every font the page asked for, the icon font among them, has loaded or failed by now
  await page.evaluate(() => document.fonts.ready)
  expect(errors).toEqual([])
  await page.context().close()
})

/** Every page route the app registers, as its registry names them. */
const ROUTES = [
  ...new Set(
    [
      ...readFileSync('src/pages.ts', 'utf8').matchAll(
        /'(\/(?:pages|account|editor|upgrade|agreement|feedback)\/[^']+)'/g,
      ),
    ].map((m) => m[1]),
  ),
]

it('starts cold on every registered route with a clean console', async () => {
  expect(ROUTES.length).toBeGreaterThan(50)
  const page = await phonePage(browser())
  const errors: string[] = []
  let route = ''
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`${route}: ${m.text()}`)
  })
  page.on('pageerror', (e) => errors.push(`${route}: ${e.message}`))
  for (route of ROUTES) {
    // a blank page between two, so each address starts the app afresh
    await page.goto('about:blank')
    await page.goto(`${inject('baseUrl')}/#${route}`)
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => document.fonts.ready)
  }
  expect(errors).toEqual([])
  await page.context().close()
}, 180000)

/** The built stylesheet of the widget library's icons, which the app loads with its first icon. */
async function iconStyles(base: string): Promise<string> {
  const shell = await (await fetch(base + '/')).text()
  for (const [, src] of shell.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) {
    const found = /assets\/icon-[\w-]+\.css/.exec(await (await fetch(base + src)).text())
    if (found) return '/' + found[0]
  }
  throw new Error('no icon stylesheet is named by the start-up chunks')
}

it('shows the icon font from its embedded source, with nothing refused', async () => {
  const base = inject('baseUrl')
  const page = await phonePage(browser())
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  await page.goto(`${base}/#/pages/ucenter/ucenter`)
  await page.locator('.q-page:visible').first().waitFor({ timeout: 15000 })
  const href = await iconStyles(base)
  // as a toast with an icon shows it
  await page.evaluate(async (href) => {
    const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href })
    document.head.append(link)
    await new Promise((done) => link.addEventListener('load', done))
    document.body.insertAdjacentHTML('beforeend', '<i class="van-icon van-icon-success"></i>')
    await document.fonts.load('16px vant-icon')
  }, href)
  await page.evaluate(() => document.fonts.ready)
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  expect(
    await page.evaluate(
      () => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'vant-icon')?.status,
    ),
  ).toBe('loaded')
  expect(errors).toEqual([])
  await page.context().close()
})
