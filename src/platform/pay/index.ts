export { createSandboxPay, PAY_CONFIRM_PATH } from './sandbox'
export { createMemoryPay, type MemoryPay } from './memory'
export {
  createPaymentOrder,
  payOrder,
  paidOrder,
  requestFor,
  PAYMENT_OBJECT,
  type CreatedPayment,
  type PaidOrder,
  type PaymentOutcome,
  type PaymentRequest,
  type PayProvider,
} from './payment-kit'
export type { PayApi } from './types'
