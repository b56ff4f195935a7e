/*
 * Tests the periodic charges by moving the test cloud's clock past due dates and calling the
 * function that starts them. That function answers before its charges finish, so a test awaits
 * chargesDone before reading any result. Outcomes are read on three sides: the merchant's
 * deduction records, the sandbox's trades and the expiry of the member card. The clock and the
 * store belong to the cloud made before each test, so no time or charge carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { planRecords } from '../test/plans'
import { ORDERS, SANDBOX_AGREEMENTS, SANDBOX_TRADES } from './collections'
import {
  deductionsOf,
  paidInSandbox,
  periodicOrderRequest,
  sandboxDeductions,
} from '../test/orders'
import { chargesDone, duePeriods } from './deductions'

const DAY = 24 * 3600 * 1000
let cloud: TestCloud
beforeEach(() => {
  // tokens outlive the months these tests move the clock through
  cloud = createTestCloud({
    records: planRecords(),
    settings: { server: { tokenTtlMs: 1000 * DAY } },
  })
})
afterEach(() => cloud.close())

/**
 * A user who bought the periodic plan (19.90 now, then 12 deductions every 30 days, of 19.90
 * unless the plan is given another amount) in the sandbox.
 */
async function periodicMember(zhouqi?: number) {
  // The plan has to change before the purchase, because a signed agreement keeps the amount it was
  // signed with.
  if (zhouqi !== undefined)
    cloud.deps.store
      .collection('ai-card-type')
      .update({ _id: 'card-zhouqi-month' }, { zhouqi_koukuan: zhouqi })
  const { uid, token } = cloud.signIn()
  // The request claims a total_fee of 1 and a count of 999; the deductions of 1990 fen expected
  // below show that the client's figure does not set the charge.
  await paidInSandbox(
    cloud,
    token,
    periodicOrderRequest({
      custom: { ai_card_type_id: 'card-zhouqi-month', total_fee: 1, count: 999 },
    }),
  )
  return { uid, token }
}

const zhouqi = (token: string) => cloud.post('/cloud/function/ai-zhouqi-call', {}, token)
const deductions = (uid: string) => deductionsOf(cloud, uid)
/**
 * Counts the sandbox's side, so a double charge shows up even if the merchant kept only one record
 * of it.
 */
const charged = () => sandboxDeductions(cloud).length
/**
 * Works only for a user who already has a card; without one, the read of undefined throws.
 */
const expiry = (uid: string) =>
  (cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: uid } })[0] as any)
    .days_expiration_time

