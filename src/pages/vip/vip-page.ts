// The subscription page's logic on its own data: the loads, card and channel choice, the back
// arrow and the offer, the counter, the countdown and the ticker. Every timer is on the page scope.
import type { PageScope } from '@/platform'
import {
  arrangePlans,
  countdownText,
  isPlan,
  offerPlanFor,
  OFFER_SECONDS,
  placeholders,
  readWindowCount,
  type BuyerRow,
  type MembershipPlan,
  type PlanCard,
  type PrivilegeRow,
} from './plans'

const TICKER_MS = 3000
const SECOND_MS = 1000
export const ONLY_ALIPAY_SIGNING = '暂时只支持支付宝签约'

/**
 * The page's own data, changed in place by the controller, so both must hold the same object.
 */
export interface VipState {
  payArr: PlanCard[]
  tabIndex: number
  /**
   * 1 is Alipay, the only channel a periodic plan accepts.
   */
  wayIndex: number
  /**
   * In hundredths of a yuan, like `cardMoney`: 690 is shown as 6.9.
   */
  total_fee: number
  description: string
  ai_card_type_id: string | null
  popPayNum: PlanCard
  my_ok: boolean
  /**
   * False until `isPayOrder` answers, then its numeric status, or 0 if that is not a number; any
   * truthy value counts as a member.
   */
  isVip: number | boolean
  /**
   * Goes from 0 to 1 on the first non-member back tap and is not reset by the controller, so the
   * offer opens once per state.
   */
  backButtonPress: number
  mask: boolean
  windowCount: number
  user_buy_list: BuyerRow[]
  desc_List: PrivilegeRow[]
  time: string
  tickerIndex: number
  /** the plan on offer at its full price, as read */
  offerPlan: MembershipPlan | null
  order_no: string
  out_trade_no: string
  /** a payment is under way */
  paying: boolean
}

export function initialVipState(): VipState {
  return {
    payArr: placeholders(),
    tabIndex: 0,
    wayIndex: 1,
    total_fee: 1,
    description: '',
    ai_card_type_id: null,
    popPayNum: {},
    my_ok: false,
    isVip: false,
    backButtonPress: 0,
    mask: false,
    windowCount: 0,
    user_buy_list: [],
    desc_List: [],
    time: '',
    tickerIndex: 0,
    offerPlan: null,
    order_no: '',
    out_trade_no: '',
    paying: false,
  }
}

type ReadReply<T> = { result: { data: T[] } }

export interface VipDeps {
  isPayOrder(): Promise<{ status?: unknown }>
  zhouqi(): Promise<{ result?: { data?: { flag?: unknown } } }>
  getVippayNum(): Promise<ReadReply<MembershipPlan>>
  getBuyList(): Promise<ReadReply<BuyerRow>>
  getTequanList(): Promise<ReadReply<MembershipPlan>>
  readCounter(): unknown
  writeCounter(n: number): void
  toast(title: string, duration?: number): void
  goBack(): void
  now(): Date
  log(...args: unknown[]): void
}

export interface VipPage {
  /**
   * Call once per page: each call starts its own set of intervals on the scope.
   */
  load(): void
  cardChange(index: number): void
  wayChange(way: number): void
  my_gotoBack(): void
  closePop(): void
  countDown(): void
}

/**
 * Null for a placeholder card and for an index outside the list, so callers need no check of their
 * own.
 */
export function selectedPlan(state: VipState): MembershipPlan | null {
  const card = state.payArr[state.tabIndex]
  return isPlan(card) ? card : null
}

export function createVipPage(state: VipState, deps: VipDeps, scope: PageScope): VipPage {
  const logFail = (what: string) => (err: unknown) => deps.log(`${what} failed`, err)
  let counterTimer: number | null = null

  // Does nothing until the plans are in. It always starts from the full-price `offerPlan`, so
  // repeated calls give 483 from 690 each time instead of reducing further.
  const applyOffer = () => {
    if (state.my_ok) state.popPayNum = offerPlanFor(state.offerPlan, state.windowCount)
  }

  const stopCounter = () => {
    scope.clearInterval(counterTimer)
    counterTimer = null
  }

  const page: VipPage = {
    load() {
      state.windowCount = readWindowCount(deps.readCounter())
      if (state.windowCount <= OFFER_SECONDS) {
        counterTimer = scope.setInterval(() => {
          // Only seconds with the offer on screen count, and each is saved at once, so a later
          // load resumes from there.
          if (state.mask) {
            state.windowCount += 1
            deps.writeCounter(state.windowCount)
            applyOffer()
          }
          // Checked after the offer is refreshed: the tick that reaches 181 first puts the full
          // price in place, then ends the interval.
          if (state.windowCount > OFFER_SECONDS) stopCounter()
        }, SECOND_MS)
      }
      // The loads run independently and log their own rejection, so one failing leaves its fields
      // as they were and does not hold up the others.
      deps.isPayOrder().then((r) => {
        state.isVip = typeof r?.status === 'number' ? r.status : 0
      }, logFail('isPayOrder'))
      page.countDown()
      scope.setInterval(() => page.countDown(), SECOND_MS)
      deps.getBuyList().then((r) => {
        state.user_buy_list = r.result.data ?? []
      }, logFail('getBuyList'))
      scope.setInterval(() => {
        const n = state.user_buy_list.length
        if (n) state.tickerIndex = (state.tickerIndex + 1) % n
      }, TICKER_MS)
      deps.getTequanList().then((r) => {
        state.desc_List = r.result.data?.[0]?.cardDescripsion ?? []
      }, logFail('getTequanList'))
      // The plans are requested only after `zhouqi` answers, though its flag is merely logged; the
      // handler at the end takes a rejection of either request.
      deps
        .zhouqi()
        .then((r) => {
          deps.log('zhouqi flag', r?.result?.data?.flag)
          return deps.getVippayNum()
        })
        .then((r) => {
          const { cards, offer } = arrangePlans(r.result.data ?? [])
          state.payArr = cards
          state.offerPlan = offer
          // Order matters: `applyOffer` needs `my_ok` and `offerPlan` set, and `cardChange(0)`
          // reads the new `payArr`.
          state.my_ok = true
          applyOffer()
          page.cardChange(0)
        }, logFail('loading the plans'))
    },

    cardChange(index) {
      // Set first, because `selectedPlan` here and in `wayChange` looks the card up by this index.
      // On a placeholder the index moves but the fee, id and description stay.
      state.tabIndex = index
      const plan = selectedPlan(state)
      if (!plan) return
      if (plan.cardType === 0) page.wayChange(1)
      state.total_fee = plan.cardMoney
      state.ai_card_type_id = plan._id
      state.description = plan.cardName
    },

    wayChange(way) {
      if (selectedPlan(state)?.cardType === 0 && way === 0) {
        state.wayIndex = 1
        deps.toast(ONLY_ALIPAY_SIGNING, 2000)
        return
      }
      state.wayIndex = way
    },

    my_gotoBack() {
      if (state.isVip) return deps.goBack()
      if (state.backButtonPress === 0) {
        state.backButtonPress = 1
        state.mask = true
        return
      }
      deps.goBack()
    },

    closePop() {
      // Hiding the offer also pauses the counter, which keeps its value.
      state.mask = false
    },

    countDown() {
      state.time = countdownText(deps.now())
    },
  }
  return page
}
