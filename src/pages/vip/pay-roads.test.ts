/*
 * Exercises the order requests as plain values, then runs the roads against stubbed dependencies.
 * In the second part setup builds a new scope, state and set of stubs, which note server calls and
 * page moves in `calls` and messages in `toasts`. Fake timers drive the delays, so a test can stop
 * one millisecond before a delay ends. The scope is disposed of after each test, so a test of the
 * roads has to call setup first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, type PageScope } from '@/platform'
import {
  createPayRoads,
  oneOffRequest,
  paymentOptions,
  periodicRequest,
  offerRequest,
  type PayDeps,
} from './pay-roads'
import type { MembershipPlan } from './plans'
import { initialVipState, type VipState } from './vip-page'
import { deferred } from '@/test/deferred'

/**
 * Used as the clock of every stubbed page, which makes the order numbers predictable.
 */
const T = 1798761600123
/**
 * Card type 0 selects the periodic road. The price (1990), the single deduction (1500) and the
 * total (12 × 1500 = 18000) all differ, so a mix-up of the amounts shows.
 */
const periodic: MembershipPlan = {
  _id: 'p0',
  cardName: '连续包月',
  cardMoney: 1990,
  cardType: 0,
  zhouqi_koukuan: 1500,
  koukuan_cont: 12,
  koukuan_time: 30,
  koukuan_total: 18000,
}
/**
 * A card type other than 0 takes the one-off road.
 */
const month: MembershipPlan = { _id: 'm1', cardName: '月卡会员', cardMoney: 2990, cardType: 1 }

describe('order requests', () => {
  it('writes the three roads as tabled, on one clock', () => {
    const state = {
      ...initialVipState(),
      total_fee: 2990,
      description: '月卡会员',
      ai_card_type_id: 'm1',
      wayIndex: 0,
    }
    expect(oneOffRequest(state, T)).toEqual({
      provider: 'wxpay',
      total_fee: 2990,
      order_no: `ai${T}`,
      out_trade_no: `ai${T}-1`,
      description: '月卡会员',
      type: 'recharge',
      openid: '',
      custom: { ai_card_type_id: 'm1' },
    })
    // Index 0 means wxpay and any other index alipay.
    expect(oneOffRequest({ ...state, wayIndex: 1 }, T).provider).toBe('alipay')
    const req = periodicRequest(periodic, T, new Date(2027, 0, 5))
    // The suffix sits on the other number here: the periodic request has "-1" on `order_no`, the
    // one-off and offer requests have it on `out_trade_no`.
    expect(req).toEqual({
      provider: 'alipay',
      total_fee: 1990,
      order_no: `ai${T}-1`,
      out_trade_no: `ai${T}`,
      description: '连续包月',
      type: 'recharge',
      custom: {
        app: true,
        time: '2027-01-05',
        total_fee: 1500,
        count: 12,
        koukuan_time: 30,
        koukuan_total: 18000,
        ai_card_type_id: 'p0',
      },
    })
    // toEqual ignores the order of keys, so the order inside `custom` is checked separately.
    expect(Object.keys(req.custom)).toEqual([
      'app',
      'time',
      'total_fee',
      'count',
      'koukuan_time',
      'koukuan_total',
      'ai_card_type_id',
    ])
    // toEqual treats an undefined field as absent; this check proves that the key itself is not
    // there.
    expect('openid' in req).toBe(false)
    expect(
      offerRequest(
        { price: 483, description: '体验卡', ai_card_type_id: 'o6', provider: 'wxpay' },
        T,
      ),
    ).toMatchObject({
      provider: 'wxpay',
      total_fee: 483,
      order_no: `test${T}`,
      out_trade_no: `test${T}-1`,
    })
  })

  it('puts the order fields beside orderInfo only for a record order', () => {
    expect(paymentOptions({ provider: 'wxpay', order: { prepayid: 'x', sign: 's' } })).toEqual({
      prepayid: 'x',
      sign: 's',
      provider: 'wxpay',
      orderInfo: { prepayid: 'x', sign: 's' },
    })
    // An order that is text has no fields to spread, so it appears only as `orderInfo`.
    expect(paymentOptions({ provider: 'alipay', order: 'a=1&b=2' })).toEqual({
      provider: 'alipay',
      orderInfo: 'a=1&b=2',
    })
  })
})

