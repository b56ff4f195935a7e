export { createSandboxPay, PAY_CONFIRM_PATH } from './sandbox'
export { createMemoryPay, type MemoryPay } from './memory'
export { authorizationCode, openAuthorization } from './oauth'
export {
  createPaymentOrder,
  kitCall,
  payOrder,
  paidOrder,
  requestFor,
  PAYMENT_OBJECT,
  type CreatedPayment,
  type KitOperation,
  type PaidOrder,
  type PaymentOutcome,
  type PaymentRequest,
  type PayProvider,
} from './payment-kit'
export type { PayApi } from './types'
