// The payment kit over the cloud object `payment`: create an order on the server (which takes
// the price from the plan), pay it with the device's payment request, and learn from the server
// whether it was paid. The app never decides "paid" by itself.
import { cloud, pay } from '../registry'

export const PAYMENT_OBJECT = 'payment'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  total_fee: number
  out_trade_no: string
  [field: string]: unknown
}

export interface CreatedPayment {
  provider: PayProvider
  /** the signed app-pay parameters (a record) or the signed app-pay text */
  order: unknown
  out_trade_no?: string
  order_no?: string
  /** a QR order: the sandbox's pay address */
  code_url?: string
}

export interface PaidOrder {
  status: number
  has_paid: boolean
  out_trade_no: string
  total_fee: number
  provider: PayProvider
  transaction_id?: string | null
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed' | 'unpaid'

const payment = () => cloud.importObject(PAYMENT_OBJECT)

/**
 * Creates the order on the server.
 * @example const { provider, order } = await createPaymentOrder(req)
 */
export async function createPaymentOrder(req: PaymentRequest): Promise<CreatedPayment> {
  const reply = (await payment().createOrder(req, 'app')) as CreatedPayment
  return {
    provider: reply.provider,
    order: reply.order,
    out_trade_no: reply.out_trade_no,
    order_no: reply.order_no,
    ...(reply.code_url ? { code_url: reply.code_url } : {}),
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The device payment request for a created order; a record order's fields travel beside it. */
export function requestFor(created: CreatedPayment) {
  return {
    ...(isRecord(created.order) ? created.order : {}),
    provider: created.provider,
    orderInfo: created.order,
  }
}

/** The server's state of the caller's order, after a brief wait for the payment notice. */
export async function paidOrder(outTradeNo: string): Promise<PaidOrder> {
  return (await payment().getOrder({ out_trade_no: outTradeNo, await_notify: true })) as PaidOrder
}

export interface PayHooks {
  onCreate?(created: CreatedPayment): void
  onSuccess?(paid: PaidOrder): void
}

/**
 * Creates, pays and confirms one order: `success` only once the server reports it paid.
 * @example await payOrder(req, { onSuccess: (paid) => … }) // 'paid' | 'cancelled' | 'failed' | 'unpaid'
 */
export async function payOrder(req: PaymentRequest, hooks: PayHooks = {}): Promise<PaymentOutcome> {
  const created = await createPaymentOrder(req)
  hooks.onCreate?.(created)
  try {
    await pay.requestPayment(requestFor(created))
  } catch (err) {
    return String((err as { errMsg?: unknown })?.errMsg ?? '').includes('fail cancel')
      ? 'cancelled'
      : 'failed'
  }
  const paid = await paidOrder(req.out_trade_no)
  if (!paid.has_paid) return 'unpaid'
  hooks.onSuccess?.(paid)
  return 'paid'
}

/** The kit's order operations beside create and pay, answered as the server answers them. */
export type KitOperation =
  'getOrder' | 'refund' | 'getRefund' | 'closeOrder' | 'getProviderAppId' | 'getOpenid'

/**
 * One order operation of the payment object.
 * @example await kitCall('closeOrder', { out_trade_no }) // { errCode, errMsg, status }
 */
export async function kitCall(
  method: KitOperation,
  options: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return (await payment()[method](options)) as Record<string, unknown>
}
