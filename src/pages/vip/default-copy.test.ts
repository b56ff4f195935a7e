/*
 * Drives the earlier subscription page's logic without a view: a plain state object, mocked
 * dependencies and a page scope go in, and the tests read the state and the recorded calls.
 * Loading asks for the agreement state, then the plans, and groups the plans by family; the offers
 * and the payment roads work from those groups. Time is faked throughout, because the page blinks
 * on an interval and leaves after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, type PageScope } from '@/platform'
import {
  createCopyPage,
  groupPlans,
  initialCopyState,
  type CopyDeps,
  type CopyState,
} from './default-copy'
import type { MembershipPlan } from './plans'
import { headline, offerPlanOf } from './public/pop-view'

/**
 * A fixed clock makes the order numbers predictable, since they are a prefix followed by this
 * value.
 */
const T = 1798761600123
/**
 * The family goes into card_bigType, which decides the group. Amounts are in fen, so 2990 is 29.90
 * yuan.
 */
const plan = (id: string, family: number, extra: Partial<MembershipPlan> = {}): MembershipPlan => ({
  _id: id,
  cardName: `卡${id}`,
  cardMoney: 2990,
  oldMoney: 3990,
  show_desc: `说明${id}`,
  cardType: 1,
  card_bigType: family,
  ...extra,
})
/**
 * The trial costs 1 fen now; its koukuan_total is zhouqi_koukuan times koukuan_cont, 1990 × 12 =
 * 23880.
 */
const trial = plan('t0', 0, {
  cardType: 0,
  cardMoney: 1,
  zhouqi_koukuan: 1990,
  koukuan_cont: 12,
  koukuan_time: 30,
  koukuan_total: 23880,
})

let scope: PageScope
let state: CopyState
/**
 * The added any lets a test reach mock members such as mock.calls, which the plain dependency
 * types do not have.
 */
let deps: CopyDeps & { [K in keyof CopyDeps]: any }

/**
 * Builds a new scope, state and set of mocks, so a test has to call it before it changes a mock.
 * Nothing is loaded until the test calls load().
 */
function setup(plans: MembershipPlan[]) {
  scope = createPageScope()
  state = initialCopyState()
  deps = {
    zhouqi: vi.fn(async () => ({ result: { data: { flag: 0 } } })),
    getVippayNum: vi.fn(async () => ({ result: { data: plans } })),
    isLogin: vi.fn(async () => true),
    componentCreateOrder: vi.fn(async () => 'paid'),
    objectCreateOrder: vi.fn(async () => ({
      provider: 'alipay' as const,
      order: 'app_id=1&sign=x',
    })),
    requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })),
    aiPayCall: vi.fn(async () => ({})),
    toast: vi.fn(),
    openLogin: vi.fn(),
    goBack: vi.fn(),
    now: () => T,
    log: vi.fn(),
  }
  return createCopyPage(state, deps, scope)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The scope goes first, while the fake clock that holds its timers is still installed.
  scope.dispose()
  vi.useRealTimers()
})

