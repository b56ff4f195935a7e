// Where the chat page sends the user, in the real page runtime on the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'

const role = { title: '周报小能手', id: 'role-weekly-report', img_src: '/r.png' }
const guest = { platform: {} }
const member = { platform: { user: { _id: 'u1', nickname: '小明' } } }

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('leaving the chat', () => {
  it.each([
    { name: 'the tab', route: '/pages/chat/index', query: {}, top: 'pages/chat/index' },
    { name: 'a role chat', route: '/pages/chat/index2', query: role, top: 'pages/softList/index' },
    {
      name: 'a role titled 聊天',
      route: '/pages/chat/index2',
      query: { title: '聊天' },
      top: 'pages/chat/index2',
    },
  ])('the back key on $name is swallowed and leads to $top', async ({ route, query, top }) => {
    const page = await mountPage(route, query, guest)
    expect(await page.onBackPress()).toBe(true)
    await settle()
    expect(page.top().route).toBe(top)
  })

  it('the title bar relaunches the role square, also on the tab', async () => {
    const page = await mountPage('/pages/chat/index', {}, guest)
    expect(page.wrapper.find('.chat-back').exists()).toBe(false)
    await page.wrapper.find('.chat-title-bar').trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/softList/index')
  })
})

describe('opening other pages', () => {
  it('the VIP banner opens the subscription page', async () => {
    const page = await mountPage('/pages/chat/index', {}, member)
    page.platform.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 0 }) }
    await page.onShow()
    await page.wrapper.find('.chat-vip').trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/vip/default')
    expect(page.top().options).toEqual({ updateText: 'true' })
  })

  it('a guide question from a guest shows 请先登录 and opens login 2000 ms later', async () => {
    const page = await mountPage('/pages/chat/index', {}, guest)
    await page.wrapper.findAll('.chat-guide-line')[0].trigger('click')
    await settle()
    expect(page.platform.device.toasts.map((t) => t.title)).toContain('请先登录')
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.top().route).toBe('pages/chat/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.top().route).toBe('account/login')
    expect(page.top().options.redirect).toBe('/account/userinfo')
  })
})
