// Whether the caller holds a periodic-deduction agreement in force (flag 1). It answers at once
// and charges nothing: the plan read of the subscription page waits on it.
import { defineCloudFunction } from '../kit'
import { agreementInForce } from '../pay/orders'
import { maybeFail } from '../pay/test-failures'

export default defineCloudFunction(async (_data, ctx) => {
  maybeFail(ctx, 'ai-zhouqi-call')
  const flag = ctx.user && agreementInForce(ctx, ctx.user._id) ? 1 : 0
  return { code: 0, data: { flag } }
})
