// Orders on the merchant side: made from the plan's own price, settled once.
import { randomBytes } from 'node:crypto'
import { ALREADY_SUBSCRIBED, offerPrice } from '~lib/money'
import { CloudError, invalid } from '../errors'
import type { CloudDeps } from '../kit'
import { recordsOf } from '../store'
import { grantMembership } from '../quota'
import {
  AGREEMENTS,
  ORDERS,
  ORDER_STATUS,
  type PayAgreement,
  type PayOrder,
  type PeriodicTerms,
  type PlanGrant,
} from './collections'

export const PLANS = recordsOf<Plan>('ai-card-type')
const NUMBER = /^[A-Za-z0-9_-]{1,64}$/

export interface Plan {
  _id: string
  cardName: string
  cardMoney: number
  cardType: number
  isOpen: boolean
  applyType: number
  card_bigType: number
  zhouqi_koukuan?: number
  koukuan_cont?: number
  koukuan_time?: unknown
  koukuan_total?: unknown
  grant_days?: number
  grant_text_uses?: number
  grant_picture_points?: number
}

/** A plan that is on sale, or null. */
export function planOnSale(deps: CloudDeps, id: unknown): Plan | null {
  if (typeof id !== 'string' || !id) return null
  const plan = deps.store.collection(PLANS).get(id)
  if (!plan || plan.isOpen !== true || plan.applyType !== 1 || plan.card_bigType !== 3) return null
  return plan
}

const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)

export function grantOf(plan: Plan): PlanGrant {
  return {
    days: count(plan.grant_days),
    textUses: count(plan.grant_text_uses),
    picturePoints: count(plan.grant_picture_points),
  }
}

export interface OrderRequest {
  provider: 'wxpay' | 'alipay'
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  /** null for a test payment */
  plan: Plan | null
  periodic: PeriodicTerms | null
}

const TEST_DESCRIPTION = '测试订单'
const NO_GRANT: PlanGrant = { days: 0, textUses: 0, picturePoints: 0 }

/**
 * An order naming no plan is a test payment of its `total_fee`.
 * Checks an order request against the plan it names: the price must be the plan's (or, for the
 * offer plan, its 70 % price), a periodic plan is paid by Alipay and takes its terms from the
 * plan. Whatever the client says about the price or the terms is not taken.
 */
export function checkOrderRequest(deps: CloudDeps, req: unknown): OrderRequest {
  if (!req || typeof req !== 'object' || Array.isArray(req))
    throw invalid('the order must be a record')
  const r = req as Record<string, unknown>
  if (r.provider !== 'wxpay' && r.provider !== 'alipay')
    throw invalid('provider must be wxpay or alipay')
  const fee = r.total_fee
  if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 1)
    throw invalid('total_fee must be a whole number of fen, at least 1')
  if (typeof r.out_trade_no !== 'string' || !NUMBER.test(r.out_trade_no))
    throw invalid('out_trade_no is missing or malformed')
  if (typeof r.order_no !== 'string' || !NUMBER.test(r.order_no))
    throw invalid('order_no is missing or malformed')
  const custom =
    r.custom && typeof r.custom === 'object' ? (r.custom as Record<string, unknown>) : {}
  const named = custom.ai_card_type_id
  if (named === undefined || named === null || named === '') {
    // a test payment of its own amount: it grants nothing and signs no agreement
    const description =
      typeof r.description === 'string' && r.description
        ? r.description.slice(0, 64)
        : TEST_DESCRIPTION
    return {
      provider: r.provider,
      total_fee: fee,
      order_no: r.order_no,
      out_trade_no: r.out_trade_no,
      description,
      plan: null,
      periodic: null,
    }
  }
  const plan = planOnSale(deps, named)
  if (!plan) throw invalid('the order names no plan on sale')
  const prices = [plan.cardMoney]
  if (plan.cardType === 6) prices.push(offerPrice(plan.cardMoney))
  if (!prices.includes(fee)) throw invalid('total_fee is not the price of the plan')
  let periodic: PeriodicTerms | null = null
  if (plan.cardType === 0) {
    if (r.provider !== 'alipay') throw invalid('a periodic plan is paid by alipay only')
    if (count(plan.zhouqi_koukuan) < 1 || count(plan.koukuan_cont) < 1)
      throw invalid('the plan has no deduction terms')
    periodic = {
      zhouqi_koukuan: plan.zhouqi_koukuan!,
      koukuan_cont: plan.koukuan_cont!,
      koukuan_time: plan.koukuan_time,
      koukuan_total: plan.koukuan_total,
    }
  }
  return {
    provider: r.provider,
    total_fee: fee,
    order_no: r.order_no,
    out_trade_no: r.out_trade_no,
    description: plan.cardName,
    plan,
    periodic,
  }
}