describe('the earlier subscription page', () => {
  it('puts every plan of family 3 in group 3 and in the privilege list, in the order read', async () => {
    const page = setup([plan('a', 3), plan('b', 3)])
    page.load()
    // Lets the awaited calls finish and runs just the timers now waiting; running all timers would
    // never come to rest, as the blink repeats for as long as the scope lives.
    await vi.runOnlyPendingTimersAsync()
    expect(deps.zhouqi).toHaveBeenCalledBefore(deps.getVippayNum)
    expect(state.payArr[3].typeArr.map((e) => e._id)).toEqual(['a', 'b'])
    expect(state.textList.map((p) => p._id)).toEqual(['a', 'b'])
  })

  it('groups by family, keeps family 0 and 1 out of the list, drops other families, keeps fen', () => {
    const { groups, textList } = groupPlans([trial, plan('o', 1), plan('h', 2), plan('x', 7)])
    // Families 0, 1 and 2 land in the group of their number, and groups 3 and 4 stay empty. Family
    // 7 has no group, yet it is in the text list, which leaves out families 0 and 1 alone.
    expect(groups.map((g) => g.typeArr.length)).toEqual([1, 1, 1, 0, 0])
    expect(textList.map((p) => p._id)).toEqual(['h', 'x'])
    expect(groups[0].typeArr[0]).toEqual({
      _id: 't0',
      name: '卡t0',
      price: 1,
      oldMoney: 3990,
      show_desc: '说明t0',
      cardType: 0,
      koukuan_cont: 12,
      koukuan_time: 30,
      koukuan_total: 23880,
      zhouqi_koukuan: 1990,
    })
    // The key itself has to be absent for a plan that lacks the field; toEqual would not tell a
    // missing key from an undefined one.
    expect(groups[1].typeArr[0]).not.toHaveProperty('zhouqi_koukuan')
  })

  it.each([
    { group: 2, title: '热门榜单卡' },
    { group: 3, title: 'VIP会员卡' },
    { group: 4, title: 'AI绘画卡' },
  ])(
    'opens the offer of group $group titled $title with at most three plans',
    async ({ group, title }) => {
      const page = setup([1, 2, 3, 4].map((i) => plan(`g${i}`, group)))
      page.load()
      await vi.runOnlyPendingTimersAsync()
      page.openPop(group)
      expect(state).toMatchObject({ popShow: true, popTitle: title, cardIndex: group })
      // Four plans are in the group, so the fourth is the one cut off.
      expect(state.popPayNum.map((e) => e._id)).toEqual(['g1', 'g2', 'g3'])
      expect(state.popPayNum[0]).toEqual({
        _id: 'g1',
        show_desc: '说明g1',
        cardName: '卡g1',
        price: 2990,
        oldMoney: 3990,
        cardType: 1,
      })
    },
  )

  it('blinks every 400 ms while the page is open, and stops with it', async () => {
    const page = setup([])
    page.load()
    await vi.advanceTimersByTimeAsync(400)
    expect(state.asyncStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(state.asyncStatus).toBe(false)
    scope.dispose()
    // Three blink periods: a timer still running would flip the status an odd number of times and
    // leave it true.
    await vi.advanceTimersByTimeAsync(1200)
    expect(state.asyncStatus).toBe(false)
  })
})

describe('the hidden controls', () => {
  it('keeps Alipay for the trial tab, with the toast', () => {
    const page = setup([])
    page.buySetChange(1)
    // The first tab refuses way 1 and keeps way 0; the same call is accepted once the tab is 1.
    expect(state).toMatchObject({ wayIndex: 0, provider: 'alipay' })
    expect(deps.toast).toHaveBeenCalledWith('暂时只支持支付宝签约', 2000)
    state.tabIndex = 1
    page.buySetChange(1)
    expect(state).toMatchObject({ wayIndex: 1, provider: 'wxpay' })
    // Returning to the trial tab undoes the choice of WeChat Pay and sets the fee to 1 fen.
    page.changeTab(0, 1, '一分钱试用')
    expect(state).toMatchObject({ wayIndex: 0, provider: 'alipay', total_fee: 1, tabIndex: 0 })
  })

  it.each([
    { name: 'the trial road with no plan of family 0', tab: 0 },
    { name: 'the one-off road with no plan of family 1', tab: 1 },
  ])('starts nothing on $name', async ({ tab }) => {
    const page = setup([])
    page.load()
    await vi.runOnlyPendingTimersAsync()
    state.tabIndex = tab
    await page.payChange()
    expect(deps.objectCreateOrder).not.toHaveBeenCalled()
    expect(deps.componentCreateOrder).not.toHaveBeenCalled()
    // A missing plan has to end the road quietly, not surface as an error caught during payment.
    expect(deps.log).not.toHaveBeenCalledWith('payment failed', expect.anything())
  })

  it('runs the trial road with the deduction in fen, then leaves 3000 ms after ai-pay-call', async () => {
    const page = setup([trial])
    page.load()
    await vi.runOnlyPendingTimersAsync()
    await page.payChange()
    const [req, kind] = deps.objectCreateOrder.mock.calls[0]
    expect(kind).toBe('app')
    // Two amounts travel together: the outer total_fee is the 1 fen paid now, the one inside
    // custom is the 1990 fen of the later deductions. Both order numbers are the same on this
    // road.
    expect(req).toMatchObject({
      provider: 'alipay',
      total_fee: 1,
      order_no: `ai${T}`,
      out_trade_no: `ai${T}`,
      custom: {
        app: true,
        total_fee: 1990,
        count: 12,
        koukuan_time: 30,
        koukuan_total: 23880,
        ai_card_type_id: 't0',
      },
    })
    expect(deps.requestPayment).toHaveBeenCalledWith({
      provider: 'alipay',
      orderInfo: 'app_id=1&sign=x',
    })
    expect(deps.toast).toHaveBeenCalledWith('支付成功')
    expect(deps.aiPayCall).toHaveBeenCalledWith(1)
    // Stopping one millisecond short, then stepping the last one, pins the delay at exactly 3000
    // ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })

  it('asks a guest to log in and starts nothing', async () => {
    const page = setup([trial])
    // Set after setup, which creates the mock with a signed-in answer.
    deps.isLogin.mockResolvedValue(false)
    await page.payChange()
    expect(deps.toast).toHaveBeenCalledWith('请先登录', 2000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.openLogin).toHaveBeenCalled()
    expect(deps.objectCreateOrder).not.toHaveBeenCalled()
  })

  it('orders with "test" numbers on the component roads', async () => {
    const page = setup([])
    await page.createOrder2({
      price: 483,
      description: '日卡',
      ai_card_type_id: 'd1',
      provider: 'wxpay',
    })
    // Here the two numbers differ: out_trade_no carries a -1 suffix. The price and plan id come
    // from the argument, so no plans need to be loaded.
    expect(deps.componentCreateOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'wxpay',
        total_fee: 483,
        order_no: `test${T}`,
        out_trade_no: `test${T}-1`,
        custom: { ai_card_type_id: 'd1' },
      }),
      'app',
    )
  })
})

describe('the offer given a list', () => {
  it('shows the first entry, its price as the price, and nothing for an empty list', () => {
    const list = [
      { _id: 'a', cardName: 'VIP月卡', price: 2990, oldMoney: 3990, cardType: 1 },
      { _id: 'b', cardName: 'VIP年卡', price: 19800, oldMoney: 29900, cardType: 1 },
    ]
    // The list entry's price comes back as cardMoney, the field name the membership plans use.
    expect(offerPlanOf(list)).toMatchObject({ _id: 'a', cardName: 'VIP月卡', cardMoney: 2990 })
    expect(headline(offerPlanOf(list), 0)).toBe('VIP月卡折上折优惠')
    // An empty list gives an empty object rather than undefined, so reading a field of the result
    // does not throw.
    expect(offerPlanOf([])).toEqual({})
  })
})
