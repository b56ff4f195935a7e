// Order requests for tests: a fresh order number each, a month card unless the test says more.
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