/** The server's own number: unique however many orders come in one millisecond. */
export function newTradeNo(deps: CloudDeps): string {
  return `Q${deps.now()}${randomBytes(6).toString('hex')}`
}

/**
 * Stores a checked request as an unpaid order of the user; a repeated `out_trade_no` is refused,
 * and so is a periodic order of a plan whose agreement the user holds in force.
 */
export function addOrder(deps: CloudDeps, userId: string, req: OrderRequest): PayOrder {
  const orders = deps.store.collection(ORDERS)
  return deps.store.transaction(() => {
    if (orders.count({ user_id: userId, out_trade_no: req.out_trade_no }) > 0) {
      throw invalid('this out_trade_no was used before')
    }
    if (req.periodic && req.plan && agreementsInForce(deps, userId, req.plan._id).length > 0)
      throw new CloudError('PERMISSION_DENIED', ALREADY_SUBSCRIBED)
    const now = deps.now()
    const id = orders.add({
      user_id: userId,
      order_no: req.order_no,
      out_trade_no: req.out_trade_no,
      trade_no: newTradeNo(deps),
      provider: req.provider,
      total_fee: req.total_fee,
      description: req.description,
      ai_card_type_id: req.plan?._id ?? '',
      grant: req.plan ? grantOf(req.plan) : NO_GRANT,
      periodic: req.periodic,
      test: !req.plan,
      status: ORDER_STATUS.unpaid,
      transaction_id: null,
      create_date: now,
      paid_date: null,
    })
    return orders.get(id)!
  })
}

export function orderByTradeNo(deps: CloudDeps, tradeNo: unknown): PayOrder | null {
  if (typeof tradeNo !== 'string' || !tradeNo) return null
  const [found] = deps.store.collection(ORDERS).find({ where: { trade_no: tradeNo }, limit: 1 })
  return found ?? null
}

/**
 * Takes the order from unpaid to paid and applies its grant, in one transaction. Answers
 * whether this call settled it; a paid, closed or refunded order is left as it is.
 */
export function settleOrder(deps: CloudDeps, tradeNo: string, transactionId: string): boolean {
  const order = orderByTradeNo(deps, tradeNo)
  return !!order && settleFound(deps, order, transactionId)
}

/**
 * `settleOrder` for an order already read: the step from unpaid to paid is taken only where the
 * record is still unpaid, so of any number of calls at once exactly one settles it; the grant
 * and the user it goes to never change after the order is made.
 */
export function settleFound(deps: CloudDeps, order: PayOrder, transactionId: string): boolean {
  if (order.status !== ORDER_STATUS.unpaid) return false
  return deps.store.transaction(() => {
    const changed = deps.store
      .collection(ORDERS)
      .update(
        { _id: order._id, status: ORDER_STATUS.unpaid },
        { status: ORDER_STATUS.paid, transaction_id: transactionId, paid_date: deps.now() },
      )
    if (changed !== 1) return false
    // a test payment makes nobody a member
    if (!order.test) grantMembership(deps, order.user_id, order.grant)
    return true
  })
}

interface SettleJob {
  order: PayOrder
  transactionId: string
  done(settled: boolean): void
  fail(err: unknown): void
}

const queues = new WeakMap<object, SettleJob[]>()
// the next turn of the event loop itself, whatever clock a test has put in place since
const nextTurn = setImmediate

/**
 * Settles the queued orders in one transaction, one commit for all. Should one of them fail, the
 * whole batch is undone and each is settled again in a transaction of its own, so only the
 * failing one fails.
 */
