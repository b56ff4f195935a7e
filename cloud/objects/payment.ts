// The payment kit's cloud object: orders of the signed-in caller, made from the plan's price,
// and their state, settled from the payment service when its notice is late.
import { CloudError, invalid } from '../errors'
import { openidOf } from '../functions/service-user'
import { defineCloudObject, type CloudContext } from '../kit'
import { ORDERS, ORDER_STATUS, type PayOrder } from '../pay/collections'
import { closeTrade, paymentOrder, qrPayAddress, queryTrade } from '../pay/merchant'
import { takeWxCode } from '../pay/oauth-codes'
import { addOrder, checkOrderRequest, orderOfUser, settleOrder } from '../pay/orders'
import { paySettings } from '../pay/pay-settings'
import { maybeFail } from '../pay/fail-hooks'

type Options = Record<string, unknown>
const optionsOf = (o: unknown): Options =>
  o && typeof o === 'object' && !Array.isArray(o) ? (o as Options) : {}

/** One of the caller's orders, by its `out_trade_no` or by the service's `transaction_id`. */
function findOrder(ctx: CloudContext, uid: string, o: Options): PayOrder {
  if (o.transaction_id !== undefined) {
    if (typeof o.transaction_id !== 'string' || !o.transaction_id)
      throw invalid('transaction_id is missing')
    const [found] = ctx.store
      .collection(ORDERS)
      .find({ where: { user_id: uid, transaction_id: o.transaction_id }, limit: 1 })
    if (!found) throw new CloudError('NOT_FOUND', 'no such order')
    return found
  }
  return orderOfUser(ctx, uid, o.out_trade_no)
}

export const REFUND_REFUSED = '暂不支持在应用内退款：退款不会收回已开通的会员，请联系客服处理'

const NOTICE_WAIT_MS = 2000
const NOTICE_POLL_MS = 100

export default defineCloudObject((ctx) => ({
  async createOrder(req?: unknown, _kind?: unknown) {
    const user = ctx.requireUser()
    maybeFail(ctx, 'createOrder')
    const checked = checkOrderRequest(ctx, req)
    const order = addOrder(ctx, user._id, checked)
    let payOrder
    let code_url: string | undefined
    try {
      payOrder = await paymentOrder(ctx, order)
      // a QR order is paid by scanning its pay address, not by the device
      if ((req as { qr_code?: unknown }).qr_code === true)
        code_url = await qrPayAddress(ctx, order.provider, payOrder)
    } catch (err) {
      ctx.store.collection(ORDERS).update({ _id: order._id }, { status: ORDER_STATUS.closed })
      throw new CloudError('INTERNAL', 'the payment service could not take the order', {
        cause: err,
      })
    }
    return {
      errCode: 0,
      provider: order.provider,
      order: payOrder,
      order_no: order.order_no,
      out_trade_no: order.out_trade_no,
      ...(code_url ? { code_url } : {}),
    }
  },

  /** The state of one of the caller's orders; with `await_notify`, waits briefly for the notice, then asks the service. */
  async getOrder(options?: unknown) {
    const user = ctx.requireUser()
    const o = optionsOf(options)
    let order = findOrder(ctx, user._id, o)
    if (order.status === ORDER_STATUS.unpaid && o.await_notify) {
      for (
        let waited = 0;
        waited < NOTICE_WAIT_MS && order.status === ORDER_STATUS.unpaid;
        waited += NOTICE_POLL_MS
      ) {
        await new Promise((r) => setTimeout(r, NOTICE_POLL_MS))
        order = orderOfUser(ctx, user._id, order.out_trade_no)
      }
      if (order.status === ORDER_STATUS.unpaid) {
        const state = await queryTrade(ctx, order).catch(() => null)
        if (state?.paid) settleOrder(ctx, order.trade_no, state.transactionId)
        order = orderOfUser(ctx, user._id, order.out_trade_no)
      }
    }
    return {
      errCode: 0,
      status: order.status,
      has_paid: order.status === ORDER_STATUS.paid,
      out_trade_no: order.out_trade_no,
      order_no: order.order_no,
      provider: order.provider,
      total_fee: order.total_fee,
      transaction_id: order.transaction_id,
    }
  },

  /** Refused: the sandbox would give the money back while the membership stayed granted. */
  async refund(options?: unknown) {
    const user = ctx.requireUser()
    orderOfUser(ctx, user._id, optionsOf(options).out_trade_no)
    return { errCode: 'REFUND_REFUSED', errMsg: REFUND_REFUSED }
  },

  /** The refunds of one of the caller's orders: there are none, as none is made. */
  async getRefund(options?: unknown) {
    const user = ctx.requireUser()
    const order = orderOfUser(ctx, user._id, optionsOf(options).out_trade_no)
    return {
      errCode: 0,
      errMsg: '该订单没有退款记录',
      out_trade_no: order.out_trade_no,
      status: order.status,
      refund_fee: 0,
      refund_list: [],
    }
  },

  /**
   * Closes one of the caller's unpaid orders: first at its service, so it can no longer be
   * paid there, then here. One the service reports paid is settled instead.
   */
  async closeOrder(options?: unknown) {
    const user = ctx.requireUser()
    let order = orderOfUser(ctx, user._id, optionsOf(options).out_trade_no)
    if (order.status === ORDER_STATUS.closed)
      return { errCode: 0, errMsg: '订单已关闭', status: order.status }
    if (order.status !== ORDER_STATUS.unpaid)
      return { errCode: 'ORDER_PAID', errMsg: '订单已支付，不能关闭', status: order.status }
    let outcome
    try {
      outcome = await closeTrade(ctx, order)
    } catch (err) {
      throw new CloudError('INTERNAL', 'the payment service could not close the order', {
        cause: err,
      })
    }
    if (outcome === 'paid') {
      const state = await queryTrade(ctx, order).catch(() => null)
      if (state?.paid) settleOrder(ctx, order.trade_no, state.transactionId)
      order = orderOfUser(ctx, user._id, order.out_trade_no)
      return { errCode: 'ORDER_PAID', errMsg: '订单已支付，不能关闭', status: order.status }
    }
    ctx.store
      .collection(ORDERS)
      .update({ _id: order._id, status: ORDER_STATUS.unpaid }, { status: ORDER_STATUS.closed })
    order = orderOfUser(ctx, user._id, order.out_trade_no)
    return { errCode: 0, errMsg: '订单已关闭', status: order.status }
  },

  /** The app id of a payment type; only WeChat Pay's "jsapi" (the browser's) is known. */
  async getProviderAppId(options?: unknown) {
    const o = optionsOf(options)
    if (o.provider !== 'wxpay' || o.provider_pay_type !== 'jsapi')
      throw invalid('only the wxpay jsapi app id is known')
    return { errCode: 0, appid: paySettings().wxpayAppId }
  },

  /** The caller's WeChat openid, for a code the consent page handed out. */
  async getOpenid(options?: unknown) {
    const user = ctx.requireUser()
    const o = optionsOf(options)
    if (o.provider !== 'wxpay') throw invalid('only wxpay has an openid')
    if (!takeWxCode(ctx, o.code)) return { errCode: 'CODE_INVALID', errMsg: 'code无效或已过期' }
    return { errCode: 0, errMsg: 'ok', openid: openidOf(ctx, user._id) }
  },
}))
