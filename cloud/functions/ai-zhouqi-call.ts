// Whether the caller holds a periodic-deduction agreement in force (flag 1). It answers at once:
// the plan read of the subscription page waits on it, so the caller's due deductions are only
// recorded here and charged after the answer.
import { defineCloudFunction } from '../kit'
import { startCharges } from '../pay/deductions'
import { agreementInForce } from '../pay/orders'
import { maybeFail } from '../pay/fail-hooks'

export default defineCloudFunction(async (_data, ctx) => {
  maybeFail(ctx, 'ai-zhouqi-call')
  const flag = ctx.user && agreementInForce(ctx, ctx.user._id) ? 1 : 0
  // the last term's deduction may still be due after the agreement has run out
  if (ctx.user) startCharges(ctx, ctx.user._id)
  return { code: 0, data: { flag } }
})
