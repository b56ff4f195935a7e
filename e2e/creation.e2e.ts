// A new user writes with a template of the tab "创作": the gate, the typed text, copy and
// regenerate, the examples, and the painting gallery paged to its end.
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  framesDrawn,
  register,
  swipeLeft,
  textOf,
  touchPhone,
  useBrowser,
  visiblePage,
} from './steps'

const browser = useBrowser()
const TYPED_OUT = 60000

/**
 * Drops everything but the digits, so a text like "128 字" gives 128. A text without digits gives
 * 0, which lets the polls below start before a count is shown.
 */
const countOf = async (page: Page) =>
  Number((await textOf(visiblePage(page).locator('.typed-count'))).replace(/\D/g, '') || 0)

it('writes through the gate, copies and regenerates, reads an example and browses the gallery', async () => {
  // The clipboard is asked for because the copied text is read back below; touch drives the swipe
  // between the sub-tabs.
  const { page, touch } = await touchPhone(browser(), { clipboard: true })
  await register(page, `frame_${Date.now().toString(36)}`, 'secret-123')

  // 1. the tab and its sub-tabs
  await page.locator('.q-tab-bar').getByText('创作', { exact: true }).click()
  // A locator is looked up again at each use, so frame and active still work after the page is
  // opened anew for the gallery.
  const frame = page.locator('.frame:visible')
  const active = frame.locator('.frame-tab-active')
  await expect.poll(() => textOf(active)).toBe('全部')
  await expect
    .poll(() => frame.locator('[data-tab="0"] .template-card').count(), { timeout: 15000 })
    .toBeGreaterThan(4)
  await expect
    .poll(() => textOf(frame.locator('[data-tab="0"] .frame-card').first()))
    .toContain('AI绘画')
  await swipeLeft(touch, 400)
  await expect.poll(() => textOf(active)).toBe('文案写作')
  const card = frame.locator('[data-tab="1"] .template-card', { hasText: '文章创作' })
  await card.waitFor({ timeout: 15000 })

  // 2. the form, the gate and the typed text
  await card.click()
  const form = page.locator('.form-page:visible')
  await expect.poll(() => textOf(form.locator('.form-title'))).toBe('文章创作')
  await form.getByText('不知道写什么? 试试这个吧').click()
  await form.locator('.form-chip', { hasText: 'Q&A问答' }).click()
  await form.getByRole('button', { name: '开始AI创作' }).click()
  const result = page.locator('.result-page:visible')
  await expect
    .poll(() => textOf(result.locator('.typed-tags')), { timeout: 15000 })
    .toContain('语气: Q&A问答')
  await expect.poll(() => countOf(page), { timeout: 15000 }).toBeGreaterThan(0)
  // Taken once the count has left zero, so the next poll proves that text already begun goes on
  // growing, not just that it appeared.
  const early = await countOf(page)
  await expect.poll(() => countOf(page)).toBeGreaterThan(early)
  const again = result.getByRole('button', { name: '重新创作' })
  // The button carries is-locked until the text is typed out, so losing the class is the sign that
  // the count is final and can be compared with the copy.
  await expect
    .poll(() => again.getAttribute('class'), { timeout: TYPED_OUT })
    .not.toContain('is-locked')
  // typed out, the text shows as Markdown; the count and the copy stay the text's own
  await result.locator('.typed-markdown').waitFor()
  await result.locator('.typed-copy').click()
  await page.getByText('复制成功').first().waitFor()
  const typed = await page.evaluate(() => navigator.clipboard.readText())
  // length counts UTF-16 units, line breaks included, so the shown count has to count the same way
  // to match.
  expect(typed.length).toBe(await countOf(page))

  await again.click()
  await expect.poll(() => countOf(page), { timeout: 15000 }).toBeGreaterThan(0)
  // Shows that the count started over. Had it carried on from the first text, it would be at least
  // typed.length here. The check belongs right after the poll, while the new text is still short.
  expect(await countOf(page)).toBeLessThan(typed.length)
  await expect
    .poll(() => again.getAttribute('class'), { timeout: TYPED_OUT })
    .not.toContain('is-locked')

  // 3. back to the form, as it was left, and its examples
  await result.getByRole('button', { name: '修改标签' }).click()
  // The chip picked before the first run must still be active, which shows that going back kept
  // the form's state.
  await expect
    .poll(() => textOf(form.locator('.form-chip-active', { hasText: 'Q&A问答' })))
    .toBe('Q&A问答')
  await form.getByText('创作案例').click()
  await form.getByRole('dialog').getByText('案例提示').waitFor()
  await form.getByRole('button', { name: '确定' }).click()
  const example = page.locator('.example-page:visible')
  await expect.poll(() => textOf(example.locator('.typed-title'))).toBe('文章创作')
  await expect.poll(() => textOf(example.locator('.typed-tags'))).toMatch(/^输入的标签：标题: /)
  const first = await countOf(page)
  await expect.poll(() => countOf(page)).toBeGreaterThan(first)

  // 4. the gallery: two columns of reduced pictures, paged to its end
  await page.goto(`${inject('baseUrl')}/#/pages/frame/index`)
  await frame.locator('.frame-tab', { hasText: 'AI绘画' }).click()
  await expect.poll(() => textOf(active)).toBe('AI绘画')
  const gallery = frame.locator('[data-tab="2"]')
  await expect.poll(() => gallery.locator('.water-fall-chip').count(), { timeout: 15000 }).toBe(6)
  await expect.poll(() => gallery.locator('.water-fall-pic').count(), { timeout: 15000 }).toBe(10)
  expect(await gallery.locator('.q-waterfall__column').count()).toBe(2)
  // The total of ten would also hold with every picture in one column, so each column is checked
  // for at least one.
  for (const column of await gallery.locator('.q-waterfall__column').all()) {
    expect(await column.locator('.water-fall-pic').count()).toBeGreaterThan(0)
  }
  const src = await gallery.locator('.water-fall-pic').first().getAttribute('src')
  expect(src).toMatch(/^\/picture-host\/gallery\/.+\.png!mfit_w480_h480_jpg$/)
  // naturalWidth is 0 until the picture has loaded. Without this wait the upper limit below would
  // pass on a picture that never came.
  await expect
    .poll(() =>
      gallery
        .locator('.water-fall-pic')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  expect(
    await gallery
      .locator('.water-fall-pic')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeLessThanOrEqual(480)

  const end = page.getByText('没有更多数据了')
  const scroller = gallery.locator('.frame-page')
  await expect
    .poll(
      async () => {
        // Looked at before scrolling, so a pass that finds the end note already showing leaves the
        // list alone.
        if (await end.isVisible()) return true
        // as a finger does: away from the bottom, then down to it
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
        // Lets the halfway position be drawn first. Two scrollTo calls within one frame would
        // reach the page as a single move, and a list already at the bottom would see no change.
        await framesDrawn(page)
        // scrollHeight is read afresh in each pass, because the list grows as more pictures are
        // added.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return end.isVisible()
      },
      { timeout: 20000, interval: 300 },
    )
    .toBe(true)
  // Ten pictures came first and 30 are there at the end, so a batch skipped or added twice would
  // change this total.
  expect(await gallery.locator('.water-fall-pic').count()).toBe(30)
  await page.context().close()
})
