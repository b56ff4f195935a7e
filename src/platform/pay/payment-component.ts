import { defineComponent, h } from 'vue'
import {
  createPaymentOrder,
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
  },
  render() {
    return h('div', { class: 'q-payment-panel', hidden: true })
  },
})
