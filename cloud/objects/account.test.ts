import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud

beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => cloud.close())

const account = (method: string, params: unknown[] = [], token?: string) =>
  cloud.call('account', method, params, token)

function allStoredText(): string {
  const db = cloud.deps.store.db
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
    name: string
  }[]
  return tables
    .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
    .join('\n')
}

describe('register and password login', () => {
  it('registers, signs the new user in and answers the user record', async () => {
    const reply = await cloud.register('小明_01', 'pass-word-1')
    expect(reply).toEqual({
      errCode: 0,
      uid: expect.stringMatching(/^[0-9a-f]{24}$/),
      token: expect.any(String),
      tokenExpired: cloud.clock.now + cloud.deps.settings.server.tokenTtlMs,
      userInfo: {
        _id: reply.uid,
        username: '小明_01',
        nickname: '小明_01',
        avatar_file: { url: '' },
      },
    })
    const info = await account('getAccountInfo', [], reply.token)
    expect(info.body).toMatchObject({ errCode: 0, userInfo: reply.userInfo, isPasswordSet: true })
  })

  it('logs in with the right password only', async () => {
    const { uid } = await cloud.register('alice', 'right-pass')
    const good = await account('login', [
      { username: 'alice', password: 'right-pass', inviteCode: undefined },
    ])
    expect(good.body).toMatchObject({ errCode: 0, uid })
    for (const params of [
      { username: 'alice', password: 'wrong-pass' },
      { username: 'nobody', password: 'right-pass' },
    ]) {
      const bad = await account('login', [params])
      expect(bad).toEqual({
        status: 400,
        body: { error: { code: 'INVALID_ARGUMENT', message: '用户名或密码错误' } },
      })
    }
  })

  it.each([
    {
      name: 'a taken username',
      params: { username: 'alice', password: 'secret-1' },
      message: '此用户名已被注册',
    },
    {
      name: 'a short password',
      params: { username: 'bob', password: '123' },
      message: '密码长度应为6-64位',
    },
    { name: 'a username with spaces', params: { username: 'a b c', password: 'secret-1' } },
    { name: 'no parameter record', params: 'alice' },
  ])('refuses $name', async ({ params, message }) => {
    await cloud.register('alice')
    const res = await account('registerUser', [params])
    expect(res.status).toBe(400)
    if (message) expect(res.body.error.message).toBe(message)
    expect(cloud.deps.store.collection('account-users').count()).toBe(1)
  })

  it('keeps the inviter when the invitation code names a user', async () => {
    const inviter = await cloud.register('inviter')
    const code = cloud.deps.store.collection('account-users').get(inviter.uid)!
      .my_invite_code as string
    const invited = await account('registerUser', [
      { username: 'invited', password: 'secret-1', inviteCode: code },
    ])
    expect(cloud.deps.store.collection('account-users').get(invited.body.uid)).toMatchObject({
      inviter_code: code,
    })
  })

  it('never stores or logs the password or the token in clear', async () => {
    const log = vi.spyOn(console, 'log')
    const error = vi.spyOn(console, 'error')
    const reply = await cloud.register('carol', 'Very-Secret-42')
    const again = await account('login', [{ username: 'carol', password: 'Very-Secret-42' }])
    await account('login', [{ username: 'carol', password: 'Wrong-Secret-42' }])
    const stored = allStoredText()
    for (const secret of ['Very-Secret-42', 'Wrong-Secret-42', reply.token, again.body.token]) {
      expect(stored).not.toContain(secret)
      for (const call of [...log.mock.calls, ...error.mock.calls])
        expect(call.join(' ')).not.toContain(secret)
    }
    expect(cloud.deps.store.collection('account-users').get(reply.uid)!.password).toMatchObject({
      algo: 'scrypt',
    })
  })
})

describe('tokens', () => {
  it('answers TOKEN_EXPIRED once the token has run out, and LOGIN_REQUIRED without one', async () => {
    const { token } = cloud.signIn('dave')
    cloud.clock.now += cloud.deps.settings.server.tokenTtlMs + 1
    expect((await account('getAccountInfo', [], token)).body.error.code).toBe('TOKEN_EXPIRED')
    const add = await cloud.db(
      { collection: 'ai-chat-articles', action: 'add', data: { title: 't' } },
      token,
    )
    expect(add).toMatchObject({ status: 401, body: { error: { code: 'TOKEN_EXPIRED' } } })
    expect((await account('getAccountInfo')).body.error.code).toBe('LOGIN_REQUIRED')
    expect((await account('getAccountInfo', [], 'made-up')).body.error.code).toBe('LOGIN_REQUIRED')
  })

  it('refreshes a token and retires the old one; logout retires the current one', async () => {
    const { token } = cloud.signIn('erin')
    const fresh = await account('refreshToken', [], token)
    expect(fresh.body).toMatchObject({
      errCode: 0,
      token: expect.any(String),
      tokenExpired: expect.any(Number),
    })
    expect((await account('getAccountInfo', [], token)).status).toBe(401)
    expect((await account('getAccountInfo', [], fresh.body.token)).status).toBe(200)
    await account('logout', [], fresh.body.token)
    expect((await account('getAccountInfo', [], fresh.body.token)).status).toBe(401)
  })
})

describe('SMS login', () => {
  it('prints the code to the console, lets tests read it, and signs in by it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await account('sendSmsCode', [{ mobile: '13800138000' }])).body).toEqual({ errCode: 0 })
    const hook = await cloud.app.request('/cloud/test/sms/13800138000')
    const { code } = (await hook.json()) as { code: string }
    expect(log.mock.calls.flat().join(' ')).toContain(code)
    const wrong = await account('loginBySms', [
      { mobile: '13800138000', code: code === '000000' ? '111111' : '000000' },
    ])
    expect(wrong.body.error.message).toBe('验证码错误或已过期')
    const first = await account('loginBySms', [{ mobile: '13800138000', code }])
    expect(first.body).toMatchObject({
      errCode: 0,
      userInfo: { mobile: '13800138000', nickname: '用户8000' },
    })
    // a code works once
    expect((await account('loginBySms', [{ mobile: '13800138000', code }])).status).toBe(400)
    cloud.clock.now += 61_000
    await account('sendSmsCode', [{ mobile: '13800138000' }])
    const next = cloud.deps.sms.get('13800138000')!.code
    const second = await account('loginBySms', [{ mobile: '13800138000', code: next }])
    expect(second.body.uid).toBe(first.body.uid)
  })

  it('has no test route for codes unless test hooks are on', async () => {
    const plain = createTestCloud({ settings: { testHooks: false } })
    expect((await plain.app.request('/cloud/test/sms/13800138000')).status).toBe(404)
    plain.close()
  })
})
