/*
 * Checks the plan, price and date helpers as plain functions first, then drives the whole page
 * controller through fake dependencies. The page tests share `scope`, `state` and `deps`, which
 * `open` replaces on each call; they act through the returned page, advance the fake clock and
 * read the results from the state object. Promised replies land only after a flush, so a test that
 * needs loaded data must flush before it asserts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, type PageScope } from '@/platform'
import {
  arrangePlans,
  countdownText,
  getNowFormatDate,
  maskName,
  offerPlanFor,
  readWindowCount,
  type MembershipPlan,
} from './plans'
import {
  createVipPage,
  initialVipState,
  ONLY_ALIPAY_SIGNING,
  type VipDeps,
  type VipState,
} from './vip-page'
import { headline, payPayload, savingText, timeLeft } from './public/pop-view'
import { priceText } from '~lib/money'

// local midnight is the app's; pin the zone so every run counts to the same midnight
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

const plan = (
  id: string,
  cardType: number,
  cardMoney = 2990,
  extra: Partial<MembershipPlan> = {},
): MembershipPlan => ({
  _id: id,
  cardName: id,
  cardMoney,
  oldMoney: 4990,
  cardType,
  ...extra,
})
/**
 * Wraps rows in the `result.data` envelope that the page unpacks from its list reads.
 */
const reply = <T>(data: T[]) => Promise.resolve({ result: { data } })

describe('arranging the plans', () => {
  it('puts periodic plans in front, the last read foremost, and takes the last offer plan', () => {
    // A goes in front of one, then B in front of A, while the other types are appended in reading
    // order. off2 replaces off1 as the offer, yet both remain among the cards.
    const list = [
      plan('one', 1),
      plan('A', 0),
      plan('off1', 6),
      plan('B', 0),
      plan('two', 2),
      plan('off2', 6),
    ]
    const { cards, offer } = arrangePlans(list)
    expect(cards.map((p) => p._id)).toEqual(['B', 'A', 'one', 'off1', 'two', 'off2'])
    expect(offer?._id).toBe('off2')
    expect(arrangePlans([])).toEqual({ cards: [], offer: null })
  })
})

