// Periodic deductions: every period of an agreement in force that has fallen due is charged once,
// at the agreement's own single amount. The record of (agreement, period) is an order stored
// before the gateway is called, so repeated or simultaneous calls never charge twice; a charge
// that failed stays unpaid and is tried again, under the same record, on a later call.
import { fenToAmount, amountToFen } from '~lib/money'
import type { CloudDeps } from '../kit'
import { AGREEMENTS, ORDERS, ORDER_STATUS, type PayAgreement, type PayOrder } from './collections'
import { callGateway } from './merchant'
import { grantOf, newTradeNo, PLANS, settleOrder } from './orders'

const DAY_MS = 24 * 3600 * 1000

/** The periods of an agreement due at `now`: n = 1 … count with sign date + n × days ≤ now. */
export function duePeriods(agreement: PayAgreement, now: number): number[] {
  const days = agreement.koukuan_time
  // an agreement without a whole number of days between deductions is never charged
  if (!Number.isSafeInteger(days) || days < 1) return []
  const due: number[] = []
  for (let n = 1; n <= agreement.koukuan_cont; n++) {
    if (agreement.sign_date + n * days * DAY_MS > now) break
    due.push(n)
  }
  return due
}

const numberOf = (agreement: PayAgreement, n: number) => `zq-${agreement.agreement_no}-${n}`

/** The unpaid deduction records of the user's due periods, each made once. */
export function dueDeductions(deps: CloudDeps, userId: string): PayOrder[] {
  const orders = deps.store.collection(ORDERS)
  const agreements = deps.store
    .collection(AGREEMENTS)
    .find({ where: { user_id: userId, state: 'NORMAL' } })
  return deps.store.transaction(() => {
    const unpaid: PayOrder[] = []
    for (const agreement of agreements) {
      const plan = deps.store.collection(PLANS).get(agreement.ai_card_type_id)
      for (const n of duePeriods(agreement, deps.now())) {
        const out = numberOf(agreement, n)
        let [record] = orders.find({ where: { user_id: userId, out_trade_no: out }, limit: 1 })
        if (!record) {
          const id = orders.add({
            user_id: userId,
            order_no: out,
            out_trade_no: out,
            trade_no: newTradeNo(deps),
            provider: 'alipay',
            total_fee: agreement.zhouqi_koukuan,
            description: `${plan?.cardName ?? '会员'} 第${n}期`,
            ai_card_type_id: agreement.ai_card_type_id,
            grant: plan ? grantOf(plan) : { days: 0, textUses: 0, picturePoints: 0 },
            periodic: null,
            deduction: { agreement_no: agreement.agreement_no, period: n },
            status: ORDER_STATUS.unpaid,
            transaction_id: null,
            create_date: deps.now(),
            paid_date: null,
          })
          record = orders.get(id)!
        }
        if (record.status === ORDER_STATUS.unpaid) unpaid.push(record)
      }
    }
    return unpaid
  })
}

const charging = new WeakMap<object, Set<string>>()

/** Charges one deduction record at the gateway and settles it when paid. */
async function charge(deps: CloudDeps, order: PayOrder): Promise<void> {
  const agreementNo = order.deduction!.agreement_no
  const reply = await callGateway(deps, 'alipay.trade.pay', {
    out_trade_no: order.trade_no,
    total_amount: fenToAmount(order.total_fee),
    subject: order.description,
    product_code: 'CYCLE_PAY_AUTH',
    agreement_params: { agreement_no: agreementNo },
  })
  const paid =
    reply.code === '10000' &&
    reply.out_trade_no === order.trade_no &&
    amountToFen(reply.total_amount) === order.total_fee &&
    typeof reply.trade_no === 'string' &&
    reply.trade_no !== ''
  if (!paid) throw new Error(`deduction refused: ${String(reply.sub_msg ?? reply.msg)}`)
  settleOrder(deps, order.trade_no, reply.trade_no as string)
}

/**
 * Charges the user's due periods, one after another; a record being charged by an earlier call
 * is left to it. Failures are logged, never thrown.
 */
export async function chargeDuePeriods(deps: CloudDeps, userId: string): Promise<void> {
  let busy = charging.get(deps.store)
  if (!busy) charging.set(deps.store, (busy = new Set()))
  const mine = dueDeductions(deps, userId).filter((o) => !busy.has(o.trade_no))
  for (const order of mine) busy.add(order.trade_no)
  for (const order of mine) {
    try {
      await charge(deps, order)
    } catch (err) {
      console.warn(`deduction ${order.out_trade_no} not charged, tried again later:`, String(err))
    } finally {
      busy.delete(order.trade_no)
    }
  }
}

const running = new WeakMap<object, Set<Promise<void>>>()

/** Starts the charges without waiting for them: the caller answers at once. */
export function startCharges(deps: CloudDeps, userId: string): void {
  let set = running.get(deps.store)
  if (!set) running.set(deps.store, (set = new Set()))
  const run = chargeDuePeriods(deps, userId)
    .catch((err) => console.error('deductions could not be recorded:', String(err)))
    .finally(() => set.delete(run))
  set.add(run)
}

/** Settles once every charge started so far has ended (for tests and shutdown). */
export async function chargesDone(deps: CloudDeps): Promise<void> {
  await Promise.all([...(running.get(deps.store) ?? [])])
}
