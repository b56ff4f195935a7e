/*
 * Exercises registration, logins, tokens, SMS codes and account changes through the same calls a
 * client makes, then checks the answers and often the stored records too. Each test gets a fresh
 * cloud, so users, codes and the clock never carry over. A test usually signs a user in, passes
 * the token on to later calls and shows by a 200 or 401 whether that session still lives. SMS
 * codes are read back from the server's own memory or the test route, and time passes when a test
 * moves `cloud.clock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'

let cloud: TestCloud

beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => cloud.close())

/**
 * `params` is the argument list of the method, so a single record has to be wrapped in an array. A
 * refusal comes back as a status and an error body and does not throw.
 */
const account = (method: string, params: unknown[] = [], token?: string) =>
  cloud.call('account', method, params, token)

/**
 * Dumps the rows of each table as text. The names come from SQLite's own catalogue, so a new table
 * is searched without a change here, and the quotes allow names with characters such as a hyphen.
 */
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
    // `toEqual` fails on an extra field, so the answer cannot start to carry more of the user
    // record, such as the password hash, without this test noticing.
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
    // Uses the new token at once, which shows that registering also opened a session.
    const info = await account('getAccountInfo', [], reply.token)
    expect(info.body).toMatchObject({ errCode: 0, userInfo: reply.userInfo, isPasswordSet: true })
  })

  it('logs in with the right password only', async () => {
    const { uid } = await cloud.register('alice', 'right-pass')
    const good = await account('login', [
      { username: 'alice', password: 'right-pass', inviteCode: undefined },
    ])
    expect(good.body).toMatchObject({ errCode: 0, uid })
    // A wrong password and an unknown name must get the very same answer, or the reply would tell
    // which user names exist.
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

  // The cases without a `message` check just the status. The last one passes a plain string where
  // the method expects a record.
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
    // Makes the name in the first case a taken one, and is also the single user the count below
    // expects after each refusal.
    await cloud.register('alice')
    const res = await account('registerUser', [params])
    expect(res.status).toBe(400)
    if (message) expect(res.body.error.message).toBe(message)
    expect(cloud.deps.store.collection('account-users').count()).toBe(1)
  })

  it('keeps the inviter when the invitation code names a user', async () => {
    const inviter = await cloud.register('inviter')
    // The code is created by the server at registration and is not taken from the answer, so it is
    // read from the stored user.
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
    // The spies have no replacement, so output still appears while the calls are recorded. They
    // must be in place before the first password is sent.
    const log = vi.spyOn(console, 'log')
    const error = vi.spyOn(console, 'error')
    const reply = await cloud.register('carol', 'Very-Secret-42')
    const again = await account('login', [{ username: 'carol', password: 'Very-Secret-42' }])
    await account('login', [{ username: 'carol', password: 'Wrong-Secret-42' }])
    // Taken after a registration, a good login and a failed one, so the wrong password is searched
    // for as well; a mistyped password is often close to the real one.
    const stored = allStoredText()
    for (const secret of ['Very-Secret-42', 'Wrong-Secret-42', reply.token, again.body.token]) {
      expect(stored).not.toContain(secret)
      for (const call of [...log.mock.calls, ...error.mock.calls])
        expect(call.join(' ')).not.toContain(secret)
    }
    // The password is stored as a record that names its hash method, not as a bare string.
    expect(cloud.deps.store.collection('account-users').get(reply.uid)!.password).toMatchObject({
      algo: 'scrypt',
    })
  })
})

