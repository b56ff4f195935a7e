// The three payment roads of the subscription page: one-off (the payment component pays),
// periodic (the payment object's Alipay agreement order, paid by the page) and the offer.
// One payment at a time: every outcome releases the hold.
import { requestFor, type PageScope } from '@/platform'
import { ALREADY_SUBSCRIBED } from '~lib/money'
import { getNowFormatDate, type MembershipPlan } from './plans'
import { selectedPlan, type VipState } from './vip-page'

export const LOGIN_FIRST = '请先登录'
export const PAID = '支付成功'
export const CANCELLED = '取消支付'
export const LEAVE_AFTER_PAID_MS = 3000
export const LOGIN_DELAY_MS = 2000
export { ALREADY_SUBSCRIBED }

export type Provider = 'wxpay' | 'alipay'

export interface PeriodicCustom {
  app: true
  time: string
  total_fee: number | undefined
  count: number | undefined
  koukuan_time: unknown
  koukuan_total: unknown
  ai_card_type_id: string
}

export interface PayOrderRequest {
  provider: Provider
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  type: 'recharge'
  qr_code?: boolean
  openid?: string
  custom: { ai_card_type_id: string } | PeriodicCustom
}

export interface OfferPayload {
  price: number
  description: string
  ai_card_type_id: string
  provider: Provider
  zhouqi_koukuan?: number
  koukuan_cont?: number
  koukuan_time?: unknown
}

export interface CreatedOrder {
  provider: Provider
  order: unknown
}

export interface PayDeps {
  isLogin(): Promise<boolean>
  /** the payment component: with "app" it creates and pays (settling when the payment ends), alone it only creates */
  componentCreateOrder(req: PayOrderRequest, kind?: 'app'): Promise<unknown>
  /** the payment kit's cloud object */
  objectCreateOrder(req: PayOrderRequest, kind: 'app'): Promise<CreatedOrder>
  requestPayment(options: {
    provider: Provider
    orderInfo: unknown
    [field: string]: unknown
  }): Promise<unknown>
  aiPayCall(payAmount: number): Promise<unknown>
  toast(title: string, duration?: number): void
  openLogin(): void
  goBack(): void
  now(): number
  log(...args: unknown[]): void
}

export function oneOffRequest(state: VipState, T: number): PayOrderRequest {
  const order_no = `ai${T}`
  return {
    provider: state.wayIndex === 0 ? 'wxpay' : 'alipay',
    total_fee: state.total_fee,
    order_no,
    out_trade_no: `${order_no}-1`,
    description: state.description,
    type: 'recharge',
    openid: '',
    custom: { ai_card_type_id: state.ai_card_type_id ?? '' },
  }
}

export function periodicRequest(plan: MembershipPlan, T: number, today: Date): PayOrderRequest {
  return {
    provider: 'alipay',
    total_fee: plan.cardMoney,
    order_no: `ai${T}-1`,
    out_trade_no: `ai${T}`,
    description: plan.cardName,
    type: 'recharge',
    custom: {
      app: true,
      time: getNowFormatDate(today),
      total_fee: plan.zhouqi_koukuan,
      count: plan.koukuan_cont,
      koukuan_time: plan.koukuan_time,
      koukuan_total: plan.koukuan_total,
      ai_card_type_id: plan._id,
    },
  }
}

export function offerRequest(payload: OfferPayload, T: number): PayOrderRequest {
  const order_no = `test${T}`
  return {
    provider: payload.provider,
    total_fee: payload.price,
    order_no,
    out_trade_no: `${order_no}-1`,
    description: payload.description,
    type: 'recharge',
    openid: '',
    custom: { ai_card_type_id: payload.ai_card_type_id },
  }
}

/** The device's payment request for a created order, as the payment kit makes it. */
export const paymentOptions: (created: CreatedOrder) => ReturnType<typeof requestFor> = requestFor

const payable = (fee: unknown, plan: unknown) =>
  typeof fee === 'number' &&
  Number.isSafeInteger(fee) &&
  fee >= 1 &&
  typeof plan === 'string' &&
  plan !== ''

/** Answers whether the user is signed in; a guest is told so and sent to log in a moment later. */
export function loginCheck(
  deps: Pick<PayDeps, 'isLogin' | 'toast' | 'openLogin'>,
  scope: PageScope,
) {
  return async () => {
    if (await deps.isLogin()) return true
    deps.toast(LOGIN_FIRST, 2000)
    scope.later(LOGIN_DELAY_MS, () => deps.openLogin())
    return false
  }
}

