// The payment kit's cloud object: orders of the signed-in caller, made from the plan's price,
// and their state, settled from the payment service when its notice is late.
import { CloudError } from '../errors'
import { defineCloudObject } from '../kit'
import { ORDERS, ORDER_STATUS } from '../pay/collections'
import { paymentOrder, queryTrade } from '../pay/merchant'
import { addOrder, checkOrderRequest, orderOfUser, settleOrder } from '../pay/orders'
import { maybeFail } from '../pay/test-failures'

const NOTICE_WAIT_MS = 2000
const NOTICE_POLL_MS = 100

export default defineCloudObject((ctx) => ({
  async createOrder(req?: unknown, _kind?: unknown) {
    const user = ctx.requireUser()
    maybeFail(ctx, 'createOrder')
    const checked = checkOrderRequest(ctx, req)
    const order = addOrder(ctx, user._id, checked)
    let payOrder
    try {
      payOrder = await paymentOrder(ctx, order)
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
    }
  },

  /** The state of one of the caller's orders; with `await_notify`, waits briefly for the notice, then asks the service. */
  async getOrder(options?: unknown) {
    const user = ctx.requireUser()
    const o = (options && typeof options === 'object' ? options : {}) as {
      out_trade_no?: unknown
      await_notify?: unknown
    }
    let order = orderOfUser(ctx, user._id, o.out_trade_no)
    if (order.status === ORDER_STATUS.unpaid && o.await_notify) {
      for (
        let waited = 0;
        waited < NOTICE_WAIT_MS && order.status === ORDER_STATUS.unpaid;
        waited += NOTICE_POLL_MS
      ) {
        await new Promise((r) => setTimeout(r, NOTICE_POLL_MS))
        order = orderOfUser(ctx, user._id, o.out_trade_no)
      }
      if (order.status === ORDER_STATUS.unpaid) {
        const state = await queryTrade(ctx, order).catch(() => null)
        if (state?.paid) settleOrder(ctx, order.trade_no, state.transactionId)
        order = orderOfUser(ctx, user._id, o.out_trade_no)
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
}))
