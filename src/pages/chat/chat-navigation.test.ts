// Where the chat page sends the user, in the real page runtime on the in-memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/platform'
import { mountPage, settle, type MountedPage } from '@/test/page'
import { SQUARE } from '@/routes'

/**
 * The id is what the page takes as roleId, while the title drives the rest: it is compared with
 * the tab's title on the back key and its MD5 digest becomes part of the storage key.
 */
const role = { title: '周报小能手', id: 'role-weekly-report', img_src: '/r.png' }
const guest = { platform: {} }
const member = { platform: { user: { _id: 'u1', nickname: '小明' } } }

beforeEach(() => {
  // Only timers and the clock are faked. Promises still run for real, so a test can step the login
  // delay to the millisecond while cloud calls and navigation resolve as usual.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('leaving the chat', () => {
  // The page compares its title with the tab's title and ignores its route. A role chat whose
  // query says 聊天 therefore counts as the tab and stays on index2, while 周报小能手 goes to the square.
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
    // onBackPress returns true in both branches, so the runtime does not close the page itself.
    // goSquare is started but not awaited, which is why the route is read only after settle().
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
    // The reply is set after mounting, so onShow has to run once more: it calls refreshMember, and
    // the banner must be on the page before it can be clicked.
    page.platform.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 0 }) }
    await page.onShow()
    await page.wrapper.find('.chat-vip').trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/vip/default')
    // gotoVip passes VIP_PAGE and nothing else, so updateText comes from that address and arrives
    // as the string 'true', not as a boolean.
    expect(page.top().options).toEqual({ updateText: 'true' })
  })

  it('a guide question from a guest shows 请先登录 and opens login 2000 ms later', async () => {
    const page = await mountPage('/pages/chat/index', {}, guest)
    await page.wrapper.findAll('.chat-guide-line')[0].trigger('click')
    await settle()
    expect(page.platform.device.toasts.map((t) => t.title)).toContain('请先登录')
    // The steps of 1999 ms and 1 ms bracket the delay: the chat must still be on top after the
    // first and login after the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.top().route).toBe('pages/chat/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.top().route).toBe('account/login')
    // loginUrl fills redirect with USER_INFO, so a finished login leads to the user info page and
    // not back to the chat.
    expect(page.top().options.redirect).toBe('/account/userinfo')
  })
})

describe('the login redirect of the send control', () => {
  // a guest presses send: the gate shows 请先登录 and means to open login 2000 ms later
  async function guestSends() {
    const page = await mountPage('/pages/chat/index', {}, guest)
    // The database answers with no rows, so no banned word matches and the gate gets as far as the
    // login check.
    page.platform.fakeCloud.db = () => ({ data: [] })
    page.platform.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 1 }) }
    page.vm.inputText = '你好'
    await page.wrapper.find('.chat-send').trigger('click')
    await settle()
    expect(page.platform.device.toasts.map((t) => t.title)).toEqual(['请先登录'])
    return page
  }
  // The expiry is taken from the faked clock plus 864e5 ms, one day, so the session is still valid
  // when a test moves on by 2000 ms.
  const signIn = (page: MountedPage) =>
    page.platform.account.saveSession({
      token: 't',
      tokenExpired: Date.now() + 864e5,
      userInfo: { _id: 'u1' },
    })

  it('opens login for a guest who stays', async () => {
    const page = await guestSends()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(page.top().route).toBe('account/login')
  })

  // The redirect needs a user who is still a guest and still on the chat tab. Each row breaks at
  // least one of the two conditions, and the first row breaks both.
  it.each([
    {
      name: 'gone to another tab and signed in',
      away: true,
      signs: true,
      top: 'pages/softList/index',
    },
    { name: 'gone to another tab', away: true, signs: false, top: 'pages/softList/index' },
    { name: 'signed in on the chat tab', away: false, signs: true, top: 'pages/chat/index' },
  ])('opens nothing once the user has $name', async ({ away, signs, top }) => {
    // Leaving and signing in both happen after the toast but before the 2000 ms are over, so a
    // decision taken when send was pressed is not enough to pass.
    const page = await guestSends()
    if (away) await switchTab({ url: SQUARE })
    await settle()
    if (signs) signIn(page)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(page.top().route).toBe(top)
  })
})

describe('a role chat closed by the runtime', () => {
  it('shows no canned answer and stores nothing after it was left', async () => {
    const page = await mountPage('/pages/chat/index2', role, member)
    page.platform.fakeCloud.db = () => ({ data: [] })
    page.platform.fakeCloud.objects['ai-id-card-call'] = {
      isPayOrder: () => ({ status: 1 }),
      koujianCountByUserId: () => ({ data: { flag: 1 } }),
    }
    // A role chat stores its list under 'brevonet' followed by the digest of its title. The digest
    // is read from the page here, so the test looks at the very list this page writes.
    const key = 'brevonet' + (page.vm as { titleDigest: string }).titleDigest
    await page.vm.topGuideClick('问', '答')
    await settle()
    expect(page.platform.storage.getStorageSync(key)).toHaveLength(1)
    // the back key leaves the role chat for the square; the runtime unloads it
    await page.onBackPress()
    await settle()
    expect(page.top().route).toBe('pages/softList/index')
    // The clock moves 1350 ms, past the pause of one second before a canned answer and a few
    // typing steps of 70 ms. A timer that outlived the page would add '答' to the list here.
    await vi.advanceTimersByTimeAsync(1000 + 70 * 5)
    await settle()
    expect(page.vm.msgList.map((m: { content: string }) => m.content)).toEqual(['问'])
    expect(page.platform.storage.getStorageSync(key)).toHaveLength(1)
  })
})
