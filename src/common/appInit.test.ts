/*
 * Checks what the app does around launch: the start-up routine with its delayed configuration,
 * database error logging and login hook, then the agreement gate, the time formatter and the
 * merging of fetched configuration into the service object. The tests install a memory platform
 * and drive the real functions against it, replacing single cloud functions or objects where a
 * reply matters. Timers, the call interceptor and the app object outlive a single test, so they
 * are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cloud, getApp } from '@/platform'
import { installMemoryPlatform } from '@/test/platform'
import { mountPage, settle } from '@/test/page'
import appInit from './appInit'
import { agreementGate } from './agreement-gate'
import { initConfig } from './init-config'
import { $getTime } from './get-time'

afterEach(() => {
  vi.useRealTimers()
  // appInit hooks calls to cloud objects; left in place, the hook would also act on the calls of
  // later tests.
  cloud.removeInterceptor('callObject')
})

describe('start-up routine', () => {
  it('sets the starter configuration 1 ms after launch', async () => {
    vi.useFakeTimers()
    installMemoryPlatform()
    const globalData = getApp().globalData
    // Cleared first, so the undefined check below shows that appInit returns before the
    // configuration is set.
    delete globalData.config
    await appInit()
    expect(globalData.config).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(globalData.config).toMatchObject({ about: { appName: 'Quillora' } })
  })

  it('logs database errors and still fails the call', async () => {
    const platform = installMemoryPlatform()
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {})
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await appInit()
    // Swapped in after appInit, so the error arises in a query made once the error logging is in
    // place.
    platform.fakeCloud.db = () => {
      throw Object.assign(new Error('no such collection'), { code: 'PERMISSION_DENIED' })
    }
    await expect(cloud.database().collection('ai-role-list').get()).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    })
    expect(logs).toHaveBeenCalledWith('onDBError', 'PERMISSION_DENIED', 'no such collection')
    expect(errors).toHaveBeenCalledWith('onDBError', 'PERMISSION_DENIED', 'no such collection')
  })

  it('hooks the account logins', async () => {
    const platform = installMemoryPlatform()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The prefix marks an invitation code; the part after the colon is added to the login
    // parameters as inviteCode.
    platform.device.clipboard = 'uniInvitationCode:ZZ99'
    let sent: unknown
    platform.fakeCloud.objects.account = { login: (p: unknown) => ((sent = p), {}) }
    await appInit()
    await cloud.importObject('account').login({ username: 'a' })
    expect(sent).toEqual({ username: 'a', inviteCode: 'ZZ99' })
  })
})

describe('agreement gate', () => {
  it.each([
    { name: 'not yet accepted', stored: {}, top: 'agreement/index' },
    { name: 'accepted', stored: { userprotocol: '1' }, top: 'pages/tips/index' },
  ])('$name', async ({ stored, top }) => {
    const page = await mountPage('/pages/tips/index', undefined, { platform: { storage: stored } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    agreementGate()
    // The gate doesn't wait for its navigation, so the page stack is read after pending work has
    // finished.
    await settle()
    expect(page.top().route).toBe(top)
  })
})

describe('$getTime', () => {
  // Months count from 0, so 4 is May; the second row passes milliseconds instead of a Date.
  it.each([
    { at: new Date(2024, 4, 7, 9, 3, 1), want: '2024-05-07 09:03:01' },
    { at: new Date(2023, 11, 31, 23, 59, 59).getTime(), want: '2023-12-31 23:59:59' },
  ])('$want', ({ at, want }) => {
    expect($getTime(at)).toBe(want)
  })
})

describe('initConfig', () => {
  it('takes the fetched values for text members only', async () => {
    const platform = installMemoryPlatform()
    // The repeated key shows that the first value wins, and the numeric member keeps its 5 despite
    // the fetched 9.
    platform.fakeCloud.functions.wx_config = () => [
      { key: 'loginPageTitle', val: '新标题' },
      { key: 'free_ask_times', val: 9 },
      { key: 'loginPageTitle', val: '第二个' },
    ]
    const service = {
      loginPageTitle: 'Velmorin',
      free_ask_times: 5,
      aes_decrypt_api_data: (r: unknown) => r,
    }
    const app = getApp() as Record<string, unknown>
    // initConfig finds the service object on the app, which is why it is attached here and removed
    // afterwards.
    app.$http = service
    await initConfig()
    delete app.$http
    expect(service).toMatchObject({ loginPageTitle: '新标题', free_ask_times: 5 })
  })
})
