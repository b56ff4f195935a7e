// The earlier layout of the subscription page: plans grouped by family, the privilege list, the
// offer given a list of plans, and the hidden trial bar (`discount` is never set). Every timer
// is on the page scope.
import type { PageScope } from '@/platform'
import { getNowFormatDate, type MembershipPlan } from './plans'
import {
  createPeriodicOrder,
  loginCheck,
  offerRequest,
  PAID,
  payCreatedOrder,
  tellPaid,
  type CreatedOrder,
  type OfferPayload,
  type PayDeps,
  type Provider,
} from './pay-roads'
import { ONLY_ALIPAY_SIGNING } from './vip-page'

const BLINK_MS = 400
const FAMILIES = 5

/** A plan as the groups hold it: every field as stored, the price in fen. */
export interface PlanEntry {
  _id: string
  name: string
  price: number
  oldMoney?: number
  show_desc?: string
  cardType: number
  koukuan_cont?: number
  koukuan_time?: unknown
  koukuan_total?: unknown
  zhouqi_koukuan?: number
}

export interface OfferEntry {
  _id: string
  show_desc?: string
  cardName: string
  price: number
  oldMoney?: number
  cardType: number
}

export interface CopyState {
  payArr: { typeArr: PlanEntry[] }[]
  textList: MembershipPlan[]
  popPayNum: OfferEntry[]
  popTitle: string
  popShow: boolean
  wayIndex: number
  provider: Provider
  tabIndex: number
  cardIndex: number
  total_fee: number
  description: string
  discount: boolean
  asyncStatus: boolean
  order_no: string
  out_trade_no: string
  transaction_id: string
  signUrl: string
}

export function initialCopyState(): CopyState {
  return {
    payArr: Array.from({ length: FAMILIES }, () => ({ typeArr: [] })),
    textList: [],
    popPayNum: [],
    popTitle: '',
    popShow: false,
    wayIndex: 0,
    provider: 'alipay',
    tabIndex: 0,
    cardIndex: 2,
    total_fee: 1,
    description: '',
    discount: false,
    asyncStatus: false,
    order_no: '',
    out_trade_no: '',
    transaction_id: '',
    signUrl: '',
  }
}

function entryOf(plan: MembershipPlan): PlanEntry {
  const entry: PlanEntry = {
    _id: plan._id,
    name: plan.cardName,
    price: plan.cardMoney,
    oldMoney: plan.oldMoney,
    show_desc: plan.show_desc,
    cardType: plan.cardType,
  }
  if (plan.card_bigType === 0) {
    entry.koukuan_cont = plan.koukuan_cont
    entry.koukuan_time = plan.koukuan_time
    entry.koukuan_total = plan.koukuan_total
    entry.zhouqi_koukuan = plan.zhouqi_koukuan
  }
  return entry
}

/** The plans into the five family groups (others dropped) and the list of the other families. */
export function groupPlans(plans: MembershipPlan[]) {
  const groups: CopyState['payArr'] = Array.from({ length: FAMILIES }, () => ({ typeArr: [] }))
  const textList: MembershipPlan[] = []
  for (const plan of plans) {
    const family = plan.card_bigType
    if (family !== 0 && family !== 1) textList.push(plan)
    if (typeof family === 'number' && Number.isInteger(family) && family >= 0 && family < FAMILIES)
      groups[family].typeArr.push(entryOf(plan))
  }
  return { groups, textList }
}

export function popTitleOf(group: number): string {
  return group === 2 ? '热门榜单卡' : group === 3 ? 'VIP会员卡' : 'AI绘画卡'
}

/** The payment roads' deps, and the two plan reads; requests go as the page writes them. */
export interface CopyDeps extends Omit<
  PayDeps,
  'componentCreateOrder' | 'objectCreateOrder' | 'requestPayment'
> {
  zhouqi(): Promise<{ result?: { data?: { flag?: unknown } } }>
  getVippayNum(): Promise<{ result: { data: MembershipPlan[] } }>
  componentCreateOrder(req: object, kind?: 'app'): Promise<unknown>
  objectCreateOrder(req: Record<string, unknown>, kind: 'app'): Promise<CreatedOrder>
  requestPayment(options: Record<string, unknown>): Promise<unknown>
}

