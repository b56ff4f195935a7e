/*
 * Checks the password login at two levels. Most cases drive createLoginPage directly with a fake
 * service over a Map, so stored keys, toasts and home switches can be read back after submit, load
 * or show. The last group mounts the real page against an in-process cloud with the actual service
 * layer and follows a sign-in from the form to platform storage. In the fake setup the switch to
 * the home page always fails, so a passing login also shows that this failure stays silent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { mountPage, settle } from '@/test/page'
import { installMemoryPlatform, serverTransport } from '@/test/platform'
import { createLoginPage, initialLoginState, registerUrlOf, type LoginService } from './login'

// Puts the console spies back, so a console silenced by one test is not silent in the next.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a fresh page with its own state and store on each call. `over` replaces single service
 * members, and `stored` fills the storage before the page reads it.
 */
function fakeService(over: Partial<LoginService> = {}, stored: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored))
  const toasts: (string | undefined)[] = []
  const service: LoginService = {
    user: vi.fn(async () => ({ code: 0, token: 'tk', tokenExpired: 123, openid: 'op' })),
    show: (msg) => void toasts.push(msg),
    homePage: () => '/pages/index/index',
    // load passes the code on even when it is empty, so ignoring an empty one here is what lets a
    // stored code survive.
    save_share_invite_code: (code) => {
      if (code) store.set('inviteCode', code)
    },
    get_wx_configs: vi.fn(async () => [{ key: 'registerType', val: 'mobile' }]),
    reLoadConfig: vi.fn(),
    // A missing key reads as an empty string, not undefined. Assertions that must tell a missing
    // key from a stored empty string therefore look at `store` itself.
    uni_getStorageSync: (key) => store.get(key) ?? '',
    uni_setStorageSync: (key, value) => void store.set(key, value),
    loginPageTitle: 'Velmorin',
    loginPageDesc: '聊天对话，写文案，写剧本，等你来试',
    appLogo: '/static/ai.png',
    registerType: 'username',
    ...over,
  }
  // Rejects on every call; goHome catches it, so submit still resolves and show still answers
  // true.
  const switchTab = vi.fn(async (url: string) => {
    throw new Error(`switchTab:fail page "${url}" is not found`)
  })
  const state = initialLoginState()
  const page = createLoginPage(state, { service, switchTab })
  return { service, switchTab, state, page, store, toasts }
}

