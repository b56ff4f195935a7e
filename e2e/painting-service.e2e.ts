/*
 * Checks the painting pages and the services behind them against the running server. The first two
 * tests drive the pages as a user would: an item travels in the address from the gallery preview
 * to the painting form, and tags are switched on and off in the prompt builder. The third
 * registers a user, grants points through a test route, then calls the services with fetch from
 * inside the page, so that the stored token and the page's origin apply. The last sends raw touch
 * events to drag the category column in a window too short to show it whole.
 */
import { expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage } from './chromium'
import { register, useBrowser, visiblePage } from './steps'

const browser = useBrowser()

// a gallery item 768 × 512 whose picture is one of our own tiles
const item = {
  _id: 'e2e-item',
  p_id: 'hui_002',
  icon_url: '/static/painting/sample-sunset.png',
  description: '海边的日落，金色的云',
  s_itemArr: { width: 768, height: 512, negative_prompt: '', artistIndex: 2 },
}

/**
 * Matches on part of the text, so it finds a toast that says more than the words given.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

it('previews a gallery item, saves its picture and paints the same', async () => {
  const page = await phonePage(browser())
  // The preview gets its item only through the address. Encoding is needed because the JSON holds
  // quotes, commas and Chinese text.
  const data = encodeURIComponent(JSON.stringify(item))
  await page.goto(`${inject('baseUrl')}/#/pages/painting/preview?data=${data}`)

  const preview = visiblePage(page)
  await expect.poll(() => preview.locator('.preview-text').textContent()).toBe(item.description)
  // the styles as the form lists them: 默认 first, then the answer reversed; position 2 is 水彩
  await expect.poll(() => preview.locator('[data-test=preview-style]').textContent()).toBe('水彩')
  expect(await preview.locator('.preview-style-pic').getAttribute('src')).toBe(
    '/static/painting/style-watercolor.png',
  )
  // The label follows from the size: 768 wide by 512 high is wider than tall, hence "横图".
  expect(await preview.locator('[data-test=preview-aspect]').textContent()).toBe('横图')
  await expect
    .poll(() =>
      preview.locator('.preview-pic').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)

  // The wait begins before the tap and is awaited after it. Started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download')
  await preview.getByText('下载原图').click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await toast(page, '保存成功').waitFor()

  await preview.getByText('画同款').click()
  await page.waitForURL(/#\/pages\/painting\/index\?data=/)
  // The route sits after #, where URL sees no query. Dropping "#/" turns
  // "/#/pages/painting/index?data=…" into "/pages/painting/index?data=…", and searchParams then
  // finds and decodes the value.
  const handed = new URL(page.url().replace('#/', '')).searchParams.get('data')
  // The whole item is compared, so a field lost or altered on the way to the form fails the test.
  expect(JSON.parse(handed!)).toEqual(item)
})

it('builds a prompt from picked tags', async () => {
  const page = await phonePage(browser())
  await page.goto(`${inject('baseUrl')}/#/pages/painting/components/spell`)
  const spell = visiblePage(page)
  await expect
    .poll(() => spell.locator('.spell-nav').allTextContents())
    .toEqual(['人物', '场景', '风格', '氛围', '光线', '画质'])
  await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)

  // With nothing picked the tap must only warn. The builder staying open is proved by the picks
  // that follow on the same page.
  await spell.getByText('前往生成').click()
  await toast(page, '请选择标签').waitFor()

  // Looking inside one section keeps a tag with the same words in another section from matching.
  const chip = (section: string, title: string) =>
    spell.locator(`#${section} .spell-chip`, { hasText: title })
  // The second tap on "雪山" takes it off again, so the count runs 1, 2, 3, 2, and "少女" and "骑士"
  // remain, listed in page order.
  await chip('nav-0', '少女').click()
  await chip('nav-1', '雪山').click()
  await chip('nav-0', '骑士').click()
  await chip('nav-1', '雪山').click()
  await expect.poll(() => spell.locator('[data-test=spell-count]').textContent()).toBe('2')
  expect(await spell.locator('.spell-chip-on').allTextContents()).toEqual(['少女', '骑士'])

  // a tap on a category scrolls its section into view and lights it
  await spell.locator('.spell-nav', { hasText: '画质' }).click()
  await expect.poll(() => spell.locator('.spell-nav-now').textContent()).toBe('画质')
  await expect.poll(() => spell.locator('#nav-5').isVisible()).toBe(true)

  await spell.getByText('前往生成').click()
  await expect.poll(() => page.url()).not.toContain('/pages/painting/components/spell')
})

it('takes, charges, polls and finishes a painting task, and takes reference pictures only', async () => {
  const page = await phonePage(browser())
  const username = `painter_${Date.now()}`
  await register(page, username, 'secret-123')
  const base = inject('baseUrl')
  // Sent by the test process, not the page, and it names the user by username. It has to come
  // after registering and before the first task, which is paid from these 20 points.
  const hook = await fetch(`${base}/cloud/test/quota`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, memberDays: 30, picturePoints: 20 }),
  })
  expect(hook.status).toBe(200)

  // This function runs in the browser and sees nothing from the test around it. Only plain data
  // can come back, so the image and the blobs are reduced to numbers, codes and bodies.
  const flow = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('account-token') ?? '""')
    const uid = JSON.parse(localStorage.getItem('account-user-info') ?? '{}')._id
    // Arguments are matched by position. JSON writes undefined inside an array as null, so the
    // last argument of the first task arrives as null and keeps its place.
    const call = async (object: string, method: string, params: unknown[]) =>
      (
        await fetch(`/cloud/object/${object}/${method}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-quillora-token': token },
          body: JSON.stringify({ params }),
        })
      ).json()
    const points = async () =>
      (await call('ai-id-card-call', 'getCountByUserId', [uid])).data.ai_picture_count_balance
    const opened = (
      await call('ai-6open-api', 'openTaskByPrompt', [
        uid,
        10,
        '海边的日落,水彩,默认',
        4,
        'preset',
        768,
        512,
        1,
        1,
        '',
        undefined,
      ])
    ).data.data
    // Read before any polling, so it shows that the points go when the task is opened, not when it
    // finishes: 20 - 10 = 10.
    const after = await points()
    const states = []
    // The queries run one after another, as the order of the answers is checked. The third shows
    // that a finished task stays finished.
    for (let i = 0; i < 3; i++)
      states.push((await call('ai-6open-api', 'queryPictureDesc', [opened.data.id])).data.data.data)
    const img = new Image()
    img.src = states[2].gen_img
    // decode rejects if the picture cannot be loaded, which fails the test here. Once it resolves,
    // the natural size can be read and compared with the 768 × 512 asked for.
    await img.decode()
    // The 10 points left equal what the first task took, yet this one is refused: its ninth
    // argument is 2 where the first had 1.
    const tooMany = (
      await call('ai-6open-api', 'openTaskByPrompt', [
        uid,
        10,
        '山',
        4,
        'preset',
        768,
        512,
        1,
        2,
        '',
        '',
      ])
    ).data.data

    // the reference upload, as the uploader sends it
    const key = (
      window as unknown as {
        __QUILLORA_SETTINGS__: { paintingApiKey: string; paintingUploadUrl: string }
      }
    ).__QUILLORA_SETTINGS__
    // The same field name is sent twice, first as text and then as the file, so the receiver has
    // to pick out the file. No content type is set by hand: the browser must write it, since it
    // carries the boundary between the parts.
    const upload = async (blob: Blob) => {
      const form = new FormData()
      form.append('ref_img', 'blob:local')
      form.append('ref_img', blob, 'pick.png')
      const res = await fetch(key.paintingUploadUrl, {
        method: 'POST',
        body: form,
        headers: { 'ys-api-key': key.paintingApiKey },
      })
      return { status: res.status, body: await res.json() }
    }
    const picture = await (await fetch('/static/painting/style-ink.png')).blob()
    // The points are read again after the refusal, and still being 10 shows that a refused task
    // costs nothing. The SVG goes up under the name pick.png too, so its 415 cannot come from the
    // file name.
    return {
      code: opened.code,
      after,
      states: states.map((s) => s.state),
      size: [img.naturalWidth, img.naturalHeight],
      tooMany: [tooMany.info, await points()],
      png: await upload(picture),
      svg: (await upload(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']))).status,
    }
  })
  expect(flow).toMatchObject({
    code: 200,
    after: 10,
    states: ['running', 'success', 'success'],
    size: [768, 512],
    tooMany: ['积分不足', 10],
    png: {
      status: 200,
      body: { code: 200, data: { url: expect.stringMatching(/^\/cloud\/files\//) } },
    },
    svg: 415,
  })
})

it("drags the prompt builder's category column when it holds more than it shows", async () => {
  // a short window shows three categories of the six
  const context = await browser().newContext({
    viewport: { width: 375, height: 260 },
    locale: 'zh-CN',
    hasTouch: true,
  })
  const page = await context.newPage()
  // Playwright's own touchscreen only taps, so the drag is sent through the browser's debugging
  // protocol, which ties this test to Chromium.
  const touch = await context.newCDPSession(page)
  await page.goto(`${inject('baseUrl')}/#/pages/painting/components/spell`)
  const spell = visiblePage(page)
  const nav = (title: string) => spell.locator('.spell-nav', { hasText: title })
  await nav('画质').waitFor({ state: 'attached' })
  await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)
  const column = await spell.locator('.spell-navs').boundingBox()
  // Distance from the column's upper edge: 0 is flush with it, a negative value is scrolled out
  // above. The column is measured once, which holds as long as the column itself stays put.
  const top = async (title: string) => (await nav(title).boundingBox())!.y - column!.y
  expect(await top('人物')).toBeCloseTo(0, 0)

  const x = column!.x + column!.width / 2
  // above the bar fixed at the bottom of the screen
  const y = column!.y + 100
  // The finger goes down once and moves up in twelve steps of 10 px, 120 px in all, which scrolls
  // the column towards its end. Small steps make it a drag rather than one jump.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 10; d <= 120; d += 10)
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - d }],
    })
  // The finger has left the screen, so the list of touch points must be empty for this event.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // the last screenful: "光线" and "画质" in view, "人物" above it
  await expect.poll(() => top('画质')).toBeLessThan(column!.height)
  expect(await top('人物')).toBeLessThan(0)
  await context.close()
})