describe('tokens', () => {
  it('answers TOKEN_EXPIRED once the token has run out, and LOGIN_REQUIRED without one', async () => {
    const { token } = cloud.signIn('dave')
    // One millisecond past the lifetime, so the token has run out whichever way the exact end is
    // counted.
    cloud.clock.now += cloud.deps.settings.server.tokenTtlMs + 1
    expect((await account('getAccountInfo', [], token)).body.error.code).toBe('TOKEN_EXPIRED')
    // The data route must report the expiry in the same way as the account methods. A token that
    // was never issued gets LOGIN_REQUIRED instead, as a request without one does.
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
    // The old token is refused as soon as the new one exists, without any time passing, so the two
    // are never valid side by side.
    expect((await account('getAccountInfo', [], token)).status).toBe(401)
    expect((await account('getAccountInfo', [], fresh.body.token)).status).toBe(200)
    await account('logout', [], fresh.body.token)
    expect((await account('getAccountInfo', [], fresh.body.token)).status).toBe(401)
  })
})

describe('SMS login', () => {
  it('prints the code to the console, lets tests read it, and signs in by it', async () => {
    // The replacement keeps the code out of the test output, while the spy still records what
    // would have been printed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await account('sendSmsCode', [{ mobile: '13800138000' }])).body).toEqual({ errCode: 0 })
    const hook = await cloud.app.request('/cloud/test/sms/13800138000')
    const { code } = (await hook.json()) as { code: string }
    expect(log.mock.calls.flat().join(' ')).toContain(code)
    // The code is random, so the wrong one is picked to differ from it: '111111' if the real code
    // happens to be '000000', otherwise '000000'. This wrong try must not use up the real code,
    // which is accepted next.
    const wrong = await account('loginBySms', [
      { mobile: '13800138000', code: code === '000000' ? '111111' : '000000' },
    ])
    expect(wrong.body.error.message).toBe('验证码错误或已过期')
    const first = await account('loginBySms', [{ mobile: '13800138000', code }])
    // The first login by a number creates the account. Its nickname is built from the last four
    // digits, here 8000.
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
    // The second login finds the account by its number and does not create another.
    expect(second.body.uid).toBe(first.body.uid)
  })

  it('has no test route for codes unless test hooks are on', async () => {
    // A separate cloud with the hooks off. `afterEach` closes just the shared one, so this one is
    // closed by hand.
    const plain = createTestCloud({ settings: { testHooks: false } })
    expect((await plain.app.request('/cloud/test/sms/13800138000')).status).toBe(404)
    const forget = { method: 'DELETE' }
    expect((await plain.app.request('/cloud/test/sms/13800138000', forget)).status).toBe(404)
    plain.close()
    // with the hooks on, a forgotten number may have its next code at once
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await account('sendSmsCode', [{ mobile: '13800138000' }])
    // The clock has not moved since the first code, so the wait between two codes refuses this
    // one.
    expect((await account('sendSmsCode', [{ mobile: '13800138000' }])).status).toBe(400)
    await cloud.app.request('/cloud/test/sms/13800138000', forget)
    expect((await account('sendSmsCode', [{ mobile: '13800138000' }])).status).toBe(200)
  })
})

