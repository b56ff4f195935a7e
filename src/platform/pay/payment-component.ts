import { defineComponent, h } from 'vue'
import {
  createPaymentOrder,
  kitCall,
  payOrder,
  type CreatedPayment,
  type PaidOrder,
  type PaymentOutcome,
  type PaymentRequest,
} from './payment-kit'

/**
 * The payment component: `createOrder(req, "app")` creates the order, runs the payment and
 * raises `success` once the server reports it paid (answering the outcome when the payment
 * ends); `createOrder(req)` only creates it and answers `{provider, order}`.
 * @example <payment-panel ref="pay" height="70vh" return-url="/pages/order-detail/order-detail" logo="/static/logo.png" @success="onSuccess" />
 */
export const PaymentPanel = defineComponent({
  name: 'PaymentPanel',
  props: {
    height: { type: String, default: '70vh' },
    /** where a browser payment would come back to; the sandbox never leaves the app */
    returnUrl: { type: String, default: '' },
    logo: { type: String, default: '' },
    adpid: { type: String, default: '' },
  },
  emits: {
    create: (_created: CreatedPayment) => true,
    success: (_paid: PaidOrder) => true,
  },
  methods: {
    createOrder(req: PaymentRequest, kind?: string): Promise<PaymentOutcome | CreatedPayment> {
      if (kind !== 'app') {
        return createPaymentOrder(req).then((created) => {
          this.$emit('create', created)
          return created
        })
      }
      return payOrder(req, {
        onCreate: (created) => this.$emit('create', created),
        onSuccess: (paid) => this.$emit('success', paid),
      })
    },
    /** Opens the payment of the given order fields: creates the order and pays it. */
    open(req: PaymentRequest): Promise<PaymentOutcome | CreatedPayment> {
      return this.createOrder(req, 'app')
    },
    /** An order by `out_trade_no` or `transaction_id`; `await_notify` waits for the notice. */
    getOrder(options: Record<string, unknown>) {
      return kitCall('getOrder', options)
    },
    refund(options: Record<string, unknown>) {
      return kitCall('refund', options)
    },
    getRefund(options: Record<string, unknown>) {
      return kitCall('getRefund', options)
    },
    closeOrder(options: Record<string, unknown>) {
      return kitCall('closeOrder', options)
    },
    getProviderAppId(options: Record<string, unknown>) {
      return kitCall('getProviderAppId', options)
    },
    getOpenid(options: Record<string, unknown>) {
      return kitCall('getOpenid', options)
    },
  },
  render() {
    return h('div', { class: 'q-payment-panel', hidden: true })
  },
})