describe('the offer price and its texts', () => {
  const offer = plan('体验卡', 6, 690, { oldMoney: 990 })
  // 690 at 70 % is 483, and 990 - 483 saves 507, shown as 5.07. The row for 180 pins two different
  // boundaries: the reduced price still holds there because the price rule tests for above 180,
  // but the seconds text has already given way to the midnight countdown because that one tests
  // for below 180.
  it.each([
    {
      counter: 0,
      price: '4.83',
      saving: '5.07',
      fee: 483,
      head: '体验卡折上折优惠',
      left: '180秒',
    },
    {
      counter: 179,
      price: '4.83',
      saving: '5.07',
      fee: 483,
      head: '体验卡折上折优惠',
      left: '1秒',
    },
    {
      counter: 180,
      price: '4.83',
      saving: '5.07',
      fee: 483,
      head: '体验卡折上折优惠',
      left: '07:04:09',
    },
    { counter: 181, price: '6.9', saving: '3', fee: 690, head: '当前超值折扣', left: '07:04:09' },
  ])(
    'at counter $counter shows ￥$price and 优惠$saving',
    ({ counter, price, saving, fee, head, left }) => {
      const shown = offerPlanFor(offer, counter)
      expect(priceText((shown as MembershipPlan).cardMoney)).toBe(price)
      expect(savingText(shown)).toBe(saving)
      expect(headline(shown, counter)).toBe(head)
      expect(timeLeft(counter, '07:04:09')).toBe(left)
      expect(payPayload(shown, 1)).toMatchObject({
        price: fee,
        provider: 'alipay',
        ai_card_type_id: '体验卡',
      })
      // The reduced price must sit on a copy. The page works the offer out again on each counted
      // second, so changing the plan itself would reduce an already reduced price.
      expect(offer.cardMoney).toBe(690)
    },
  )

  it('shows no saving badge unless the saving is positive, and an empty offer without a plan', () => {
    expect(savingText(plan('x', 6, 990, { oldMoney: 990 }))).toBe('')
    // Here the old price is the lower one: 500 - 990 is negative and must not show as a saving.
    expect(savingText(plan('x', 6, 990, { oldMoney: 500 }))).toBe('')
    expect(offerPlanFor(null, 0)).toEqual({})
    // With no plan the price stays undefined rather than becoming 0, and a channel index other
    // than 1 means wxpay.
    expect(payPayload({}, 0)).toMatchObject({ provider: 'wxpay', price: undefined })
  })

  // Nothing is coerced: the text '12' reads as 0, just as a negative, a fraction or NaN does.
  it.each([
    [181, 181],
    [0, 0],
    [-1, 0],
    [1.5, 0],
    ['12', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads a stored counter %j as %i', (raw, want) => expect(readWindowCount(raw)).toBe(want))
})

describe('dates and names', () => {
  // Strings without a suffix are read as local time, while the Z row is UTC: 08:55:51 plus eight
  // hours is 16:55:51, the same moment as the first row. At exactly midnight a full 24 hours
  // remain, which the modulo turns into 00:00:00.
  it.each([
    ['2027-01-01T16:55:51', '07:04:09'],
    ['2027-01-01T00:00:00', '00:00:00'],
    ['2027-01-01T23:59:59', '00:00:01'],
    ['2027-01-01T08:55:51Z', '07:04:09'],
  ])('counts down from %s as %s', (at, want) => {
    expect(countdownText(new Date(at))).toBe(want)
  })

  it('writes the date with leading zeros and masks names', () => {
    // Months count from 0 in the Date constructor, so 0 must print as 01 and 10 as 11.
    expect(getNowFormatDate(new Date(2027, 0, 5))).toBe('2027-01-05')
    expect(getNowFormatDate(new Date(2027, 10, 25))).toBe('2027-11-25')
    expect(['林小然', '周航', '欧阳明轩'].map(maskName)).toEqual(['林**然', '周**航', '欧阳**轩'])
  })
})

describe('the subscription page', () => {
  let scope: PageScope
  let state: VipState
  let deps: VipDeps & { stored: unknown; toasts: string[]; backs: number }

  // Builds a page and loads it at once. Assertions after a second call in the same test therefore
  // see the second page's state and a back count that starts again at 0.
  function open(
    o: { plans?: MembershipPlan[]; vip?: number; stored?: unknown; zhouqi?: Promise<any> } = {},
  ) {
    scope = createPageScope()
    state = initialVipState()
    const toasts: string[] = []
    deps = {
      stored: o.stored ?? '',
      toasts,
      backs: 0,
      isPayOrder: async () => ({ status: o.vip ?? 0 }),
      zhouqi: () => o.zhouqi ?? Promise.resolve({ result: { data: { flag: 0 } } }),
      getVippayNum: () => reply(o.plans ?? []),
      getBuyList: () => reply([{ userName: 'a' }, { userName: 'b' }]),
      getTequanList: () =>
        reply([
          {
            ...plan('t', 9),
            cardDescripsion: [{ title: 'AI聊天', putong_user: '5次', vip_user: '不限' }],
          },
        ]),
      // Reads and writes go through `deps.stored`, so a test can follow the saved counter as the
      // page updates it.
      readCounter: () => deps.stored,
      writeCounter: (n) => (deps.stored = n),
      toast: (t) => toasts.push(t),
      goBack: () => (deps.backs += 1),
      now: () => new Date(),
      log: vi.fn(),
    }
    const page = createVipPage(state, deps, scope)
    page.load()
    return page
  }
  // Advancing by 0 ms moves no clock time but lets the promise chains settle.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-01T16:55:51'))
  })
  afterEach(() => {
    scope.dispose()
    vi.useRealTimers()
  })

  it('loads the plans after ai-zhouqi-call, selects card 0 and keeps the offer at 70 %', async () => {
    const page = open({ plans: [plan('月卡', 1), plan('包月', 0, 1990), plan('体验', 6, 690)] })
    await flush()
    expect(state.payArr.map((p) => (p as MembershipPlan)._id)).toEqual(['包月', '月卡', '体验'])
    expect(state).toMatchObject({
      my_ok: true,
      tabIndex: 0,
      total_fee: 1990,
      ai_card_type_id: '包月',
      wayIndex: 1,
    })
    // The counter is still 0, so the offer holds 483, 70 % of 690.
    expect((state.popPayNum as MembershipPlan).cardMoney).toBe(483)
    expect(state.desc_List).toHaveLength(1)
    expect(state.time).toBe('07:04:09')
    // The periodic plan is selected, so asking for channel 0 is refused with a toast.
    page.wayChange(0)
    expect(state.wayIndex).toBe(1)
    expect(deps.toasts).toEqual([ONLY_ALIPAY_SIGNING])
    // Leaving the periodic plan does not switch the channel back; it stays at 1 until the user
    // picks 0, which is now accepted.
    page.cardChange(1)
    expect(state.wayIndex).toBe(1)
    page.wayChange(0)
    expect(state).toMatchObject({ wayIndex: 0, total_fee: 2990 })
  })

  // The plans are requested only after `zhouqi` answers, so its rejection leaves the five
  // placeholders. They have no `_id`, hence `cardChange(0)` finds no plan and the selected id
  // stays null.
  it('keeps the placeholders when a load fails, and cardChange(0) on no plans does not throw', async () => {
    const page = open({ zhouqi: Promise.reject(new Error('down')) })
    await flush()
    expect(state.payArr).toHaveLength(5)
    expect(state.my_ok).toBe(false)
    expect(() => page.cardChange(0)).not.toThrow()
    expect(state.ai_card_type_id).toBeNull()
    expect(deps.log).toHaveBeenCalled()
  })

  it('ticks the countdown and the ticker, circular, and stops them at disposal', async () => {
    open()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.time).toBe('07:04:08')
    // Three seconds in, the ticker makes its first step. With two buyers the next step, at six
    // seconds, wraps from 1 to 0.
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.tickerIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.tickerIndex).toBe(0)
    scope.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    // Six seconds were counted before disposal, 07:04:09 down to 07:04:03, and the five after it
    // change nothing.
    expect(state.time).toBe('07:04:03')
  })

  it('shows the offer on a non-member first back tap and leaves on the second; a member leaves at once', async () => {
    const page = open()
    page.my_gotoBack()
    expect(state).toMatchObject({ mask: true, backButtonPress: 1 })
    expect(deps.backs).toBe(0)
    page.my_gotoBack()
    expect(deps.backs).toBe(1)
    const member = open({ vip: 1 })
    // Membership is known only once `isPayOrder` has answered; without this flush the tap would be
    // treated as a non-member's.
    await flush()
    member.my_gotoBack()
    expect(state.mask).toBe(false)
    expect(deps.backs).toBe(1)
  })

  it('counts the seconds the offer is on screen from 0 to 181, then turns to the full price and stops', async () => {
    const page = open({ plans: [plan('体验', 6, 690)] })
    await flush()
    // The offer is not on screen yet, so these five seconds must not count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.windowCount).toBe(0)
    page.my_gotoBack()
    await vi.advanceTimersByTimeAsync(180000)
    expect(deps.stored).toBe(180)
    // 180 is the last count at the reduced price; the next second reaches 181 and restores 690.
    expect((state.popPayNum as MembershipPlan).cardMoney).toBe(483)
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.stored).toBe(181)
    expect((state.popPayNum as MembershipPlan).cardMoney).toBe(690)
    await vi.advanceTimersByTimeAsync(10000)
    expect(deps.stored).toBe(181)
    // The counter's interval is gone; the countdown and the ticker are the two left.
    expect(vi.getTimerCount()).toBe(2)
  })

  it('starts spent from a stored 181, and a closed offer stops counting', async () => {
    // A stored 181 is already past the limit, so the full price applies from the start and no
    // counter interval is created.
    open({ plans: [plan('体验', 6, 690)], stored: 181 })
    await flush()
    expect((state.popPayNum as MembershipPlan).cardMoney).toBe(690)
    const page = open({ stored: 7 })
    page.my_gotoBack()
    await vi.advanceTimersByTimeAsync(3000)
    page.closePop()
    await vi.advanceTimersByTimeAsync(3000)
    // 7 plus the three seconds on screen is 10; the three after closing add nothing.
    expect(deps.stored).toBe(10)
  })
})
