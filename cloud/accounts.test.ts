import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// counts the password hashings, to see that a missing user is hashed as an existing one is
const hashings = vi.hoisted(() => ({ n: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashings.n += 1
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }) as typeof crypto.scrypt
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

import { createTestCloud, type TestCloud } from './test/cloud'

let cloud: TestCloud
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  cloud = createTestCloud()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
  cloud.close()
  rmSync(cloud.deps.settings.dataDir, { recursive: true, force: true })
})

async function callFrom(address: string, method: string, params: unknown[]) {
  const res = await cloud.app.request(
    `/cloud/object/account/${method}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ params }),
    },
    { incoming: { socket: { remoteAddress: address } } },
  )
  return { status: res.status, body: (await res.json()) as any }
}
const MINUTE = 60_000
const login = (username: string, password: string, address = '10.0.0.1') =>
  callFrom(address, 'login', [{ username, password }])

describe('SMS codes', () => {
  const mobile = '13800138000'
  const send = (address = '10.0.0.1', to = mobile) =>
    callFrom(address, 'sendSmsCode', [{ mobile: to }])
  const guess = (code: string) => callFrom('10.0.0.1', 'loginBySms', [{ mobile, code }])

  it('keeps the resend wait after the five wrong tries that kill a code', async () => {
    await send()
    const code = cloud.deps.sms.get(mobile)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await guess(wrong)).status).toBe(400)
    // the code is dead, even when guessed right
    expect((await guess(code)).body.error.message).toBe('验证码错误或已过期')
    expect((await send()).body.error.message).toBe('验证码发送过于频繁，请稍后再试')
    cloud.clock.now += MINUTE
    expect((await send()).status).toBe(200)
  })

  it('sends five codes an hour to one number', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await send()).status).toBe(200)
      cloud.clock.now += MINUTE
    }
    expect(await send()).toMatchObject({
      status: 429,
      body: { error: { message: '该手机号获取验证码次数过多，请一小时后再试' } },
    })
    cloud.clock.now += 55 * MINUTE
    expect((await send()).status).toBe(200)
  })

  it('sends twenty codes an hour from one client address', async () => {
    for (let i = 0; i < 20; i++)
      expect((await send('10.0.0.9', `1390000${String(i).padStart(4, '0')}`)).status).toBe(200)
    expect((await send('10.0.0.9', '13911112222')).status).toBe(429)
    expect((await send('10.0.0.8', '13911112222')).status).toBe(200)
  })
})

describe('password tries', () => {
  beforeEach(async () => {
    await cloud.register('alice', 'right-pass')
  })

  it('refuses logins for a minute after five wrong passwords, then signs in with the right one', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('alice', 'wrong-pass')).body.error.message).toBe('用户名或密码错误')
    const locked = await login('alice', 'right-pass', '10.0.0.2')
    expect(locked).toMatchObject({
      status: 429,
      body: { error: { code: 'TOO_MANY_REQUESTS', message: '密码错误次数过多，请1分钟后再试' } },
    })
    cloud.clock.now += MINUTE
    expect((await login('alice', 'right-pass', '10.0.0.2')).body.errCode).toBe(0)
  })

  it('doubles the wait with each wrong try after a wait, up to an hour', async () => {
    for (let i = 0; i < 5; i++) await login('alice', 'wrong-pass', `10.1.0.${i}`)
    const waits: string[] = []
    for (let i = 0; i < 8; i++) {
      cloud.clock.now += 60 * MINUTE
      await login('alice', 'wrong-pass', `10.2.0.${i}`)
      waits.push((await login('alice', 'wrong-pass', `10.3.0.${i}`)).body.error.message)
    }
    expect(waits.map((m) => Number(/(\d+)分钟/.exec(m)![1]))).toEqual([2, 4, 8, 16, 32, 60, 60, 60])
  })

  it('locks an address after many wrong passwords across several names, and answers its lock as a name lock', async () => {
    // 30 wrong tries over at least 3 names within 15 minutes
    for (let i = 0; i < 29; i++) await login(`nobody${i % 10}`, 'wrong-pass', '10.0.0.7')
    expect((await login('alice', 'right-pass', '10.0.0.7')).body.errCode).toBe(0)
    await login('nobody0', 'wrong-pass', '10.0.0.7')
    expect(await login('alice', 'right-pass', '10.0.0.7')).toMatchObject({
      status: 429,
      body: { error: { code: 'TOO_MANY_REQUESTS', message: '密码错误次数过多，请1分钟后再试' } },
    })
    expect((await login('alice', 'right-pass', '10.0.0.6')).body.errCode).toBe(0)
    cloud.clock.now += MINUTE
    expect((await login('alice', 'right-pass', '10.0.0.7')).body.errCode).toBe(0)
  })

  it.each([
    { name: 'one name guessed again and again', names: 1 },
    { name: 'two names guessed again and again', names: 2 },
  ])('never locks the address for $name: the names lock first', async ({ names }) => {
    let refused = 0
    for (let round = 0; round < 8; round++) {
      for (let n = 0; n < names; n++)
        for (let i = 0; i < 5; i++)
          if ((await login(`victim${n}`, 'wrong-pass', '10.0.0.8')).status === 429) refused++
      expect((await login('alice', 'right-pass', '10.0.0.8')).body.errCode).toBe(0)
      cloud.clock.now += 2 ** round * MINUTE
    }
    // the guesser spent most tries on the names' locks
    expect(refused).toBeGreaterThan(20 * names)
  })

  it('counts an address window afresh after 15 minutes', async () => {
    for (let i = 0; i < 20; i++) await login(`nobody${i}`, 'wrong-pass', '10.0.0.9')
    cloud.clock.now += 15 * MINUTE
    for (let i = 0; i < 20; i++) await login(`other${i}`, 'wrong-pass', '10.0.0.9')
    expect((await login('alice', 'right-pass', '10.0.0.9')).body.errCode).toBe(0)
  })

  it('answers the service login with the wait as its message', async () => {
    for (let i = 0; i < 5; i++) await login('alice', 'wrong-pass')
    const res = await cloud.post('/cloud/function/uni-id-test', {
      data: { action: 'login', params: { username: 'alice', password: 'right-pass' } },
    })
    expect(res.body.result).toEqual({ code: 1, msg: '密码错误次数过多，请1分钟后再试' })
  })

  it('refuses a second try for the same name while the first is being checked', async () => {
    const [a, b] = await Promise.all([
      login('alice', 'wrong-pass'),
      login('alice', 'wrong-pass', '10.0.0.5'),
    ])
    expect([a.status, b.status].sort()).toEqual([400, 429])
  })

  it('signs in several users from one address at once, but no more at once than the tries', async () => {
    const names = ['bob', 'carol', 'dave', 'erin', 'frank', 'grace']
    for (const name of names) await cloud.register(name, 'right-pass')
    const both = await Promise.all(names.slice(0, 2).map((n) => login(n, 'right-pass')))
    expect(both.map((r) => r.status)).toEqual([200, 200])
    const burst = await Promise.all(names.map((n) => login(n, 'wrong-pass')))
    expect(burst.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 400, 429])
  })

  it.each([
    { name: 'an existing user', username: 'alice' },
    { name: 'a missing user', username: 'no-such-user' },
    { name: 'a user without a password', username: 'smsuser' },
  ])('hashes the password for $name', async ({ username }) => {
    cloud.deps.store.collection('account-users').add({ mobile: '13800000000', username: 'smsuser' })
    await login('warm-up', 'wrong-pass', '10.0.0.3') // the dummy record is made once, on first need
    const before = hashings.n
    expect((await login(username, 'wrong-pass')).body.error.message).toBe('用户名或密码错误')
    expect(hashings.n - before).toBe(1)
  })
})
