// The payment records, all server-only: the merchant's orders and agreements, and the
// sandboxes' own trades. Each name carries its record type, so reads come back typed.
import { recordsOf } from '../store'

export const ORDERS = recordsOf<PayOrder>('uni-pay-orders')
export const AGREEMENTS = recordsOf<PayAgreement>('pay-agreements')
export const SANDBOX_TRADES = recordsOf<SandboxTrade>('pay-sandbox-trades')
export const SANDBOX_AGREEMENTS = recordsOf<SandboxAgreement>('pay-sandbox-agreements')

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

/** A trade as a sandbox keeps it: an order of either channel, or a deduction under an agreement. */
export interface SandboxTrade {
  _id: string
  channel: 'wxpay' | 'alipay'
  out_trade_no: string
  total_fee: number
  description: string
  notify_url: string
  status: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id: string | null
  prepay_id?: string
  agreement_no?: string | null
  /** a deduction: the agreement it was taken under */
  deduction_of?: string
  create_date: number
  paid_date: number | null
}

export interface SandboxAgreement {
  _id: string
  agreement_no: string
  external_agreement_no: string
  alipay_user_id: string
  personal_product_code: string
  sign_scene: string
  status: 'NORMAL' | 'STOP'
  /** fen per deduction */
  single_amount: number
  total_payments: number
  sign_time: number
}
