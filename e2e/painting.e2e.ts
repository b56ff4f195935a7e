// Painting from the gallery to a picture: a trial user's stock picture, a member's task with a
// reference picture and a failure that gives the points back, and a batch of nine that ends as
// nine works under "全部".
import { expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage } from './chromium'
import { register, textOf, useBrowser, visiblePage } from './steps'

/**
 * The call must stand at the top level of the module, because it registers the hooks that launch
 * and close Chromium. What it returns is a getter that throws until the launch is done, so
 * `browser()` is called inside the tests and not here.
 */
const browser = useBrowser()
/**
 * Longest wait in milliseconds for one painting task to end. The second test waits this long
 * twice, 80 seconds at worst, so raising it means looking at that test's 120000 limit too.
 */
const TASK_END = 40000

/**
 * `hasText` matches part of the text, so a toast with more words around the message is found as
 * well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Sends from the test process and not from the page, so no session goes with it; callers name the
 * user in the body instead. Checking the status here makes a refused setup call fail at once,
 * rather than later as a wrong balance.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

/** The signed-in user's picture points, as the user centre reads them. */
const picturePoints = (page: Page) =>
  page.evaluate(async () => {
    // Stored values are JSON, so the fallbacks are JSON too: with nothing stored the token parses
    // to an empty string and the user to an object without `_id`.
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""')
    const uid = JSON.parse(localStorage.getItem('account-user-info') ?? '{}')._id
    const res = await fetch('/cloud/object/ai-id-card-call/getCountByUserId', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillora-token': token },
      body: JSON.stringify({ params: [uid] }),
    })
    return (await res.json()).data.ai_picture_count_balance as number
  })

/**
 * Gives 0 while the picture is loading, when it is broken and when the element can't be read, so a
 * poll on it keeps trying until real pixels have arrived.
 */
const naturalWidth = (page: Page, selector: string) =>
  visiblePage(page)
    .locator(selector)
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0)

/** Waits for the form's style and artist tiles, which come from the store. */
async function tilesLoaded(form: Locator) {
  await expect
    .poll(() => form.locator('[data-test=paint-styles] .paint-tile').count(), { timeout: 15000 })
    .toBeGreaterThan(1)
  await expect
    .poll(() => form.locator('[data-test=paint-artists] .paint-tile').count())
    .toBeGreaterThan(1)
}

