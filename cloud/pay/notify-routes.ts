// The merchant's notice endpoints. A notice is verified (signature, ids, order and amount)
// before anything changes; a bad notice is refused and changes nothing.
import { Hono } from 'hono'
import { fromFormText } from '~lib/alipay-sign'
import { amountToFen } from '~lib/money'
import type { CloudDeps } from '../kit'
import { verifyNotice } from './alipay-signer'
import { AGREEMENTS } from './collections'
import { payKeys } from './keys'
import { orderByTradeNo, recordAgreement, settleWithOthers } from './orders'
import { paySettings } from './pay-settings'
import { wxVerify } from './wxpay-sign'

/**
 * Both routes answer success only after settleWithOthers resolves, so after the commit; if
 * settling throws, the await rejects and no success is sent. The boolean it gives is not read, so
 * a repeated notice of a paid order is also answered as success.
 */
export function payNotifyRoutes(deps: CloudDeps) {
  const app = new Hono()

  app.post('/wxpay', async (c) => {
    const fail = (message: string) => c.json({ code: 'FAIL', message }, 400)
    let body: Record<string, unknown>
    try {
      body = (await c.req.json()) as Record<string, unknown>
    } catch {
      return fail('the notice is not JSON')
    }
    // A body such as null or 5 is valid JSON, so the shape is tested before wxVerify gets it.
    if (
      !body ||
      typeof body !== 'object' ||
      !wxVerify(body, payKeys(deps.settings.dataDir).wxpayApiKey)
    )
      return fail('bad signature')
    const s = paySettings()
    if (body.appid !== s.wxpayAppId || body.mch_id !== s.wxpayMchId) return fail('not our merchant')
    const order = orderByTradeNo(deps, body.out_trade_no)
    if (!order || order.provider !== 'wxpay') return fail('no such order')
    // Strict comparison in whole fen: for an order of 500, the text "500" is refused.
    if (body.total_fee !== order.total_fee) return fail('the amount differs from the order')
    if (
      body.result_code !== 'SUCCESS' ||
      typeof body.transaction_id !== 'string' ||
      !body.transaction_id
    )
      return fail('not a payment')
    await settleWithOthers(deps, order, body.transaction_id)
    return c.json({ code: 'SUCCESS', message: '成功' })
  })

  app.post('/alipay', async (c) => {
    const fail = () => c.text('fail', 400)
    const fields = fromFormText(await c.req.text())
    if (!fields || !verifyNotice(fields, payKeys(deps.settings.dataDir).gatewayPublicKey))
      return fail()
    if (fields.app_id !== paySettings().alipayAppId) return fail()
    // An agreement notice settles no payment. It finds its order through external_agreement_no,
    // which paymentOrder filled with the order's trade_no.
    if (fields.notify_type === 'dut_user_sign') {
      const order = orderByTradeNo(deps, fields.external_agreement_no)
      if (!order || !order.periodic || fields.status !== 'NORMAL' || !fields.agreement_no)
        return fail()
      // a repeat of the recorded agreement is taken; another agreement for the order is not
      const known =
        deps.store
          .collection(AGREEMENTS)
          .count({ agreement_no: fields.agreement_no, order_trade_no: order.trade_no }) > 0
      // recordAgreement answers false for a number already stored, so without the lookup a
      // repeated notice would be answered fail. The lookup matches both numbers, so a known
      // agreement sent for a different order still ends in fail.
      if (!known && !recordAgreement(deps, order, fields.agreement_no)) return fail()
      return c.text('success')
    }
    const order = orderByTradeNo(deps, fields.out_trade_no)
    if (!order || order.provider !== 'alipay') return fail()
    if (amountToFen(fields.total_amount) !== order.total_fee) return fail()
    // Either status counts as paid; if both arrive for one order, the second finds it no longer
    // unpaid and grants nothing more.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED')
      return fail()
    if (!fields.trade_no) return fail()
    await settleWithOthers(deps, order, fields.trade_no)
    return c.text('success')
  })
  return app
}
