/*
 * Covers the service-layer account: signing in through `uni-id-test`, reading the user record back
 * with `checkToken`, and the functions that grant or use up questions. The tests share a pattern
 * of registering a user, calling with that user's token and comparing the counters in the answer.
 * Time is moved by changing the test clock, which drives token expiry, membership and the daily
 * grant limit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { grantMembership } from '../quota'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { GRANTS_PER_DAY } from './service-user'

let cloud: TestCloud
afterEach(() => cloud?.close())

const fn = (name: string, data: unknown, token?: string) =>
  cloud.post(`/cloud/function/${name}`, { data }, token)

/**
 * Gives two separate logins for one user: `account.token` from registering and `login.token` from
 * the service layer. The tests pass the second one inside the data as `uniIdToken`.
 */
async function serviceLogin(username = 'reader_1', password = 'secret-123') {
  const account = await cloud.register(username, password)
  const login = await fn('uni-id-test', { action: 'login', params: { username, password } })
  type Login = { code: number; token: string; tokenExpired: number; openid: string }
  return { account, login: login.body.result as Login }
}

/**
 * The first argument travels in the data, the second as the token of the call itself, so either
 * way of logging in can be tried alone.
 */
const checkToken = async (uniIdToken?: string, header?: string) =>
  (await fn('uni-id-test', { action: 'checkToken', uniIdToken }, header)).body.result

describe('uni-id-test', () => {
  it('signs in with the password of a cloud account and answers the user record', async () => {
    cloud = createTestCloud()
    const { account, login } = await serviceLogin()
    expect(login).toMatchObject({ code: 0, msg: '登录成功' })
    expect(login.tokenExpired).toBeGreaterThan(cloud.clock.now)
    expect(login.openid).toMatch(/^oQ/)
    const user = await checkToken(login.token)
    // A new user starts with 5 questions and no answers received; the sums in the later tests
    // build on that 5.
    expect(user).toMatchObject({ code: 0, uid: account.uid, isvip: 0, number: 5, openNumber: 0 })
    expect(user.openid).toBe(login.openid)
    expect(user.my_invite_code).toMatch(/^[A-Z0-9]{8}$/)
  })

  // Both rows must get the same answer, so a caller cannot tell from it whether the username
  // exists.
  it.each([
    { name: 'a wrong password', params: { username: 'reader_1', password: 'wrong-pass' } },
    { name: 'an unknown user', params: { username: 'nobody_here', password: 'secret-123' } },
  ])('refuses $name with code and msg', async ({ params }) => {
    cloud = createTestCloud()
    await cloud.register('reader_1', 'secret-123')
    const res = await fn('uni-id-test', { action: 'login', params })
    expect(res.body.result).toEqual({ code: 1, msg: '用户名或密码错误' })
  })

  // The 404 is the `code` inside the result, not the HTTP status.
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('answers code 404 to checkToken with $name', async ({ token }) => {
    cloud = createTestCloud()
    expect(await checkToken(token)).toMatchObject({ code: 404 })
  })

  it('answers code 404 once the token has expired', async () => {
    cloud = createTestCloud()
    const { login } = await serviceLogin()
    cloud.clock.now += 8 * 24 * 3600 * 1000
    expect(await checkToken(login.token)).toMatchObject({ code: 404 })
  })

  it('reads the account token of the call when no service token is sent', async () => {
    cloud = createTestCloud()
    const account = await cloud.register('reader_2')
    expect(await checkToken(undefined, account.token)).toMatchObject({ code: 0, uid: account.uid })
  })

  it('reports membership as isvip and endTime', async () => {
    cloud = createTestCloud()
    const { account, login } = await serviceLogin()
    grantMembership(cloud.deps, account.uid, { days: 30 })
    const user = await checkToken(login.token)
    expect(user.isvip).toBe(1)
    expect(user.endTime).toBeGreaterThan(cloud.clock.now)
  })

  it('refuses an unknown action', async () => {
    cloud = createTestCloud()
    expect((await fn('uni-id-test', { action: 'drop' })).status).toBe(400)
  })
})

