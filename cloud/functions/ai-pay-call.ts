// The client's word that it paid grants nothing: the server asks the payment service about the
// caller's recent unpaid orders and settles those it reports paid.
import { defineCloudFunction } from '../kit'
import { queryTrade } from '../pay/merchant'
import { recentUnpaid, settleOrder } from '../pay/orders'
import { maybeFail } from '../pay/fail-hooks'

export default defineCloudFunction(async (_data, ctx) => {
  const user = ctx.requireUser()
  maybeFail(ctx, 'ai-pay-call')
  let settled = 0
  for (const order of recentUnpaid(ctx, user._id)) {
    const state = await queryTrade(ctx, order).catch(() => null)
    if (state?.paid && settleOrder(ctx, order.trade_no, state.transactionId)) settled += 1
  }
  return { code: 0, data: { settled } }
})