describe('periodic deductions', () => {
  it('falls due at the signing date + n × the days, never beyond the count', () => {
    const a = { sign_date: 0, koukuan_time: 30, koukuan_cont: 2 } as any
    // One millisecond before day 30 nothing is due, and at exactly day 30 period 1 is. By day 900
    // thirty terms have passed, but koukuan_cont stops the list at 2.
    expect(duePeriods(a, 30 * DAY - 1)).toEqual([])
    expect(duePeriods(a, 30 * DAY)).toEqual([1])
    expect(duePeriods(a, 900 * DAY)).toEqual([1, 2])
    // A term of 0 days must give no periods; by the plain date rule, every period would fall due
    // on the signing date.
    expect(duePeriods({ ...a, koukuan_time: 0 }, 900 * DAY)).toEqual([])
  })

  it('charges each due period once, two calls at once included, and grants its term once', async () => {
    const { uid, token } = await periodicMember()
    const paidUntil = expiry(uid)
    // flag is 1 although nothing is due yet, so it does not mean that a charge was made.
    expect((await zhouqi(token)).body.result).toEqual({ code: 0, data: { flag: 1 } })
    await chargesDone(cloud.deps)
    expect(deductions(uid)).toEqual([])
    cloud.clock.now += 30 * DAY
    // The calls start together, so they can overlap before the first charge is recorded; the later
    // single call covers a period already paid.
    const answers = await Promise.all([zhouqi(token), zhouqi(token), zhouqi(token)])
    expect(answers.map((a) => a.body.result.data.flag)).toEqual([1, 1, 1])
    await chargesDone(cloud.deps)
    await zhouqi(token)
    await chargesDone(cloud.deps)
    expect(deductions(uid)).toEqual([{ period: 1, status: 1, total_fee: 1990 }])
    expect(charged()).toBe(1)
    // Three overlapping calls and a later one extend the card by a single 30-day term.
    expect(expiry(uid) - paidUntil).toBe(30 * DAY)
    // Now 90 days after signing, so one call has to catch up on periods 2 and 3 while leaving
    // period 1 alone.
    cloud.clock.now += 60 * DAY
    await zhouqi(token)
    await chargesDone(cloud.deps)
    expect(deductions(uid).map((d) => [d.period, d.status])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ])
    expect(charged()).toBe(3)
  })

  // One amount lies below the plan's price and one above, so a charge capped or raised to 1990
  // would fail one of the rows.
  it.each([1500, 2500])(
    "charges the agreement's amount (%i fen), not the plan's price of 1990",
    async (amount) => {
      const { uid, token } = await periodicMember(amount)
      // a later change of the plan does not change a signed agreement
      cloud.deps.store
        .collection('ai-card-type')
        .update({ _id: 'card-zhouqi-month' }, { zhouqi_koukuan: 1 })
      cloud.clock.now += 30 * DAY
      await zhouqi(token)
      await chargesDone(cloud.deps)
      expect(deductions(uid)).toEqual([{ period: 1, status: 1, total_fee: amount }])
      // The first purchase is a sandbox trade too; only deductions carry deduction_of.
      const [trade] = cloud.deps.store
        .collection(SANDBOX_TRADES)
        .find({})
        .filter((t: any) => t.deduction_of) as any[]
      expect(trade.total_fee).toBe(amount)
    },
  )

  it('answers at once while a charge fails, and charges the same record on a later call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { uid, token } = await periodicMember()
    const agreements = cloud.deps.store.collection(SANDBOX_AGREEMENTS)
    // The empty filter stops the agreement on the sandbox's side only. The merchant's copy stays
    // in force, so the charge is tried and fails.
    agreements.update({}, { status: 'STOP' })
    cloud.clock.now += 30 * DAY
    expect((await zhouqi(token)).body.result.data.flag).toBe(1)
    await chargesDone(cloud.deps)
    // The failed charge leaves its record at status 0 (unpaid), which the later call picks up
    // instead of adding a second one for period 1.
    expect(deductions(uid)).toEqual([{ period: 1, status: 0, total_fee: 1990 }])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not charged'), expect.any(String))
    agreements.update({}, { status: 'NORMAL' })
    await zhouqi(token)
    await chargesDone(cloud.deps)
    expect(deductions(uid)).toEqual([{ period: 1, status: 1, total_fee: 1990 }])
    // One trade in all: the failed attempt left none at the sandbox.
    expect(charged()).toBe(1)
    warn.mockRestore()
  })

  it('charges nothing for a test payment, which signs no agreement and grants nothing', async () => {
    // Signs in directly, because periodicMember would buy the plan and sign an agreement. The
    // order's custom data names no card type, which makes it a test payment.
    const { uid, token } = cloud.signIn()
    const created = await cloud.call(
      'payment',
      'createOrder',
      [
        {
          provider: 'alipay',
          total_fee: 2,
          order_no: 'test1',
          out_trade_no: 'test1-1',
          description: '测试订单',
          type: 'recharge',
          custom: { app: true, total_fee: 2 },
        },
        'app',
      ],
      token,
    )
    expect(created.status).toBe(200)
    expect(
      (
        await cloud.post('/pay/sandbox/confirm', {
          provider: 'alipay',
          orderInfo: created.body.order,
        })
      ).status,
    ).toBe(200)
    const order = cloud.deps.store
      .collection(ORDERS)
      .find({ where: { out_trade_no: 'test1-1' } })[0] as any
    expect(order).toMatchObject({ status: 1, test: true, total_fee: 2 })
    // A missing card and an unpaid card both count as nothing granted.
    expect(
      cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: uid } })[0]?.paid ??
        false,
    ).toBe(false)
    // 400 days is past the end of a twelve-period, 30-day agreement, so if one had been signed,
    // its deductions would be due by now. flag 0 is the answer for a user without one.
    cloud.clock.now += 400 * DAY
    expect((await zhouqi(token)).body.result.data.flag).toBe(0)
    expect(deductions(uid)).toEqual([])
  })
})
