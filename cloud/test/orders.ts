// Order requests for tests: a fresh order number each, a month card unless the test says more;
// and the payment steps and records the payment tests share.
import type { TestCloud } from './cloud'
import { ORDERS, SANDBOX_TRADES } from '../pay/collections'

let n = 0

export function testOrderRequest<P extends 'wxpay' | 'alipay'>(
  provider: P,
  fields: Record<string, unknown> = {},
) {
  const T = `${Date.now()}${++n}`
  return {
    provider,
    total_fee: 2990,
    order_no: `ai${T}`,
    out_trade_no: `ai${T}-1`,
    description: 'x',
    type: 'recharge',
    custom: { ai_card_type_id: 'card-month' },
    ...fields,
  }
}

/** A periodic-plan order request as the subscription page writes it: its two numbers swapped. */
export function periodicOrderRequest(fields: Record<string, unknown> = {}) {
  const T = `${Date.now()}${++n}`
  return {
    provider: 'alipay' as const,
    total_fee: 1990,
    order_no: `ai${T}-1`,
    out_trade_no: `ai${T}`,
    description: 'x',
    type: 'recharge',
    custom: { ai_card_type_id: 'card-zhouqi-month' },
    ...fields,
  }
}

/** Creates the order and confirms it in the sandbox, as the device would; answers the created order. */
export async function paidInSandbox(
  cloud: TestCloud,
  token: string,
  req: { provider: 'wxpay' | 'alipay' },
) {
  const created = await cloud.call('payment', 'createOrder', [req, 'app'], token)
  if (created.status !== 200) throw new Error(`createOrder: ${JSON.stringify(created.body)}`)
  await cloud.post('/pay/sandbox/confirm', {
    provider: req.provider,
    orderInfo: created.body.order,
  })
  return created.body as { out_trade_no: string; order: unknown }
}

/** The user's deduction records: period, status and amount. */
export const deductionsOf = (cloud: TestCloud, uid: string) =>
  cloud.deps.store
    .collection(ORDERS)
    .find({ where: { user_id: uid } })
    .filter((o: any) => o.deduction)
    .map((o: any) => ({ period: o.deduction.period, status: o.status, total_fee: o.total_fee }))

/** How many deductions the sandbox has taken. */
export const sandboxDeductions = (cloud: TestCloud) =>
  cloud.deps.store
    .collection(SANDBOX_TRADES)
    .find({})
    .filter((t: any) => t.deduction_of)