export function createCopyPage(state: CopyState, deps: CopyDeps, scope: PageScope) {
  const loggedIn = loginCheck(deps, scope)
  /** a component order with "test" numbers, which the page keeps */
  const testOrder = (payload: OfferPayload) => {
    const req = offerRequest(payload, deps.now())
    state.order_no = req.order_no
    state.out_trade_no = req.out_trade_no
    return req
  }

  const page = {
    load() {
      scope.setInterval(() => (state.asyncStatus = !state.asyncStatus), BLINK_MS)
      page.getVipNum()
    },

    getVipNum() {
      return deps
        .zhouqi()
        .then((r) => {
          deps.log('zhouqi flag', r?.result?.data?.flag)
          return deps.getVippayNum()
        })
        .then(
          (r) => {
            const { groups, textList } = groupPlans(r.result.data ?? [])
            state.payArr = groups
            state.textList = textList
          },
          (err) => deps.log('loading the plans failed', err),
        )
    },

    openPop(group: number) {
      state.cardIndex = group
      state.popShow = true
      state.popTitle = popTitleOf(group)
      state.popPayNum = (state.payArr[group]?.typeArr ?? []).slice(0, 3).map((e) => ({
        _id: e._id,
        show_desc: e.show_desc,
        cardName: e.name,
        price: e.price,
        oldMoney: e.oldMoney,
        cardType: e.cardType,
      }))
    },

    closePop() {
      state.popShow = false
    },

    cardChange(index: number) {
      state.cardIndex = index
    },

    changeTab(tab: number, price: number, name?: string) {
      state.total_fee = price
      if (name !== undefined) state.description = name
      state.tabIndex = tab
      if (state.wayIndex === 1) {
        state.wayIndex = 0
        state.provider = 'alipay'
        deps.toast(ONLY_ALIPAY_SIGNING, 2000)
      }
    },

    buySetChange(way: number) {
      if (way === 0) {
        state.wayIndex = 0
        state.provider = 'alipay'
      } else if (state.tabIndex === 0) {
        deps.toast(ONLY_ALIPAY_SIGNING, 2000)
      } else {
        state.wayIndex = 1
        state.provider = 'wxpay'
      }
    },

    async payChange() {
      try {
        if (!(await loggedIn())) return
        if (state.tabIndex === 0) return await page.periodic()
        // an empty family starts nothing
        const plan = state.payArr[1]?.typeArr[0]
        if (!plan) return
        await page.createOrder(state.total_fee, plan.name, plan._id, state.provider)
      } catch (err) {
        deps.log('payment failed', err)
      }
    },

    /** The periodic road for the first plan of family 0. */
    async periodic() {
      const plan = state.payArr[0]?.typeArr[0]
      if (!plan) return
      state.order_no = `ai${deps.now()}`
      state.out_trade_no = `ai${deps.now()}`
      state.total_fee = plan.price
      const created = await createPeriodicOrder(deps, {
        provider: 'alipay',
        total_fee: plan.price,
        order_no: state.order_no,
        out_trade_no: state.out_trade_no,
        description: plan.name,
        type: 'recharge',
        custom: {
          app: true,
          time: getNowFormatDate(new Date(deps.now())),
          // fen, as stored
          total_fee: plan.zhouqi_koukuan,
          count: plan.koukuan_cont,
          koukuan_time: plan.koukuan_time,
          koukuan_total: plan.koukuan_total,
          ai_card_type_id: plan._id,
        },
      })
      if (created) await payCreatedOrder(deps, scope, created, plan.price)
    },

    /** A component order with "test" numbers; it pays and raises `success`. */
    createOrder(amount: number, description: string, planId: string, provider: Provider) {
      state.description = description
      return deps.componentCreateOrder(
        testOrder({ provider, price: amount, description, ai_card_type_id: planId }),
        'app',
      )
    },

    /** The offer's payment; no event of the offer reaches it on this page. */
    async openPay(payload: OfferPayload) {
      try {
        if (!(await loggedIn())) return
        state.total_fee = payload.price
        await page.createOrder2(payload)
      } catch (err) {
        deps.log('payment failed', err)
      }
    },

    createOrder2(payload: OfferPayload) {
      return deps.componentCreateOrder(testOrder(payload), 'app')
    },

    onSuccess(event: { total_fee?: number; transaction_id?: string | null } | undefined) {
      deps.toast(PAID)
      if (event?.transaction_id) state.transaction_id = event.transaction_id
      void tellPaid(
        deps,
        scope,
        typeof event?.total_fee === 'number' ? event.total_fee : state.total_fee,
      )
    },
  }
  return page
}
