// The topic sources in a real browser against `npm start`: the hot list's teaser for a new user,
// a copy-set search down to one line in the editor route, and the tag limit of picture matching.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { register, swipeLeft, touchPhone, useBrowser, visiblePage } from './steps'
import seedSets from '../cloud/seed/ai-tongyong-wenan.json'

const browser = useBrowser()

/** the route and decoded query of the page the browser shows */
const shown = (page: Page) => {
  const hash = new URL(page.url()).hash.slice(1)
  const [path, search = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

it('shows a new user the teaser at the end of the second tab, and "立即升级" opens the subscription page', async () => {
  const { page, touch } = await touchPhone(browser())
  await register(page, `hot_${Date.now().toString(36)}`, 'secret-123')
  await page.goto(`${inject('baseUrl')}/#/pages/popularList/index`)
  const hot = visiblePage(page)
  await expect
    .poll(() => hot.locator('[data-tab="0"] .hot-row').count(), { timeout: 15000 })
    .toBe(10)
  await swipeLeft(touch, 200)
  await expect
    .poll(() =>
      hot.locator('.hot-dot-on').evaluate((d) => [...d.parentElement!.children].indexOf(d)),
    )
    .toBe(1)
  const second = hot.locator('[data-tab="1"]')
  await expect.poll(() => second.locator('.hot-row').count()).toBe(10)
  await expect.poll(() => second.locator('.hot-head-title').textContent()).toBe('科技数码')

  // scroll the tab's own list to its end; a wheel turned while the slide still moves is lost
  await page.mouse.move(187, 400)
  const teaser = second.getByText('升级您的套餐解锁更多情报')
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 3000)
      return teaser.count()
    })
    .toBe(1)
  await expect.poll(() => second.locator('.hot-row-blur').count()).toBe(7)
  await second.getByText('立即升级').click()
  await expect
    .poll(() => shown(page))
    .toEqual({ path: '/pages/vip/default', query: { hot: 'true' } })
  await page.context().close()
})

it('searches "早", opens a copy set and sends its second line alone to the editor route', async () => {
  const { page } = await touchPhone(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/search/index`)
  const search = visiblePage(page)
  await expect.poll(() => search.getByPlaceholder('早安').inputValue()).toBe('早')
  await search.getByText('搜索', { exact: true }).click()
  const first = seedSets.find((s) => s.titleName.includes('早'))!
  await search.locator('.search-row').first().waitFor()
  await search.locator('.search-row-title', { hasText: first.titleName }).first().click()

  await expect.poll(() => shown(page).path).toBe('/pages/rewrite/list')
  const picker = visiblePage(page)
  const rows = picker.locator('.picker-row')
  await expect.poll(() => rows.count()).toBe(first.itemArr.length + 1)
  await rows.nth(2).getByText('智能改写').click()
  await expect.poll(() => shown(page).path).toBe('/pages/rewrite/index')
  const { query } = shown(page)
  expect(JSON.parse(query.txtContent)).toEqual({ title: first.itemArr[1].s_title, txtContent: [] })
  expect(query).not.toHaveProperty('pubLishurl')
  await page.context().close()
})

it('refuses a fourth tag on the picture-matching page', async () => {
  const { page } = await touchPhone(browser())
  const article = JSON.stringify({
    title: '早高峰地铁新线路开通，通勤时间缩短二十分钟',
    txtContent: [],
  })
  await page.goto(
    `${inject('baseUrl')}/#/pages/handlePhoto/index?txtContent=${encodeURIComponent(article)}`,
  )
  const match = visiblePage(page)
  const chips = match.locator('.match-chip')
  await expect.poll(() => chips.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(4)
  for (const i of [0, 1, 2, 3]) await chips.nth(i).click()
  await page.getByText('最多选择三个标签').waitFor()
  await expect.poll(() => match.locator('.match-chip-on').count()).toBe(3)
  await page.context().close()
})
