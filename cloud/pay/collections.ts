// The payment records, all server-only: the merchant's orders and agreements, and the
// sandboxes' own trades.
export const ORDERS = 'uni-pay-orders'
export const AGREEMENTS = 'pay-agreements'
export const SANDBOX_TRADES = 'pay-sandbox-trades'
export const SANDBOX_AGREEMENTS = 'pay-sandbox-agreements'

export const ORDER_STATUS = {
  closed: -1,
  unpaid: 0,
  paid: 1,
  partlyRefunded: 2,
  refunded: 3,
} as const

export interface PlanGrant {
  days: number
  textUses: number
  picturePoints: number
}

export interface PeriodicTerms {
  zhouqi_koukuan: number
  koukuan_cont: number
  koukuan_time: unknown
  koukuan_total: unknown
}

export interface PayOrder {
  _id: string
  user_id: string
  /** the client's two numbers */
  order_no: string
  out_trade_no: string
  /** the server's own number, the one the services see */
  trade_no: string
  provider: 'wxpay' | 'alipay'
  total_fee: number
  description: string
  ai_card_type_id: string
  grant: PlanGrant
  periodic: PeriodicTerms | null
  /** a periodic deduction: the agreement and the period it charges */
  deduction?: { agreement_no: string; period: number }
  /** a test payment: it names no plan and grants nothing */
  test?: boolean
  status: number
  transaction_id: string | null
  create_date: number
  paid_date: number | null
}

export interface PayAgreement {
  _id: string
  agreement_no: string
  user_id: string
  ai_card_type_id: string
  zhouqi_koukuan: number
  koukuan_cont: number
  koukuan_time: number
  sign_date: number
  /** "NORMAL" while in force */
  state: string
  order_trade_no: string
}
