import { expect, inject, it } from 'vitest'
import { framesDrawn, swipeLeft, touchPhone, useBrowser } from './steps'
import seedRoles from '../cloud/seed/ai-role-list.json'

const browser = useBrowser()

it('lists, switches, searches, pages and opens a role chat', async () => {
  const { page, touch } = await touchPhone(browser())
  await page.goto(inject('baseUrl'))

  // a guest is sent to the subscription page a second after the square loads
  await page.waitForURL(/#\/pages\/vip\/default\?updateText=true$/, { timeout: 10000 })
  await page.goBack()
  await page.waitForURL(/#\/pages\/softList\/index$/)

  const active = page.locator('.square-chip-active')
  // every slide draws the list; the slide of the selected chip is the one in view
  const names = () =>
    page.evaluate(() => {
      const chips = [...document.querySelectorAll('.square-chip')]
      const index = chips.findIndex((c) => c.classList.contains('square-chip-active'))
      return [...document.querySelectorAll(`[data-tab="${index}"] .role-card-name`)].map(
        (e) => e.textContent,
      )
    })

  await expect
    .poll(() => page.locator('.square-chip').allTextContents())
    .toEqual(['职场助手', '学习辅导', '生活百科', '更多角色', '创意写作'])
  await expect.poll(names).toEqual(['周报小能手', '模拟面试官'])
  await expect(page.getByPlaceholder('搜你喜欢').isVisible()).resolves.toBe(true)

  // by chip, then page to the end
  await page.locator('.square-chip', { hasText: '学习辅导' }).click()
  await expect.poll(async () => (await names()).length).toBe(10)
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 4000)
  await expect.poll(async () => (await names()).length).toBe(12)
  await expect
    .poll(
      async () => {
        // up a little, then down to the bottom again
        await page.mouse.wheel(0, -300)
        await framesDrawn(page)
        await page.mouse.wheel(0, 4000)
        return page.getByText('没有更多数据了').count()
      },
      { timeout: 5000, interval: 200 },
    )
    .toBe(1)
  expect(new Set(await names()).size).toBe(12)

  // the search takes the text literally and ignores case
  await page.getByPlaceholder('搜你喜欢').fill('.')
  await page.getByAltText('搜索').click()
  await expect.poll(names).toEqual(['Node.js 后端讲师', 'Vue.JS 答疑', 'Dr. Chen 物理课'])
  await page.getByPlaceholder('搜你喜欢').fill('js')
  await page.getByAltText('搜索').click()
  await expect.poll(names).toEqual(['Node.js 后端讲师', 'Vue.JS 答疑'])

  // by swipe, and on from the last category round to the first
  await swipeLeft(touch, 300)
  await expect.poll(() => active.textContent()).toBe('生活百科')
  await expect.poll(names).toEqual(['家常菜大厨', '旅行规划师'])
  await swipeLeft(touch, 300)
  await expect.poll(() => active.textContent()).toBe('更多角色')
  await expect.poll(() => page.getByText('当前栏目暂无数据').count()).toBe(1)
  expect(await names()).toEqual([])
  // an empty category has no card area to swipe: the chips lead on
  await page.locator('.square-chip', { hasText: '创意写作' }).click()
  await expect.poll(names).toEqual(['古风诗人', '睡前故事家'])
  await swipeLeft(touch, 300)
  await expect.poll(() => active.textContent()).toBe('职场助手')
  await expect.poll(names).toEqual(['周报小能手', '模拟面试官'])

  // a role whose prompt and guide questions hold "&", "%" and "#" reaches the chat as it is
  const role = seedRoles.find((r) => r._id === 'role-cpp-basics')!
  await page.locator('.square-chip', { hasText: '学习辅导' }).click()
  await page.getByPlaceholder('搜你喜欢').fill('(基础')
  await page.getByAltText('搜索').click()
  await expect.poll(names).toEqual([role.roleName])
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('.square-chip')].findIndex((c) =>
      c.classList.contains('square-chip-active'),
    ),
  )
  await page.locator(`[data-tab="${shown}"] .role-card`, { hasText: role.roleName }).click()
  await page.waitForURL(/#\/pages\/chat\/index2\?/)
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(Object.fromEntries(query)).toEqual({
    title: role.roleName,
    img_src: role.rolePicture.path,
    systemRole: role.systemRole,
    firstContent: role.firstContent,
    askArry: JSON.stringify(role.askArry),
    id: role._id,
  })
  // the chat page found the role by its id: its guide questions show
  await expect.poll(() => page.getByText(role.askArry[0].title).count()).toBeGreaterThan(0)
  await page.context().close()
})