describe('the roads', () => {
  let scope: PageScope
  let state: VipState
  let deps: PayDeps & { calls: string[]; toasts: string[] }

  // Overrides in `o` are applied last and replace a stub whole: an overridden aiPayCall no longer
  // writes to `calls`.
  function setup(plans: MembershipPlan[], o: Partial<PayDeps> = {}) {
    scope = createPageScope()
    state = { ...initialVipState(), payArr: plans, my_ok: plans.length > 0 }
    // The first plan is copied into the state as if selected, because openPay checks the fee and
    // plan id of the state, not those of the plan.
    if (plans[0])
      Object.assign(state, {
        total_fee: plans[0].cardMoney,
        ai_card_type_id: plans[0]._id,
        description: plans[0].cardName,
      })
    const calls: string[] = []
    const toasts: string[] = []
    deps = {
      calls,
      toasts,
      isLogin: async () => true,
      componentCreateOrder: vi.fn(async (req, kind) =>
        kind ? 'paid' : { provider: req.provider, order: { prepayid: 'w1' } },
      ),
      objectCreateOrder: vi.fn(async (req) => ({ provider: req.provider, order: 'signed=text' })),
      requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })),
      aiPayCall: vi.fn(async (n: number) => calls.push(`ai-pay-call ${n}`)),
      // Only the title is kept; a test that cares about the duration brings its own toast.
      toast: (t) => toasts.push(t),
      openLogin: () => calls.push('login'),
      goBack: () => calls.push('back'),
      now: () => T,
      log: vi.fn(),
      ...o,
    }
    return createPayRoads(state, deps, scope)
  }

  // The fake clock is in place before setup runs, so the delays a road starts are under the test's
  // control.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    scope.dispose()
    vi.useRealTimers()
  })

  it('asks a guest to log in and opens the login page after 2000 ms', async () => {
    const roads = setup([month], { isLogin: async () => false })
    // openPay finishes as soon as the guest is turned away; opening the login page is left to a
    // timer.
    await roads.openPay()
    expect(deps.toasts).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(deps.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.calls).toEqual(['login'])
    expect(deps.componentCreateOrder).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'no plans', plans: [] as MembershipPlan[] },
    { name: 'placeholders only', plans: [{}, {}] as MembershipPlan[] },
  ])('starts nothing with $name', async ({ plans }) => {
    const roads = setup(plans)
    // setup leaves `my_ok` false when there are no plans. Setting it to true makes sure that this
    // flag is not what stops the payment.
    state.my_ok = true
    await roads.openPay()
    expect(deps.componentCreateOrder).not.toHaveBeenCalled()
    expect(deps.toasts).toEqual([])
  })

  it('pays a one-off plan through the component and tells the server the paid amount', async () => {
    const roads = setup([month])
    await roads.openPay()
    expect(deps.componentCreateOrder).toHaveBeenCalledWith(
      expect.objectContaining({ order_no: `ai${T}`, total_fee: 2990 }),
      'app',
    )
    expect(state).toMatchObject({ order_no: `ai${T}`, out_trade_no: `ai${T}-1`, paying: false })
    // openPay shows no success message on this road; that and the server call come from the
    // component's success event, raised by hand here.
    roads.onSuccess({ total_fee: 2990 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.toasts).toEqual(['支付成功'])
    // No "back" follows even after 5000 ms, since onSuccess does not make the page leave.
    expect(deps.calls).toEqual(['ai-pay-call 2990'])
  })

  it('holds one payment at a time and releases the hold whatever the outcome', async () => {
    // The order stays open until the test settles it, which keeps the first payment under way.
    const pending = deferred<unknown>()
    const roads = setup([month], { componentCreateOrder: vi.fn(() => pending.promise) })
    const first = roads.openPay()
    // The hold is set before the first await inside openPay, so this second call returns at once
    // without asking for an order.
    await roads.openPay()
    // Lets the waiting promise steps run, so the first call gets past its login check to the
    // order.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.componentCreateOrder).toHaveBeenCalledTimes(1)
    pending.reject(new Error('refused'))
    // The hold's wrapper logs the rejection, so the first call resolves instead of throwing.
    await first
    expect(state.paying).toBe(false)
    // The order promise is already rejected, so this attempt fails too; what counts is that it
    // reached the component.
    await roads.openPay()
    expect(deps.componentCreateOrder).toHaveBeenCalledTimes(2)
  })

  it('runs the periodic road: the object order, the device, the plan price to the server, then back after 3000 ms', async () => {
    const roads = setup([periodic])
    await roads.openPay()
    expect(deps.objectCreateOrder).toHaveBeenCalledWith(
      expect.objectContaining({ order_no: `ai${T}-1`, out_trade_no: `ai${T}` }),
      'app',
    )
    expect(state).toMatchObject({ order_no: `ai${T}`, out_trade_no: `ai${T}-1` })
    expect(deps.requestPayment).toHaveBeenCalledWith({
      provider: 'alipay',
      orderInfo: 'signed=text',
    })
    // The server hears the plan's price of 1990, not the deduction of 1500.
    expect(deps.calls).toEqual(['ai-pay-call 1990'])
    // The wait to leave starts only after the server call succeeds, and at 2999 ms the page is
    // still open.
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.calls).toEqual(['ai-pay-call 1990'])
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.calls).toEqual(['ai-pay-call 1990', 'back'])
  })

  it.each([
    {
      name: 'the plan signed already',
      error: { code: 'PERMISSION_DENIED', errMsg: '您已开通连续包月，无需重复签约' },
      toasts: [['您已开通连续包月，无需重复签约', 2000]],
      logged: false,
    },
    {
      name: 'another refusal',
      error: { code: 'INTERNAL', errMsg: 'the payment service could not take the order' },
      toasts: [],
      logged: true,
    },
  ])(
    'opens no payment on the periodic road when the server refuses the order: $name',
    async ({ error, toasts, logged }) => {
      // Collects the duration as well as the title, which the default stub drops.
      const shown: unknown[] = []
      const roads = setup([periodic], {
        objectCreateOrder: vi.fn(async () => Promise.reject(error)),
        toast: (t, ms) => shown.push([t, ms]),
      })
      // A refusal is recognised by its `errMsg`, not its code. The known one becomes a toast and
      // ends the road quietly; the other is thrown on and logged once by the wrapper that holds
      // the payment.
      await roads.openPay()
      expect(shown).toEqual(toasts)
      expect(deps.requestPayment).not.toHaveBeenCalled()
      expect(deps.aiPayCall).not.toHaveBeenCalled()
      expect(deps.log).toHaveBeenCalledTimes(logged ? 1 : 0)
      expect(state.paying).toBe(false)
    },
  )

  it.each([
    { name: 'a cancel', error: { errMsg: 'requestPayment:fail cancel' }, toasts: ['取消支付'] },
    { name: 'a failure', error: { errMsg: 'requestPayment:fail 订单不存在' }, toasts: [] },
  ])(
    'shows $toasts after $name on the offer road and tells the server nothing',
    async ({ error, toasts }) => {
      // Only a message containing "fail cancel" counts as a cancel; any other failure is logged
      // without a toast.
      const roads = setup([month], { requestPayment: vi.fn(async () => Promise.reject(error)) })
      await roads.openPay2({
        price: 483,
        description: '体验卡',
        ai_card_type_id: 'o6',
        provider: 'wxpay',
      })
      expect(deps.toasts).toEqual(toasts)
      expect(deps.calls).toEqual([])
      expect(state.paying).toBe(false)
    },
  )

  it('pays the offer at its own price, ignoring the page channel, and stays when ai-pay-call fails', async () => {
    const roads = setup([month], {
      aiPayCall: vi.fn(async () => Promise.reject(new Error('down'))),
    })
    // On the one-off road this index would choose alipay; the offer must keep its own wxpay.
    state.wayIndex = 1
    await roads.openPay2({
      price: 483,
      description: '体验卡',
      ai_card_type_id: 'o6',
      provider: 'wxpay',
    })
    // No "app" is passed, so the component only creates the order and the page then asks the
    // device to pay.
    expect(deps.componentCreateOrder).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'wxpay', total_fee: 483, order_no: `test${T}` }),
    )
    expect(deps.requestPayment).toHaveBeenCalledWith({
      prepayid: 'w1',
      provider: 'wxpay',
      orderInfo: { prepayid: 'w1' },
    })
    expect(deps.aiPayCall).toHaveBeenCalledWith(483)
    // The success message is shown before the server is told, so a failed call does not take it
    // away.
    expect(deps.toasts).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(5000)
    // The failing stub writes nothing to `calls`, so an empty list means that the page did not go
    // back.
    expect(deps.calls).toEqual([])
  })

  it.each([
    {
      name: 'no plan',
      payload: {
        price: 483,
        description: '',
        ai_card_type_id: undefined as unknown as string,
        provider: 'alipay' as const,
      },
    },
    {
      name: 'under 1 fen',
      payload: { price: 0, description: 'x', ai_card_type_id: 'o6', provider: 'alipay' as const },
    },
  ])('"立即支付" with $name starts nothing', async ({ payload }) => {
    // The page itself holds a payable plan, so only the payload can stop the payment: an undefined
    // id is not text, and a price of 0 is below the minimum of 1 fen.
    const roads = setup([month])
    await roads.openPay2(payload)
    expect(deps.componentCreateOrder).not.toHaveBeenCalled()
  })
})