function flushSettles(deps: CloudDeps) {
  const jobs = queues.get(deps.store) ?? []
  queues.delete(deps.store)
  let settled: boolean[]
  try {
    settled = deps.store.transaction(() =>
      jobs.map((job) => settleFound(deps, job.order, job.transactionId)),
    )
  } catch {
    for (const job of jobs) {
      try {
        job.done(settleFound(deps, job.order, job.transactionId))
      } catch (err) {
        job.fail(err)
      }
    }
    return
  }
  jobs.forEach((job, i) => job.done(settled[i]!))
}

/**
 * `settleFound` for a payment notice, together with the notices that come in the same turn of
 * the event loop: their orders settle in one transaction, so a burst of notices pays one
 * commit. Each order still settles at most once, and answers only once it is committed.
 */
export function settleWithOthers(
  deps: CloudDeps,
  order: PayOrder,
  transactionId: string,
): Promise<boolean> {
  return new Promise((done, fail) => {
    let queue = queues.get(deps.store)
    if (!queue) {
      queues.set(deps.store, (queue = []))
      nextTurn(() => flushSettles(deps))
    }
    queue.push({ order, transactionId, done, fail })
  })
}

/**
 * Records the agreement a periodic order signed: only for an order that is being paid (or is
 * paid), one per order, and none while the user holds another in force for the plan. A repeated
 * notice of the recorded agreement adds nothing.
 */
export function recordAgreement(deps: CloudDeps, order: PayOrder, agreementNo: string): boolean {
  if (!order.periodic) return false
  const agreements = deps.store.collection(AGREEMENTS)
  return deps.store.transaction(() => {
    const now = orderByTradeNo(deps, order.trade_no)
    if (!now || (now.status !== ORDER_STATUS.unpaid && now.status !== ORDER_STATUS.paid))
      return false
    if (agreements.count({ agreement_no: agreementNo }) > 0) return false
    if (agreements.count({ order_trade_no: order.trade_no }) > 0) return false
    if (agreementsInForce(deps, order.user_id, order.ai_card_type_id).length > 0) return false
    const days = Number(order.periodic!.koukuan_time)
    agreements.add({
      agreement_no: agreementNo,
      user_id: order.user_id,
      ai_card_type_id: order.ai_card_type_id,
      zhouqi_koukuan: order.periodic!.zhouqi_koukuan,
      koukuan_cont: order.periodic!.koukuan_cont,
      koukuan_time: Number.isFinite(days) ? days : 0,
      sign_date: deps.now(),
      state: 'NORMAL',
      order_trade_no: order.trade_no,
    } satisfies Omit<PayAgreement, '_id'>)
    return true
  })
}

const DAY_MS = 24 * 3600 * 1000

/**
 * The user's agreements in force (of one plan when given): signed, not stopped, and with a
 * deduction still to come.
 */
export function agreementsInForce(
  deps: CloudDeps,
  userId: string,
  planId?: string,
): PayAgreement[] {
  const where: Record<string, unknown> = { user_id: userId, state: 'NORMAL' }
  if (planId !== undefined) where.ai_card_type_id = planId
  const found = deps.store.collection(AGREEMENTS).find({ where })
  const now = deps.now()
  return found.filter(
    (a) =>
      !Number.isSafeInteger(a.koukuan_time) ||
      a.koukuan_time < 1 ||
      a.sign_date + a.koukuan_cont * a.koukuan_time * DAY_MS > now,
  )
}

export function agreementInForce(deps: CloudDeps, userId: string): boolean {
  return agreementsInForce(deps, userId).length > 0
}

/** The caller's unpaid orders of the last 30 minutes. */
export function recentUnpaid(deps: CloudDeps, userId: string): PayOrder[] {
  return deps.store.collection(ORDERS).find({
    where: {
      user_id: userId,
      status: ORDER_STATUS.unpaid,
      create_date: { $gte: deps.now() - 30 * 60 * 1000 },
    },
  })
}

export function orderOfUser(deps: CloudDeps, userId: string, outTradeNo: unknown): PayOrder {
  if (typeof outTradeNo !== 'string' || !outTradeNo) throw invalid('out_trade_no is missing')
  const [found] = deps.store
    .collection(ORDERS)
    .find({ where: { user_id: userId, out_trade_no: outTradeNo }, limit: 1 })
  if (!found) throw new CloudError('NOT_FOUND', 'no such order')
  return found
}
