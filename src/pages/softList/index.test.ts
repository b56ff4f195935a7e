// @vitest-environment-options {"url": "file:///"}
// The square on the real cloud in-process: chips, cards, the role chat query and the nudge.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { until } from '@/test/until'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'
import { CPP_ROLE, squareRecords } from '@/test/square-roles'

/**
 * One cloud serves all the tests here, so anything a test writes to it stays for the next.
 */
const cloud = createTestCloud({ records: squareRecords() })
const transport = serverTransport(cloud.app)

beforeEach(() => {
  // the nudge waits on a timer: frozen unless a test moves it
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// waits on promises only, so the frozen nudge timer does not move
async function openSquare() {
  const page = await mountPage('/pages/softList/index', undefined, { platform: { transport } })
  await until(() => !page.vm.loading)
  // Taps a chip by its name and waits for its cards. An unknown name gives index -1, and the click
  // then throws.
  const chip = async (name: string) => {
    const index = page.vm.tab_list.findIndex((t: { name: string }) => t.name === name)
    await page.wrapper.findAll('.square-chip')[index].trigger('click')
    // Loading may still be false just after the tap, so the first card must also belong to the
    // tapped category. A category without roles would never satisfy this.
    await until(
      () => !page.vm.loading && page.vm.list[0]?.fenlei_id === page.vm.tab_list[index]._id,
    )
  }
  // every slide draws the same list; the cards of the selected one are the ones in view
  const cards = () => page.wrapper.findAll(`[data-tab="${page.vm.tab_list_index}"] .role-card`)
  return { page, chip, cards }
}

it('draws the chips and the first category as cards', async () => {
  const { page, cards } = await openSquare()
  expect(page.wrapper.findAll('.square-chip').map((c) => c.text())).toEqual([
    '职场助手',
    '学习辅导',
    '生活百科',
    '更多角色',
    '创意写作',
  ])
  expect(page.wrapper.find('.square-search-input').attributes('placeholder')).toBe('搜你喜欢')
  expect(cards().map((c) => c.find('.role-card-name').text())).toEqual(['周报小能手', '模拟面试官'])
  expect(cards()[0].find('.role-card-btn').text()).toBe('对话')
})

it('loads the pictures of the cards below the first two rows lazily', async () => {
  const { chip, cards } = await openSquare()
  await chip('学习辅导')
  const loading = cards().map((c) => c.find('.role-card-pic').attributes('loading'))
  expect(loading).toHaveLength(10)
  // With two cards to a row, the first two rows are 4 eager pictures, which leaves 6 of the 10
  // lazy.
  expect(loading).toEqual([...Array(4).fill('eager'), ...Array(6).fill('lazy')])
})

it('hands the role fields to the chat page unchanged', async () => {
  const { page, chip, cards } = await openSquare()
  await chip('学习辅导')
  expect(cards()).toHaveLength(10)
  const role = CPP_ROLE
  // the role carries "&", "%" and "#" in its prompt and guide questions
  expect(role.systemRole).toMatch(/&.*%|%.*&/)
  expect(JSON.stringify(role.askArry)).toMatch(/#/)
  await cards()
    .find((c) => c.text().includes(role.roleName))!
    .trigger('click')
  await settle()
  const chat = page.top()
  expect(chat.route).toBe('pages/chat/index2')
  // Compares the whole query, so a lost, cut or extra field fails. The guest questions travel as a
  // JSON string.
  expect(chat.options).toEqual({
    title: role.roleName,
    img_src: role.rolePicture.path,
    systemRole: role.systemRole,
    firstContent: role.firstContent,
    askArry: JSON.stringify(role.askArry),
    id: role._id,
  })
  expect(JSON.parse(chat.options.askArry)).toEqual(role.askArry)
  const vm = chat.$vm as unknown as Record<string, unknown>
  // The query arriving whole is not enough: the chat page must also have taken it into its own
  // data.
  expect([vm.chatTitle, vm.systemRole, vm.firstContent]).toEqual([
    role.roleName,
    role.systemRole,
    role.firstContent,
  ])
})

it('sends a guest to the subscription page a second after load', async () => {
  const { page } = await openSquare()
  // Stopping at 999 ms and then stepping 1 more pins the delay to 1000 ms.
  await vi.advanceTimersByTimeAsync(999)
  expect(page.top().route).toBe('pages/softList/index')
  await vi.advanceTimersByTimeAsync(1)
  await settle()
  expect(page.top().route).toBe('pages/vip/default')
  expect(page.top().options).toEqual({ updateText: 'true' })
})

it('fetches the chat pages once the square is idle, opening none', async () => {
  const { Router } = await import('@/platform/runtime/router')
  // Set on the prototype before the page is mounted, so it catches the router whichever instance
  // is used. The real preload still runs, which gives the promises awaited below.
  const preload = vi.spyOn(Router.prototype, 'preload')
  const { page } = await openSquare()
  expect(preload).not.toHaveBeenCalled()
  // Idle work runs only when the test asks for it, which is why nothing was preloaded until here.
  page.platform.device.runIdle()
  expect(preload.mock.calls).toEqual([['/pages/chat/index2'], ['/pages/chat/index']])
  // Waits for both fetches to end, so a navigation they caused would show in the check that
  // follows.
  await Promise.all(preload.mock.results.map((r) => r.value))
  expect(page.top().route).toBe('pages/softList/index')
})
