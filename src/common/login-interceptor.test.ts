/*
 * Sends calls through the cloud client with the interceptor installed and looks at what reaches
 * the account object. `setup` installs a memory platform with a given clipboard, registers
 * recording methods and returns the spies. The tests cover which calls read the clipboard, which
 * code is passed on, and that a denied, slow or failed step leaves the login's own outcome alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cloud } from '@/platform'
import { installMemoryPlatform } from '@/test/platform'
import { loginInterceptor } from './login-interceptor'

// `setup` adds the interceptor to the shared cloud client, so it is removed here or it would still
// be registered when the next test starts.
afterEach(() => {
  vi.useRealTimers()
  cloud.removeInterceptor('callObject')
})

/**
 * Five characters longer than the part that is kept, so the cut shows.
 */
const CODE25 = 'ABCDEFGHIJKLMNOPQRSTUVWXY'

function setup(clipboard: string) {
  const platform = installMemoryPlatform()
  platform.device.clipboard = clipboard
  const reads = vi.spyOn(platform.device, 'getClipboardData')
  const seen: unknown[] = []
  // Keeps the first argument as the object received it, after the interceptor has changed it, and
  // then answers the call.
  const record = (...params: unknown[]) => (seen.push(params[0]), { errCode: 0 })
  platform.fakeCloud.objects.account = {
    login: record,
    registerUser: record,
    loginBySms: record,
    logout: record,
  }
  // Has the same method name as a login call, so only the object's name can tell them apart.
  platform.fakeCloud.objects.other = { login: record }
  cloud.addInterceptor('callObject', loginInterceptor)
  const logs = vi.spyOn(console, 'log').mockImplementation(() => {})
  return { platform, reads, seen, logs }
}

describe('login interceptor', () => {
  it.each([
    {
      name: '25 characters after the marker give the first 20',
      clip: 'uniInvitationCode:' + CODE25,
      code: CODE25.slice(0, 20),
    },
    { name: '7 characters are passed whole', clip: 'uniInvitationCode:ABC1234', code: 'ABC1234' },
    { name: 'the marker not at the start', clip: 'see uniInvitationCode:ABC1234', code: undefined },
    { name: 'the marker in another case', clip: 'UniInvitationCode:ABC1234', code: undefined },
    { name: 'an empty clipboard', clip: '', code: undefined },
  ])('$name', async ({ clip, code }) => {
    const { seen, logs } = setup(clip)
    // The caller's own `inviteCode` is overwritten even when the clipboard holds no code.
    // `toEqual` treats an undefined member like a missing one; what these rows rule out is that
    // 'old' gets through.
    await cloud.importObject('account').login({ username: 'u', inviteCode: 'old' })
    expect(seen).toEqual([{ username: 'u', inviteCode: code }])
    expect(logs).toHaveBeenCalledWith('执行登录相关云对象')
    if (code)
      expect(logs).toHaveBeenCalledWith('当前用户是其他用户推荐下载的,推荐者的code是：' + code)
    // The code may be logged, the whole clipboard text may not. Every string contains the empty
    // string, so an empty clipboard is checked with a NUL character instead.
    expect(logs.mock.calls.flat().join(' ')).not.toContain(clip || '\u0000')
  })

  // `loginBySms` matches through the `loginBy` part of its name, `registerUser` by its exact name,
  // and `logout` by neither.
  it.each([
    { method: 'registerUser', reads: 1 },
    { method: 'loginBySms', reads: 1 },
    { method: 'logout', reads: 0 },
  ])('$method reads the clipboard $reads time(s)', async ({ method, reads: want }) => {
    const { reads, seen } = setup('uniInvitationCode:ABC1234')
    await cloud.importObject('account')[method]({ a: 1 })
    expect(reads).toHaveBeenCalledTimes(want)
    expect(seen).toEqual([want ? { a: 1, inviteCode: 'ABC1234' } : { a: 1 }])
  })

  it('leaves other objects alone', async () => {
    const { reads, seen } = setup('uniInvitationCode:ABC1234')
    await cloud.importObject('other').login({ a: 1 })
    expect(reads).not.toHaveBeenCalled()
    expect(seen).toEqual([{ a: 1 }])
  })

  it('goes on without a code when the read fails', async () => {
    const { platform, seen, logs } = setup('uniInvitationCode:ABC1234')
    platform.device.clipboardError = 'getClipboardData:fail denied'
    await cloud.importObject('account').login({ a: 1 })
    expect(seen).toEqual([{ a: 1, inviteCode: undefined }])
    expect(logs).toHaveBeenCalledWith('error--')
  })

  it('waits at most 1000 ms for a clipboard held behind a prompt', async () => {
    // The fake clock comes before the call, so the interceptor's timeout is created on it.
    vi.useFakeTimers()
    const { platform, seen } = setup('uniInvitationCode:ABC1234')
    platform.device.clipboardHangs = true
    // Kept as a promise: awaiting it here would block before the clock can move.
    const call = cloud.importObject('account').login({ a: 1 })
    // At 999 ms the object has not been called yet, which shows that the login is held until the
    // clipboard read is settled.
    await vi.advanceTimersByTimeAsync(999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(seen).toEqual([{ a: 1, inviteCode: undefined }])
  })

  it('logs a failed login as an error and hands it over unchanged', async () => {
    const { platform } = setup('')
    platform.fakeCloud.objects.account.login = () => {
      throw Object.assign(new Error('密码错误'), { code: 'INVALID_ARGUMENT' })
    }
    // Silences the expected error and counts it; the rejection itself must still reach the caller
    // with its code.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(cloud.importObject('account').login({ a: 1 })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    })
    expect(errors).toHaveBeenCalledOnce()
  })
})