/** Tells the server of a paid amount, then leaves a moment later; a failed call is logged. */
export async function tellPaid(
  deps: Pick<PayDeps, 'aiPayCall' | 'goBack' | 'log'>,
  scope: PageScope,
  amount: number,
) {
  try {
    await deps.aiPayCall(amount)
  } catch (err) {
    // the payment stands; the page just does not leave by itself
    deps.log('ai-pay-call failed', err)
    return
  }
  scope.setTimeout(() => deps.goBack(), LEAVE_AFTER_PAID_MS)
}

/**
 * The payment object's periodic order; null when the server refuses it because the user holds
 * the plan's agreement in force already, which the page says instead of opening a payment.
 */
export async function createPeriodicOrder<R>(
  deps: Pick<PayDeps, 'toast'> & {
    objectCreateOrder(req: R, kind: 'app'): Promise<CreatedOrder>
  },
  req: R,
): Promise<CreatedOrder | null> {
  try {
    return await deps.objectCreateOrder(req, 'app')
  } catch (err) {
    if ((err as { errMsg?: unknown })?.errMsg === ALREADY_SUBSCRIBED) {
      deps.toast(ALREADY_SUBSCRIBED, 2000)
      return null
    }
    throw err
  }
}

/** The device pays a created order; on success the server is told, then the page leaves. */
export async function payCreatedOrder(
  deps: Pick<PayDeps, 'requestPayment' | 'toast' | 'aiPayCall' | 'goBack' | 'log'>,
  scope: PageScope,
  created: CreatedOrder,
  amount: number,
) {
  try {
    await deps.requestPayment(paymentOptions(created))
  } catch (err) {
    const errMsg = String((err as { errMsg?: unknown })?.errMsg ?? '')
    if (errMsg.includes('fail cancel')) deps.toast(CANCELLED, 2000)
    else deps.log('payment failed', err)
    return
  }
  deps.toast(PAID)
  await tellPaid(deps, scope, amount)
}

export function createPayRoads(state: VipState, deps: PayDeps, scope: PageScope) {
  /** runs one payment while none is under way; the hold goes whatever the outcome */
  const once = async (run: () => Promise<void>) => {
    if (state.paying) return
    state.paying = true
    try {
      await run()
    } catch (err) {
      deps.log('payment failed', err)
    } finally {
      state.paying = false
    }
  }

  const loggedIn = loginCheck(deps, scope)
  const payCreated = (created: CreatedOrder, amount: number) =>
    payCreatedOrder(deps, scope, created, amount)

  const roads = {
    openPay() {
      return once(async () => {
        const plan = selectedPlan(state)
        if (!state.my_ok || !plan || !payable(state.total_fee, state.ai_card_type_id)) return
        if (!(await loggedIn())) return
        if (plan.cardType === 0) await roads.openUnipayData()
        else await roads.createOrder2()
      })
    },

    async createOrder2() {
      const T = deps.now()
      const req = oneOffRequest(state, T)
      state.order_no = req.order_no
      state.out_trade_no = req.out_trade_no
      await deps.componentCreateOrder(req, 'app')
    },

    async openUnipayData() {
      const plan = selectedPlan(state)
      if (!plan) return
      const T = deps.now()
      const req = periodicRequest(plan, T, new Date(T))
      state.order_no = `ai${T}`
      state.out_trade_no = `ai${T}-1`
      const created = await createPeriodicOrder(deps, req)
      // the server is told the plan's price, not the deduction amount
      if (created) await payCreated(created, req.total_fee)
    },

    openPay2(payload: OfferPayload) {
      return once(async () => {
        if (!payload || !payable(payload.price, payload.ai_card_type_id)) return
        if (!(await loggedIn())) return
        const T = deps.now()
        const req = offerRequest(payload, T)
        state.order_no = req.order_no
        state.out_trade_no = req.out_trade_no
        const created = (await deps.componentCreateOrder(req)) as CreatedOrder
        await payCreated(created, req.total_fee)
      })
    },

    /** the component's success: told with the paid order's own amount */
    onSuccess(event: { total_fee?: number } | undefined) {
      deps.toast(PAID)
      const amount = typeof event?.total_fee === 'number' ? event.total_fee : state.total_fee
      deps.aiPayCall(amount).catch((err) => deps.log('ai-pay-call failed', err))
    },

    onCreate(event: unknown) {
      deps.log('order created', event)
    },
  }
  return roads
}
