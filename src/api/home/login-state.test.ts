import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootService } from '@/test/service'

const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime()

afterEach(() => {
  vi.useRealTimers()
})

describe('is_login', () => {
  it.each([
    {
      name: 'a token that holds',
      store: { user_token: 't', user_token_expired: NOW + 1000 },
      want: true,
    },
    {
      name: 'an expiry of exactly now',
      store: { user_token: 't', user_token_expired: NOW },
      want: true,
    },
    {
      name: 'an expiry one second ago',
      store: { user_token: 't', user_token_expired: NOW - 1000 },
      want: false,
    },
    { name: 'no token', store: { user_token_expired: NOW + 1000 }, want: false },
    { name: 'no expiry', store: { user_token: 't' }, want: false },
    {
      name: 'a user record marked void',
      store: { user_token: 't', user_token_expired: NOW + 1000, user: { code: 404 } },
      want: false,
    },
  ])('$name', async ({ store, want }) => {
    vi.useFakeTimers({ now: NOW })
    const { $http, platform } = await bootService({ storage: { ...store, openid: 'o1' } })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect($http.is_login()).toBe(want)
    if (want) {
      expect(platform.device.loadings).toEqual([])
      return
    }
    expect(platform.device.loading).toMatchObject({ title: '请登录后体验' })
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.storage.getStorageSync('openid')).toBe('o1')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.device.loading).toBeNull()
    for (const key of ['user_token', 'user', 'openid'])
      expect(platform.storage.getStorageSync(key)).toBe('')
    // no page runtime in this test, so the relaunch itself fails and is logged
    expect(logged).toHaveBeenCalledOnce()
  })

  it('relaunches on the login page with the user-info page encoded twice', async () => {
    vi.resetModules()
    const { installMemoryPlatform } = await import('@/test/platform')
    installMemoryPlatform()
    const { loginRedirectUrl } = await import('./login-state')
    expect(loginRedirectUrl()).toBe('/account/login?redirect=%252Faccount%252Fuserinfo')
  })
})

describe('get_user_token', () => {
  it.each([
    {
      name: 'a stored token',
      store: { user_token: 't1', user: { code: 0 } },
      want: 't1',
      kept: true,
    },
    { name: 'nothing stored', store: {}, want: '', kept: true },
    {
      name: 'a void user record',
      store: { user_token: 't1', user: { code: 404 }, openid: 'o' },
      want: '',
      kept: false,
    },
  ])('$name', async ({ store, want, kept }) => {
    const { $http, platform } = await bootService({ storage: store })
    expect($http.get_user_token()).toBe(want)
    expect(platform.storage.getStorageSync('user_token') !== '').toBe(kept && want !== '')
    expect(platform.device.toasts).toEqual([])
    expect(platform.device.loadings).toEqual([])
  })
})

describe('is_limit_chat', () => {
  const past = NOW - 86400000
  const future = NOW + 86400000
  it.each([
    {
      name: 'free chat',
      cached: [{ key: 'is_free_chat', val: '1' }],
      user: { isvip: 0, number: 0 },
      fresh: null,
      want: false,
    },
    { name: 'a trial user with none left', user: { isvip: 0, number: 0 }, fresh: null, want: true },
    {
      name: 'a lapsed member with none left',
      user: { isvip: 1, number: 0, endTime: past },
      fresh: null,
      want: true,
    },
    {
      name: 'a member in force with none left asks the server',
      user: { isvip: 1, number: 0, endTime: future },
      fresh: { isvip: 1, number: 0, endTime: future },
      want: false,
    },
    {
      name: 'no record asks the server',
      user: undefined,
      fresh: { isvip: 0, number: -1 },
      want: true,
    },
    {
      name: 'a trial user with some left',
      user: { isvip: 0, number: 2 },
      fresh: { isvip: 0, number: 2 },
      want: false,
    },
  ])('$name', async ({ cached, user, fresh, want }) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const storage: Record<string, unknown> = { user_token: 'svc' }
    if (cached) storage.wx_config = cached
    if (user) storage.user = user
    const { $http, platform } = await bootService({ storage })
    const sent: unknown[] = []
    platform.fakeCloud.functions['uni-id-test'] = (data) => {
      sent.push(data)
      return fresh
    }
    await expect($http.is_limit_chat()).resolves.toBe(want)
    if (fresh) {
      expect(sent).toEqual([{ action: 'checkToken', uniIdToken: 'svc' }])
      expect(platform.storage.getStorageSync('user')).toEqual(fresh)
    } else {
      expect(sent).toEqual([])
    }
  })

  it('fails when the refresh fails', async () => {
    const { $http } = await bootService()
    await expect($http.is_limit_chat()).rejects.toMatchObject({ code: 'NOT_FOUND' })
  })
})