describe('questions used and granted', () => {
  it('takes the user from the token, never from the openid sent', async () => {
    cloud = createTestCloud()
    const a = await serviceLogin('reader_a')
    const b = await serviceLogin('reader_b')
    // The openid belongs to B and the token to A. The grant must land on A, 5 + 3 = 8, while B
    // stays at 5.
    const data = { openid: b.login.openid, number: 3, uniIdToken: a.login.token }
    const res = await fn('addNumber2', data)
    expect(res.body.result).toMatchObject({ code: 0, added: 3, number: 8 })
    expect((await checkToken(b.login.token)).number).toBe(5)
    expect((await checkToken(a.login.token)).number).toBe(8)
  })

  // A request above the cap is cut down to it and not refused: 500 asked of `addNumber2` adds 5
  // and leaves 10. `broadNumber` is 1 after one grant, however many questions it added.
  it.each([
    { name: 'user_integral', asked: 50, added: 1 },
    { name: 'addNumber2', asked: 500, added: 5 },
  ])('$name grants at most $added per call', async ({ name, asked, added }) => {
    cloud = createTestCloud()
    const { login } = await serviceLogin()
    const res = await fn(name, { number: asked, uniIdToken: login.token })
    expect(res.body.result).toMatchObject({ code: 0, added, number: 5 + added, broadNumber: 1 })
  })

  it.each([
    { name: 'user_integral', refusal: '今天任务完成了' },
    { name: 'addNumber2', refusal: '今天任务完成了，明天再来分享吧' },
  ])('$name grants a few times a day, and again the next day', async ({ name, refusal }) => {
    cloud = createTestCloud()
    const { login } = await serviceLogin()
    // A function and not a stored promise, so that each use sends a new request.
    const call = () => fn(name, { number: 1, uniIdToken: login.token })
    for (let i = 0; i < GRANTS_PER_DAY; i++) expect((await call()).body.result.code).toBe(0)
    expect((await call()).body.result).toEqual({ code: 1, msg: refusal })
    // One day on, the daily count starts afresh while the login token is still valid.
    cloud.clock.now += 24 * 3600 * 1000
    expect((await call()).body.result.code).toBe(0)
  })

  // Zero and negative amounts are refused outright, whereas amounts that are too large are cut to
  // the cap.
  it.each([
    { name: 'no login', data: { number: 1 }, status: 401 },
    { name: 'a zero grant', data: { number: 0 }, status: 400 },
    { name: 'a negative grant', data: { number: -5 }, status: 400 },
  ])('refuses a grant with $name', async ({ data, status }) => {
    cloud = createTestCloud()
    // Only the rows that expect 400 sign in, so their refusal comes from the amount and not from a
    // missing login.
    const token = status === 401 ? undefined : (await serviceLogin()).login.token
    expect((await fn('user_integral', { ...data, uniIdToken: token })).status).toBe(status)
  })

  it('uses a question per answer, none for a member in force, never below zero', async () => {
    cloud = createTestCloud()
    const { account, login } = await serviceLogin()
    const use = (number: number) => fn('reduce_used_times', { number, uniIdToken: login.token })
    expect((await use(1)).body.result).toMatchObject({ used: 1, number: 4, openNumber: 1 })
    expect((await use(0)).body.result).toMatchObject({ used: 0, number: 4, openNumber: 2 })
    // Four questions are left, so the first four of these six calls use one each and the last two
    // find 0 and take nothing.
    for (let i = 0; i < 6; i++) await use(1)
    expect((await checkToken(login.token)).number).toBe(0)
    // Membership starts at 0 questions, so 2 are granted next: only with some left does an
    // unchanged count show that a member pays nothing.
    grantMembership(cloud.deps, account.uid, { days: 1 })
    await fn('addNumber2', { number: 2, uniIdToken: login.token })
    expect((await use(1)).body.result).toMatchObject({ used: 0, number: 2 })
    // The function accepts just 0 or 1, so 7 is an invalid argument and not seven questions used.
    expect((await use(7)).status).toBe(400)
  })
})
