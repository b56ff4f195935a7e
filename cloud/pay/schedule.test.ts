/*
 * Runs the payment schedule against an in-process cloud and its sandbox gateway, and checks that
 * each due period is charged once and that lost notices are made up for. Two clocks are moved
 * separately: cloud.clock decides what is due, while fake interval timers decide when a tick
 * fires. A restart is imitated by building a second cloud on the same store, so only stored
 * records carry over. Schedules made through the start helper are stopped before the store closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCloud } from '../server'
import { planRecords } from '../test/plans'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { ORDERS, type PayOrder } from './collections'
import { chargesDone, dueDeductions } from './deductions'
import { callGateway } from './merchant'
import { fenToAmount } from '~lib/money'
import { startPaySchedule, type PaySchedule } from './schedule'
import {
  deductionsOf,
  paidInSandbox,
  periodicOrderRequest,
  sandboxDeductions,
  testOrderRequest,
} from '../test/orders'

const DAY = 24 * 3600 * 1000
const PERIOD = 60 * 1000
let cloud: TestCloud
const schedules: PaySchedule[] = []
beforeEach(() => {
  // Only the interval functions are faked. setImmediate stays real, since settle needs it to let
  // pending work proceed.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Tests jump 30 days ahead and then go on using the same token, so it must outlive the jump.
  cloud = createTestCloud({
    records: planRecords(),
    settings: { server: { tokenTtlMs: 1000 * DAY } },
  })
})
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test does not
  // stop them again.
  for (const s of schedules.splice(0)) s.stop()
  vi.useRealTimers()
  cloud.close()
})

const start = (deps = cloud.deps) => {
  const schedule = startPaySchedule(deps, PERIOD)
  schedules.push(schedule)
  return schedule
}

/** The same store and settings opened by a new server, as after a restart. */
const restarted = () =>
  createCloud({
    settings: cloud.deps.settings,
    store: cloud.deps.store,
    seed: false,
    // Read on each call, so a later move of the test clock is seen by the new server too.
    now: () => cloud.clock.now,
  })

/** Lets the run a tick started finish: its calls are all in-process. */
const settle = async () => {
  // Turns the event loop 200 times: a fixed allowance, so a much longer chain of awaits would need
  // more.
  for (let i = 0; i < 200; i++) await new Promise((r) => setImmediate(r))
}

/** Buys a plan in the sandbox; answers the order's out_trade_no. */
async function buy(token: string, plan: string, fee: number, provider: 'wxpay' | 'alipay') {
  // The periodic plan has its own request, and fee and provider are ignored for it.
  const req =
    plan === 'card-zhouqi-month'
      ? periodicOrderRequest()
      : testOrderRequest(provider, { total_fee: fee, custom: { ai_card_type_id: plan } })
  return (await paidInSandbox(cloud, token, req)).out_trade_no
}

const orderOf = (out: string) =>
  cloud.deps.store.collection(ORDERS).find({ where: { out_trade_no: out } })[0] as any
/**
 * Pairs of period and status: [1, 0] is period 1 still unpaid, [1, 1] the same period settled.
 */
const deductions = (uid: string) => deductionsOf(cloud, uid).map((d) => [d.period, d.status])
const charged = () => sandboxDeductions(cloud).length
const expiry = (uid: string) =>
  (cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: uid } })[0] as any)
    .days_expiration_time

describe('the payment schedule', () => {
  it('charges a due period on its own clock, once, whatever the callers at the same time', async () => {
    const { uid, token } = cloud.signIn()
    await buy(token, 'card-zhouqi-month', 1990, 'alipay')
    const paidUntil = expiry(uid)
    const schedule = start()
    // The start-up run is still under way, so this returns its promise and waits for it; nothing
    // is due yet.
    await schedule.run()
    expect(deductions(uid)).toEqual([])
    // Makes the period due without firing a timer.
    cloud.clock.now += 30 * DAY
    // nobody opens a page: the period is charged by the schedule's next tick alone
    await vi.advanceTimersByTimeAsync(PERIOD - 1)
    await settle()
    expect(charged()).toBe(0)
    // The last millisecond completes the interval: 59999 + 1 = 60000.
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(deductions(uid)).toEqual([[1, 1]])
    await Promise.all([
      schedule.run(),
      cloud.post('/cloud/function/ai-zhouqi-call', {}, token),
      cloud.post('/cloud/function/ai-zhouqi-call', {}, token),
    ])
    await chargesDone(cloud.deps)
    await vi.advanceTimersByTimeAsync(5 * PERIOD)
    await schedule.run()
    expect(deductions(uid)).toEqual([[1, 1]])
    expect(charged()).toBe(1)
    // A period granted twice would show here as 60 days.
    expect(expiry(uid) - paidUntil).toBe(30 * DAY)
  })

  it('runs one run at a time', async () => {
    const schedule = start()
    // toBe compares identity: both calls must hand back the very same promise, that of the
    // start-up run.
    expect(schedule.run()).toBe(schedule.run())
    await schedule.run()
  })

  it('after a restart settles a charge made before it, without charging it again', async () => {
    const { uid, token } = cloud.signIn()
    await buy(token, 'card-zhouqi-month', 1990, 'alipay')
    cloud.clock.now += 30 * DAY
    // the server stopped after the gateway took the charge and before it was settled
    const [record] = dueDeductions(cloud.deps, uid) as PayOrder[]
    // Charges at the gateway directly, under the stored record's trade number. The gateway then
    // has the payment while the record still says unpaid, as the next assertions show.
    const reply = await callGateway(cloud.deps, 'alipay.trade.pay', {
      out_trade_no: record.trade_no,
      total_amount: fenToAmount(record.total_fee),
      subject: record.description,
      product_code: 'CYCLE_PAY_AUTH',
      agreement_params: { agreement_no: record.deduction!.agreement_no },
    })
    expect(reply.code).toBe('10000')
    expect(deductions(uid)).toEqual([[1, 0]])
    await start(restarted().deps).run()
    expect(deductions(uid)).toEqual([[1, 1]])
    expect(charged()).toBe(1)
  })

  it.each(['wxpay', 'alipay'] as const)(
    'settles at start-up a %s order whose notice was lost, and leaves an unpaid one unpaid',
    async (provider) => {
      const { uid, token } = cloud.signIn()
      // Held notices keep the paid order at status 0, so only the schedule's own query can settle
      // it.
      await cloud.post('/pay/test/notices/hold', {})
      const paid = await buy(token, 'card-month', 2990, provider)
      const unpaidReq = testOrderRequest(provider, {
        total_fee: 6800,
        custom: { ai_card_type_id: 'card-season' },
      })
      expect((await cloud.call('payment', 'createOrder', [unpaidReq, 'app'], token)).status).toBe(
        200,
      )
      const unpaid = unpaidReq.out_trade_no
      expect(orderOf(paid).status).toBe(0)
      // the held notices never come: the server was stopped while they were in flight
      await start(restarted().deps).run()
      expect(orderOf(paid).status).toBe(1)
      expect(orderOf(unpaid).status).toBe(0)
      // Checks that settling also delivered the plan's picture points, not just the order status.
      expect(
        (cloud.deps.store.collection('ai-id-cards').find({ where: { user_id: uid } })[0] as any)
          .ai_picture_count_balance,
      ).toBe(100)
    },
  )
})
