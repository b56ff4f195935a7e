/*
 * Checks how the quota service answers trial users, members, lapsed members and guests, both when
 * text uses are spent and when balances are only read. `user` brings an account into one of the
 * three signed-in states by granting a plan and moving the test clock, and `quota` calls the
 * service and keeps just the reply body. Tests that need the HTTP status call the cloud directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { grantMembership } from '../quota'
import { createTestCloud, type TestCloud } from '../test/cloud'

/**
 * In milliseconds, the unit of the test clock.
 */
const DAY = 24 * 3600 * 1000
let cloud: TestCloud

beforeEach(() => {
  // A trial of two uses is short enough for a test to exhaust, and it is the 2 that the untouched
  // balances below expect.
  cloud = createTestCloud({ settings: { server: { trialTextUses: 2 } } })
})
afterEach(() => cloud.close())

const quota = (method: string, params: unknown[], token?: string) =>
  cloud.call('ai-id-card-call', method, params, token).then((r) => r.body)

/** A signed-in user: on trial, a member in force, or a member whose plan has lapsed. */
function user(kind: 'trial' | 'member' | 'lapsed', usesLeft: number) {
  const { uid, token } = cloud.signIn()
  // A lapsed member gets a plan of one day, which the two-day step of the clock then outruns. The
  // grant must come before that step, or the plan would start at the later time and still be in
  // force.
  if (kind !== 'trial')
    grantMembership(cloud.deps, uid, { days: kind === 'member' ? 30 : 1, picturePoints: 10 })
  if (kind === 'lapsed') cloud.clock.now += 2 * DAY
  // Sets the text uses after the grant, so a case decides how many a member has left.
  cloud.deps.store
    .collection('ai-id-cards')
    .update({ user_id: uid }, { wenan_count_balance: usesLeft })
  return { uid, token }
}

describe('deduction', () => {
  it('deducts down to zero, then refuses a trial user', async () => {
    const { uid, token } = cloud.signIn()
    const flags = []
    // Three attempts against two uses: the first two are granted and the third is refused.
    for (let i = 0; i < 3; i++)
      flags.push((await quota('koujianCountByUserId', [uid, 1], token)).data)
    expect(flags).toEqual([
      { flag: 1, message: expect.any(String) },
      { flag: 1, message: expect.any(String) },
      { flag: 0, message: '试用次数已耗尽，请开通VIP' },
    ])
    // Kind 2 asks about text uses, kind 1 about picture points. The refused attempt must leave 0,
    // not a negative count.
    expect((await quota('isHavejifenByUserId', [uid, 2], token)).data).toMatchObject({
      num: 0,
      flag: 0,
    })
  })

  // `start` is the number of uses before the call and `left` the number after it. A member in
  // force is served at 0 and stays there, while a lapsed member may still spend a remaining use,
  // going from 1 to 0, and is refused only after that.
  it.each([
    { name: 'member in force with none left', kind: 'member' as const, want: { flag: 1 }, left: 0 },
    {
      name: 'lapsed member',
      kind: 'lapsed' as const,
      want: { flag: 0, message: '您的VIP已过期，请续费' },
      left: 0,
    },
    {
      name: 'lapsed member with uses left',
      kind: 'lapsed' as const,
      want: { flag: 1 },
      left: 0,
      start: 1,
    },
  ])('$name', async ({ kind, want, left, start = 0 }) => {
    const { uid, token } = user(kind, start)
    expect((await quota('koujianCountByUserId', [uid, 1], token)).data).toMatchObject(want)
    expect((await quota('getCountByUserId', [uid], token)).data.wenan_count_balance).toBe(left)
  })

  it('refuses a count other than 1', async () => {
    const { uid, token } = cloud.signIn()
    const res = await cloud.call('ai-id-card-call', 'koujianCountByUserId', [uid, 5], token)
    expect(res.status).toBe(400)
    // The refused call took nothing, so both trial uses remain.
    expect((await quota('getCountByUserId', [uid], token)).data.wenan_count_balance).toBe(2)
  })
})