it('shows a new non-member a stock picture of the item painted the same', async () => {
  const page = await phonePage(browser())
  // The time in base 36 gives the run a new username, so the account starts with no membership and
  // no works from an earlier run.
  await register(page, `trial_${Date.now().toString(36)}`, 'secret-123')
  await page.locator('.q-tab-bar').getByText('创作', { exact: true }).click()
  const frame = page.locator('.frame:visible')
  await frame.locator('.frame-tab', { hasText: 'AI绘画' }).click()
  const pic = frame.locator('[data-tab="2"] .water-fall-pic').first()
  await pic.waitFor({ timeout: 15000 })
  await pic.click()
  await visiblePage(page).getByText('画同款').click()
  await page.waitForURL(/#\/pages\/painting\/index\?data=/)
  const form = visiblePage(page)
  await tilesLoaded(form)
  await form.getByRole('button', { name: '开始生成' }).click()

  await page.waitForURL(/#\/pages\/release\/index\?/)
  // The query sits behind the `#`, where `URL` sees only a fragment and finds no search
  // parameters. Taking out `#/` turns `/#/pages/release/index?p_id=hui_003` into
  // `/pages/release/index?p_id=hui_003`, and `p_id` then reads as `hui_003`.
  expect(new URL(page.url().replace('#/', '')).searchParams.get('p_id')).toMatch(/^hui_00[1-5]$/)
  const result = visiblePage(page)
  await result.locator('[data-test=rel-progress]').waitFor()
  const img = result.locator('[data-test=rel-img]')
  await img.waitFor({ timeout: 10000 })
  // The trial result comes from the stock folder, while the member's test below expects
  // `/painting/out/`; the path is what tells a stock picture from a painted one.
  expect(await img.getAttribute('src')).toMatch(
    /^\/picture-host\/stock\/hui_00[1-5]-\d+-512x512\.png$/,
  )
  // A right `src` doesn't prove that the file loads, so the decoded width is checked as well.
  await expect.poll(() => naturalWidth(page, '[data-test=rel-img]')).toBe(512)
  const d = new Date()
  // Month and day are written without leading zeros: 5 March 2025 is looked for as `2025-3-5`.
  await expect
    .poll(() => textOf(result.locator('[data-test=rel-table]')))
    .toContain(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`)
  await page.context().close()
})

it('paints a member a picture with a reference, and gives the points back for a failed task', async () => {
  const page = await phonePage(browser())
  const username = `member_${Date.now().toString(36)}`
  await register(page, username, 'secret-123')
  await post('/cloud/test/quota', { username, memberDays: 30, picturePoints: 40 })
  const item = {
    p_id: 'hui_002',
    description: '雪山下的湖泊，倒映着星空',
    s_itemArr: { width: 512, height: 512, negative_prompt: '' },
  }
  // The item travels as JSON inside one query value. Encoding keeps its quotes, braces and commas
  // from being read as part of the address.
  await page.goto(
    `${inject('baseUrl')}/#/pages/painting/index?data=${encodeURIComponent(JSON.stringify(item))}`,
  )
  const form = visiblePage(page)
  await expect
    .poll(() => form.locator('[data-test=paint-models] .paint-model').count(), { timeout: 15000 })
    .toBe(15)
  await expect.poll(() => textOf(form.locator('.paint-model-on'))).toBe('桌游风模型')
  await expect
    .poll(() => form.locator('[data-test=paint-styles] .paint-tile').count())
    .toBeGreaterThan(1)

  // the reference picture, picked and uploaded at once, selects the second model
  const picture = Buffer.from(
    await (await fetch(`${inject('baseUrl')}/static/painting/style-ink.png`)).arrayBuffer(),
  )
  // The wait has to be set up before the tap, because a chooser that opens before anyone listens
  // is missed. It is awaited only after the click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=img-upload-add]').click()
  await (await chooser).setFiles({ name: 'ref.png', mimeType: 'image/png', buffer: picture })
  await expect
    .poll(() => textOf(form.locator('.paint-model-on')), { timeout: 15000 })
    .toBe('二次元模型')
  // Uploading the reference and the change of model cost nothing; the full 40 points are still
  // there before the task is sent.
  await expect.poll(() => picturePoints(page)).toBe(40)

  await form.getByRole('button', { name: '开始生成' }).click()
  await page.waitForURL(/#\/pages\/release\/index\?.*arr=/)
  // This task costs 4 points, 40 - 4 = 36, and they are gone as soon as the result page opens,
  // well before the picture is ready.
  expect(await picturePoints(page)).toBe(36)
  const result = visiblePage(page)
  await expect
    .poll(() => textOf(result.locator('.rel-progress-text')), { timeout: 5000 })
    .not.toBe('15 %')
  const img = result.locator('[data-test=rel-img]')
  await img.waitFor({ timeout: TASK_END })
  expect(await img.getAttribute('src')).toMatch(/^\/painting\/out\/[0-9a-f]{32}\.png$/)
  await expect.poll(() => naturalWidth(page, '[data-test=rel-img]')).toBe(512)
  expect(await textOf(result.locator('[data-test=rel-table]'))).toContain('512 * 512')

  // a failed task: the message, the points back, and the form again
  await result.locator('.rel-back').click()
  await page.waitForURL(/#\/pages\/painting\/index\?/)
  // The failure is planned before the tap that starts the task, and the username ties the plan to
  // this test's user.
  await post('/painting/test/next', { outcome: 'fail', username })
  // `form` is a locator, looked up afresh on each use, so the same constant finds the painting
  // page again after the trip to the result page.
  await form.getByRole('button', { name: '开始生成' }).click()
  await page.waitForURL(/#\/pages\/release\/index\?.*arr=/)
  // The failing task is paid for first, 36 - 4 = 32, and the balance returns to 36 once the
  // failure is reported. Reading 32 here shows that the later 36 is a refund and not a charge that
  // never happened.
  expect(await picturePoints(page)).toBe(32)
  await toast(page, '生成失败,已为您退还积分').waitFor({ timeout: TASK_END })
  await expect.poll(() => picturePoints(page)).toBe(36)
  await page.waitForURL(/#\/pages\/painting\/index\?/, { timeout: 5000 })
  await page.context().close()
}, 120000)

it('paints a batch of nine from a deep link and lists nine works under "全部"', async () => {
  const page = await phonePage(browser())
  const username = `batch_${Date.now().toString(36)}`
  await register(page, username, 'secret-123')
  await post('/cloud/test/quota', { username, memberDays: 30, picturePoints: 90 })
  // The text holds `&`, `#` and spaces on purpose: unencoded, `&` would end the value early. The
  // last check of this test expects the same text back. `discription` is the parameter's name as
  // the link uses it.
  await page.goto(
    `${inject('baseUrl')}/#/pages/painting/index?discription=${encodeURIComponent('城市夜景 & 霓虹 #1')}&generateNum=9`,
  )
  const form = visiblePage(page)
  await tilesLoaded(form)
  expect(await textOf(form.locator('.paint-size-on'))).toBe('文章配图')
  // The button has no label here, so it is found by its class and not by its name as in the tests
  // above.
  expect(await textOf(form.locator('.paint-go'))).toBe('')
  await form.locator('.paint-go').click()

  await page.waitForURL(/#\/pages\/creation\/index\?generate=true/, { timeout: 15000 })
  // The nine pictures use up the balance exactly, 90 points or 10 for each picture.
  expect(await picturePoints(page)).toBe(0)
  const works = page.locator('.works:visible')
  await expect.poll(() => textOf(works.locator('.works-tab-on'))).toBe('全部')
  // every card shows its picture once its task has ended and its picture is copied
  await works.locator('[data-tab="3"]').click()
  // Nine cards are expected within 5 seconds, before their pictures are done; the pictures get the
  // longer wait further down.
  await expect.poll(() => works.locator('.works-card').count(), { timeout: 5000 }).toBe(9)
  // the cards sit in the middle of the page
  const margins = await works.evaluate((page) => {
    const cards = [...page.querySelectorAll('.works-card')].map((c) => c.getBoundingClientRect())
    const box = page.getBoundingClientRect()
    // Compares the free space left of the leftmost card with that right of the rightmost one. In a
    // box from 0 to 375 with cards from 12 to 363 both are 12, a difference of 0; one pixel is
    // allowed for rounding.
    const left = Math.min(...cards.map((c) => c.left)) - box.left
    const right = box.right - Math.max(...cards.map((c) => c.right))
    return Math.abs(left - right)
  })
  expect(margins).toBeLessThanOrEqual(1)
  await expect.poll(() => works.locator('.works-card-img').count(), { timeout: TASK_END }).toBe(9)

  await expect
    .poll(
      async () => {
        const count = await works.locator('[data-list="0"] .works-item').count()
        if (count < 9) {
          // read the list afresh for the next look
          await works.locator('[data-tab="3"]').click()
          await works.locator('[data-tab="0"]').click()
        }
        // The count was taken before the two taps, so a refreshed list is judged on the next look,
        // a second later.
        return count
      },
      { timeout: 20000, interval: 1000 },
    )
    .toBe(9)
  expect(await works.locator('[data-list="0"] .q-waterfall__column').count()).toBe(3)
  expect(await textOf(works.locator('[data-list="0"] .works-item').first())).toContain('暂未发布')

  // a work opens the result page with its picture at once
  await works.locator('[data-list="0"] .works-item').first().click()
  await page.waitForURL(/#\/pages\/release\/index\?pictureDesc=/)
  await visiblePage(page).locator('[data-test=rel-img]').waitFor()
  expect(await textOf(visiblePage(page).locator('[data-test=rel-value]'))).toBe('')
  // The description sits in a field, whose content is its value and not its inner text; that is
  // why the text above is empty.
  expect(await visiblePage(page).locator('[data-test=rel-value]').inputValue()).toBe(
    '城市夜景 & 霓虹 #1',
  )
  await page.context().close()
}, 120000)

it("keeps the form's title over the fields when the form is scrolled", async () => {
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/painting/index`)
  const form = visiblePage(page)
  await form.locator('[data-test="paint-artists"] .paint-tile').first().waitFor()
  // The wheel scrolls what lies under the pointer, so the pointer is put over the form first.
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 400)
  const scrolled = () =>
    form
      .locator('.q-scroller')
      .first()
      .evaluate((el) => el.scrollTop)
  await expect.poll(scrolled).toBeGreaterThan(100)
  // what a finger touches under the title is the title's band, not a field scrolled beneath it
  const under = () =>
    page.evaluate(() => document.elementFromPoint(187, 68)?.closest('.paint-title') !== null)
  await expect.poll(under).toBe(true)
  await page.context().close()
})