describe('account changes', () => {
  const mobile = '13900139000'
  /** Sends a code to the number and answers it, as the phone would show it. */
  async function codeFor(number: string) {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Each call moves the shared clock on, so a test that asks for several codes also ages its
    // earlier codes and tokens by about a minute a time.
    cloud.clock.now += 61_000 // past the wait between two codes to one number
    expect((await account('sendSmsCode', [{ mobile: number }])).status).toBe(200)
    return cloud.deps.sms.get(number)!.code
  }
  // Signs in by a fresh code and creates the account if the number has none, so calling it again
  // for the same number gives a new session of the same user. The status is not checked here:
  // after a refusal `uid` and `token` are undefined.
  async function smsUser(number = mobile) {
    const res = await account('loginBySms', [{ mobile: number, code: await codeFor(number) }])
    return res.body as { uid: string; token: string }
  }
  // The second way to log in with a password, through a cloud function. It reports a failure as
  // `code: 1` inside `result`, not as an error body.
  const serviceLogin = (username: string, password: string) =>
    cloud.post('/cloud/function/uni-id-test', {
      data: { action: 'login', params: { username, password, needPermission: false } },
    })

  it('lets an SMS user set a password once, by a code to its own number, and sign in by the number', async () => {
    const { uid, token } = await smsUser()
    expect((await account('getAccountInfo', [], token)).body.isPasswordSet).toBe(false)
    const wrong = await account('setPassword', [{ password: 'new-pass-1', code: 'nope' }], token)
    expect(wrong.body.error.message).toBe('验证码错误或已过期')
    // Both the password and the code are bad, and the answer names the length, so that is checked
    // before the code.
    const short = await account('setPassword', [{ password: '123', code: 'x' }], token)
    expect(short.body.error.message).toBe('密码长度应为6-64位')
    const code = await codeFor(mobile)
    const set = await account('setPassword', [{ password: 'new-pass-1', code }], token)
    expect(set).toEqual({ status: 200, body: { errCode: 0 } })
    expect((await account('getAccountInfo', [], token)).body.isPasswordSet).toBe(true)
    // The code is fresh and right, so the refusal can only come from the password that is already
    // set. The failed service login further down shows that the refused password was not stored.
    const again = await account(
      'setPassword',
      [{ password: 'other-pass', code: await codeFor(mobile) }],
      token,
    )
    expect(again.body.error.message).toBe('已设置过密码，请使用修改密码')
    // both password logins take the number in place of a user name
    const kit = await account('login', [{ username: mobile, password: 'new-pass-1' }])
    expect(kit.body).toMatchObject({ errCode: 0, uid })
    const service = await serviceLogin(mobile, 'new-pass-1')
    expect(service.body.result).toMatchObject({ code: 0, uid, token: expect.any(String) })
    expect((await serviceLogin(mobile, 'other-pass')).body.result).toEqual({
      code: 1,
      msg: '用户名或密码错误',
    })
  })

  it('changes a password after checking the old one under the login waits', async () => {
    const { uid, token } = await cloud.register('frank', 'old-pass-1')
    // A second session of the same user, standing for another device.
    const other = await account('login', [{ username: 'frank', password: 'old-pass-1' }])
    // Bound to the first token, so the changes come from the session that is expected to survive.
    const change = (oldPassword: string) =>
      account('updatePassword', [{ oldPassword, newPassword: 'new-pass-2' }], token)
    expect((await change('bad-pass')).body.error.message).toBe('原密码错误')
    expect((await change('old-pass-1')).body).toEqual({ errCode: 0 })
    expect((await account('login', [{ username: 'frank', password: 'old-pass-1' }])).status).toBe(
      400,
    )
    expect((await account('login', [{ username: 'frank', password: 'new-pass-2' }])).body.uid).toBe(
      uid,
    )
    // this device stays signed in, the others sign in again
    expect((await account('getAccountInfo', [], token)).status).toBe(200)
    expect((await account('getAccountInfo', [], other.body.token)).status).toBe(401)
    const tries = cloud.deps.limits.settings.passwordTries
    for (let i = 0; i < tries; i++) await change('bad-pass')
    // By now this is the current password, and it is still refused: once the tries are spent, the
    // wait applies before the password is looked at.
    const locked = await change('new-pass-2')
    expect(locked.status).toBe(429)
  })

  it('resets a forgotten password by a code to the number and ends every session', async () => {
    const { uid, token } = await smsUser()
    // Asks for a valid code each time, so a refusal is about the number or the password and never
    // about the code.
    const reset = async (number: string, password = 'reset-pass') =>
      account('resetPasswordBySms', [{ mobile: number, code: await codeFor(number), password }])
    expect((await reset('13700137000')).body.error.message).toBe('该手机号未注册')
    const bad = await account('resetPasswordBySms', [
      { mobile, code: await codeFor(mobile), password: '1' },
    ])
    expect(bad.body.error.message).toBe('密码长度应为6-64位')
    expect((await reset(mobile)).body).toEqual({ errCode: 0 })
    // Unlike a password change, a reset keeps no session at all: the caller has proved the number,
    // not a login.
    expect((await account('getAccountInfo', [], token)).status).toBe(401)
    expect((await account('login', [{ username: mobile, password: 'reset-pass' }])).body.uid).toBe(
      uid,
    )
  })

  it('binds a number that no other account holds, once', async () => {
    const { uid, token } = await cloud.register('grace')
    // Another account takes this number first, so the bind below fails on ownership although its
    // code is right.
    await smsUser('13600136000')
    const bind = async (number: string) =>
      account('bindMobile', [{ mobile: number, code: await codeFor(number) }], token)
    expect((await bind('13600136000')).body.error.message).toBe('此手机号已被其他账号绑定')
    const bound = await bind(mobile)
    expect(bound.body).toMatchObject({ errCode: 0, userInfo: { _id: uid, mobile } })
    // This number is free, so the refusal shows that a bound account cannot take a second one. The
    // refused attempt before did not count as a bind.
    expect((await bind('13500135000')).body.error.message).toBe('已绑定手机号')
    // the number now signs in to this account
    expect((await smsUser()).uid).toBe(uid)
  })

  it('deletes the account with what it owns, signs it out everywhere and keeps the payments', async () => {
    const { uid, token } = await smsUser()
    // A second user with a draft of its own, to show that the deletion stops at the closed
    // account's records.
    const keeper = cloud.signIn('keeper')
    for (const t of [token, keeper.token])
      await cloud.db({ collection: 'ai-chat-articles', action: 'add', data: { title: 'd' } }, t)
    const { store } = cloud.deps
    // The order and the agreement are written straight into the store, since the test needs them
    // to exist but not a payment to run.
    store.collection('uni-pay-orders').add({ user_id: uid, status: 1 })
    store.collection('pay-agreements').add({ user_id: uid, state: 'NORMAL' })
    expect((await account('closeAccount', [], token)).body).toEqual({ errCode: 0 })
    expect(store.collection('account-users').get(uid)).toBeUndefined()
    expect(
      store
        .collection('ai-chat-articles')
        .find({})
        .map((d) => d.user_id),
    ).toEqual([keeper.uid])
    expect(store.collection('uni-pay-orders').count({ user_id: uid })).toBe(1)
    // The agreement stays on record like the order, but it is moved from NORMAL to STOP and so no
    // longer counts as running.
    expect(store.collection('pay-agreements').find({ where: { user_id: uid } })[0].state).toBe(
      'STOP',
    )
    // The session went with the account, so its token is treated as unknown and not as expired.
    expect((await account('getAccountInfo', [], token)).body.error.code).toBe('LOGIN_REQUIRED')
    expect((await account('closeAccount', [], token)).status).toBe(401)
    // the number may start afresh
    expect((await smsUser()).uid).not.toBe(uid)
  })

  // The codes and old password are made up, yet the answer is about the login, so that check comes
  // before the values are looked at. `closeAccount` takes no record and is sent an empty list.
  it.each([
    ['setPassword', { password: 'secret-1', code: '1' }],
    ['updatePassword', { oldPassword: 'a', newPassword: 'secret-1' }],
    ['bindMobile', { mobile, code: '1' }],
    ['closeAccount', undefined],
  ])('refuses %s without a login', async (method, params) => {
    expect((await account(method, params ? [params] : [])).body.error.code).toBe('LOGIN_REQUIRED')
  })

  it('refuses a user name in the form of a mobile number, and keeps an older one signing in', async () => {
    const res = await account('registerUser', [{ username: mobile, password: 'secret-1' }])
    expect(res.body.error.message).toBe('用户名不能是手机号')
    const named = await cloud.register('older')
    // Registration refuses such a name, so the older account is made by renaming a normal one
    // directly in the store.
    cloud.deps.store.collection('account-users').update({ _id: named.uid }, { username: mobile })
    await smsUser() // another account holds the number
    // The same digits now fit two accounts, one by user name and one by mobile number. The login
    // has to reach the one with the name, whose password was set by `cloud.register`.
    const login = await account('login', [{ username: mobile, password: 'secret-123' }])
    expect(login.body.uid).toBe(named.uid)
  })
})