describe('membership state', () => {
  // `pay` tells whether the user has ever paid, so it stays 1 after a plan lapses, while the flags
  // tell whether one is in force. Text uses outlive the plan, but picture points do not: the
  // lapsed member was granted 10 and reads 0. A balance of -1 means there is no membership to
  // count.
  it.each([
    {
      kind: 'trial' as const,
      pay: 0,
      texts: { num: 2, flag: 0 },
      pictures: { num: 0, flag: 0 },
      balance: {
        ai_picture_count_balance: -1,
        days_balance: -1,
        wenan_count_balance: 2,
        wenan_expiration_time: null,
      },
    },
    {
      kind: 'member' as const,
      pay: 1,
      texts: { num: 2, flag: 1 },
      pictures: { num: 10, flag: 1 },
      balance: { ai_picture_count_balance: 10, days_balance: 30, wenan_count_balance: 2 },
    },
    {
      kind: 'lapsed' as const,
      pay: 1,
      texts: { num: 2, flag: 0 },
      pictures: { num: 0, flag: 0 },
      balance: {
        ai_picture_count_balance: -1,
        days_balance: -1,
        wenan_count_balance: 2,
        wenan_expiration_time: null,
      },
    },
  ])('$kind user', async ({ kind, pay, texts, pictures, balance }) => {
    const { uid, token } = user(kind, 2)
    // These four calls only read, so their order does not matter and the text uses are still 2 at
    // the end.
    expect(await quota('isPayOrder', [uid], token)).toEqual({ errCode: 0, status: pay })
    expect((await quota('isHavejifenByUserId', [uid, 2], token)).data).toMatchObject(texts)
    expect((await quota('isHavejifenByUserId', [uid, 1], token)).data).toMatchObject(pictures)
    expect((await quota('getCountByUserId', [uid], token)).data).toMatchObject(balance)
  })

  it('answers a guest without an error', async () => {
    // A guest who names no user gets a normal reply, so a page can ask before login without
    // handling an error.
    expect(await quota('isPayOrder', [undefined])).toEqual({ errCode: 0, status: 0 })
    expect((await quota('isHavejifenByUserId', [undefined, 2])).data).toEqual({
      num: 0,
      flag: 0,
      message: '请先登录',
    })
    expect((await quota('koujianCountByUserId', [undefined, 1])).data).toEqual({
      flag: 0,
      message: '请先登录',
    })
    // Even the text uses are -1 here, where a trial user would see 2: a guest has no card to count
    // from.
    expect((await quota('getCountByUserId', [])).data).toEqual({
      ai_picture_count_balance: -1,
      aipicture_expiration_time: null,
      days_balance: -1,
      days_expiration_time: null,
      wenan_count_balance: -1,
      wenan_expiration_time: null,
    })
  })

  it.each([
    { method: 'isPayOrder', params: (uid: string) => [uid] },
    { method: 'isHavejifenByUserId', params: (uid: string) => [uid, 2] },
    { method: 'koujianCountByUserId', params: (uid: string) => [uid, 1] },
    { method: 'getCountByUserId', params: (uid: string) => [uid] },
  ])('$method refuses a user id that is not the caller', async ({ method, params }) => {
    const victim = cloud.signIn()
    const caller = cloud.signIn()
    const res = await cloud.call('ai-id-card-call', method, params(victim.uid), caller.token)
    expect(res).toMatchObject({ status: 403, body: { error: { code: 'PERMISSION_DENIED' } } })
    // Naming a user id without a login is an error, unlike the guest calls above, which name none.
    const guest = await cloud.call('ai-id-card-call', method, params(victim.uid))
    expect(guest).toMatchObject({ status: 401, body: { error: { code: 'LOGIN_REQUIRED' } } })
    // A refused call must not leave a quota card behind for the user it named.
    expect(cloud.deps.store.collection('ai-id-cards').count({ user_id: victim.uid })).toBe(0)
  })
})