describe('login button', () => {
  // The user name is checked first, so with both fields empty only its toast appears.
  it.each([
    { name: 'no user name', username: '', password: 'pw', toast: '请输入用户名' },
    { name: 'no password', username: 'amy', password: '', toast: '请输入密码' },
    { name: 'neither', username: '', password: '', toast: '请输入用户名' },
  ])('$name: toasts and sends nothing', async ({ username, password, toast }) => {
    const { service, state, page, toasts } = fakeService()
    Object.assign(state, { username, password })
    await page.submit()
    expect(toasts).toEqual([toast])
    expect(service.user).not.toHaveBeenCalled()
  })

  it('stores the three keys on code 0, even though the home switch fails', async () => {
    const { service, switchTab, state, page, store, toasts } = fakeService()
    Object.assign(state, { username: 'amy', password: 'pw' })
    await page.submit()
    expect(service.user).toHaveBeenCalledWith({
      action: 'login',
      params: { username: 'amy', password: 'pw', needPermission: false },
    })
    expect([store.get('user_token'), store.get('user_token_expired'), store.get('openid')]).toEqual(
      ['tk', 123, 'op'],
    )
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // The rejected switch must not surface as a toast, since the login itself succeeded.
    expect(toasts).toEqual([])
  })

  it('stores an empty openid when the answer has none', async () => {
    const { state, page, store } = fakeService({
      user: async () => ({ code: 0, token: 'tk', tokenExpired: 1 }),
    })
    Object.assign(state, { username: 'amy', password: 'pw' })
    await page.submit()
    // Read from the Map directly, because uni_getStorageSync would answer an empty string even if
    // nothing had been written.
    expect(store.get('openid')).toBe('')
  })

  // A refusal resolves with a non-zero code and its own msg. The two rejections go through
  // failureText, which takes a string msg first and then message, so plain objects and Error
  // instances both give a text.
  it.each([
    {
      name: 'a refusal',
      user: async () => ({ code: 1, msg: '用户名或密码错误' }),
      toast: '用户名或密码错误',
    },
    { name: 'a failed call', user: () => Promise.reject({ msg: '网络错误' }), toast: '网络错误' },
    { name: 'a thrown error', user: () => Promise.reject(new Error('timeout')), toast: 'timeout' },
  ])('$name toasts its msg and stores nothing', async ({ user, toast }) => {
    const { state, page, store, toasts, switchTab } = fakeService({ user })
    Object.assign(state, { username: 'amy', password: 'pw' })
    await page.submit()
    expect(toasts).toEqual([toast])
    // The keys are written only after the code check, so a failed login leaves no token that would
    // send the next load home.
    expect(store.has('user_token')).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('loading the page', () => {
  it.each([
    ['username', '../register/index'],
    ['email', '../register/index'],
    ['mobile', '../register/mobile'],
    ['weixin', '/pages/register/index'],
    [undefined, '/pages/register/index'],
  ])('registerType %s links to %s', (type, url) => {
    expect(registerUrlOf(type)).toBe(url)
  })

  // `want` is the code in the page state and `kept` the one in storage. They differ only in the
  // last case: the state falls back to an empty string while nothing is written to the store.
  it.each([
    {
      name: 'from the query, and stores it',
      query: { inviteCode: 'Q1' },
      stored: { inviteCode: 'OLD' },
      want: 'Q1',
      kept: 'Q1',
    },
    {
      name: 'from storage without one in the query',
      query: {},
      stored: { inviteCode: 'OLD' },
      want: 'OLD',
      kept: 'OLD',
    },
    {
      name: 'an empty query code keeps the stored one',
      query: { inviteCode: '' },
      stored: { inviteCode: 'OLD' },
      want: 'OLD',
      kept: 'OLD',
    },
    { name: 'none at all', query: {}, stored: {}, want: '', kept: undefined },
  ])('takes the invitation code $name', async ({ query, stored, want, kept }) => {
    const { state, page, store } = fakeService({}, stored)
    await page.load(query, () => true)
    expect(state.inviteCode).toBe(want)
    expect(store.get('inviteCode')).toBe(kept)
  })

  it('caches the fetched list, reloads and reads the texts again', async () => {
    const { service, state, page, store } = fakeService()
    // Not awaited yet: the texts and the register link are set synchronously, before the
    // configuration list answers, and the next two checks rely on that.
    const load = page.load({}, () => true)
    expect(state.loginPageTitle).toBe('Velmorin')
    expect(state.registerUrl).toBe('../register/index')
    // Stands in for what a reload would change, as reLoadConfig is a bare mock here. The second
    // reading of the texts, after the fetch, has to pick it up.
    service.loginPageTitle = '新标题'
    await load
    expect(store.get('wx_config')).toEqual([{ key: 'registerType', val: 'mobile' }])
    expect(service.reLoadConfig).toHaveBeenCalled()
    expect(state.loginPageTitle).toBe('新标题')
  })

  // load handles the rejection itself, so awaiting it does not throw. The reload sits in the
  // success branch and is skipped, leaving the texts from the first reading.
  it('logs a failed fetch and keeps the defaults', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { state, page, service } = fakeService({
      get_wx_configs: () => Promise.reject(new Error('offline')),
    })
    await page.load({}, () => true)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('configuration list'), 'offline')
    expect(service.reLoadConfig).not.toHaveBeenCalled()
    expect(state.loginPageTitle).toBe('Velmorin')
  })

  it('with a stored token goes home on load and on every show, and fetches nothing', async () => {
    const { service, switchTab, page } = fakeService({}, { user_token: 'tk' })
    await page.load({ inviteCode: 'Q1' }, () => true)
    expect(page.show()).toBe(true)
    // One call comes from load, which runs show first, and one from the direct show. load then
    // returns before it reaches the configuration request.
    expect(switchTab).toHaveBeenCalledTimes(2)
    expect(switchTab).toHaveBeenLastCalledWith('/pages/index/index')
    expect(service.get_wx_configs).not.toHaveBeenCalled()
  })
})

describe('the login page on the cloud', () => {
  const cloud = createTestCloud()
  let $http: unknown
  // Imported inside the hook because a static import would be evaluated before
  // installMemoryPlatform has run.
  beforeAll(async () => {
    installMemoryPlatform()
    $http = (await import('@/api/home')).default
  })

  it('signs the user in to the service layer only, and never logs the password', async () => {
    await cloud.register('amy', 'secret-123')
    // Silences the log and records its calls, which are searched for the password at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await mountPage(
      '/pages/login/index',
      { inviteCode: 'INV1' },
      {
        platform: { transport: serverTransport(cloud.app) },
        members: { $http },
      },
    )
    const { storage, account } = page.platform
    expect(page.wrapper.find('h1').text()).toBe('登录账号')
    expect(page.wrapper.find('a').text()).toBe('还没有账号？点此注册.')
    await page.wrapper.find('input[type=text]').setValue('amy')
    await page.wrapper.find('input[type=password]').setValue('secret-123')
    await page.wrapper.find('form').trigger('submit')
    // Triggering the form does not wait for the sign-in request, so storage is polled until the
    // token replaces the empty string given for a missing key.
    await vi.waitFor(() => expect(storage.getStorageSync('user_token')).not.toBe(''))
    await settle()
    // The expiry is a point in time in milliseconds, not a duration, so it compares directly with
    // the current time.
    expect(storage.getStorageSync('user_token_expired')).toBeGreaterThan(Date.now())
    expect(storage.getStorageSync('openid')).toMatch(/^oQ/)
    // Comes from the query the page was mounted with, stored by load before the form was used.
    expect(storage.getStorageSync('inviteCode')).toBe('INV1')
    // the account kit's session stays as it was
    expect(account.getUserInfo()).toEqual({})
    // the home route is not registered, so the login page stays
    expect(page.top().route).toBe('pages/login/index')
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-123')
  })

  it('toasts a wrong password', async () => {
    // The cloud is shared within this group, so this test registers a different user name.
    await cloud.register('bob', 'secret-123')
    const page = await mountPage('/pages/login/index', undefined, {
      platform: { transport: serverTransport(cloud.app) },
      members: { $http },
    })
    await page.wrapper.find('input[type=text]').setValue('bob')
    await page.wrapper.find('input[type=password]').setValue('wrong-one')
    await page.wrapper.find('form').trigger('submit')
    await vi.waitFor(() =>
      expect(page.platform.device.toasts).toContainEqual(
        expect.objectContaining({ title: '用户名或密码错误' }),
      ),
    )
    expect(page.platform.storage.getStorageSync('user_token')).toBe('')
  })
})
