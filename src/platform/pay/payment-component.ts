import { defineComponent, h, inject } from 'vue'
import { renderSVG } from 'uqr'
import { PAGE_SCOPE_KEY, type PageScope } from '../runtime/page-scope'
import {
  createPaymentOrder,
  kitCall,
  payOrder,
  type CreatedPayment,
  type KitOperation,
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
const QR_POLL_MS = 2000

/** A method of the component that runs one order operation of the kit, as the server answers it. */
const kitOperation = (method: KitOperation) => (options: Record<string, unknown>) =>
  kitCall(method, options)

export const PaymentPanel = defineComponent({
  name: 'PaymentPanel',
  props: {
    height: { type: String, default: '70vh' },
    /** where a browser payment would come back to; the sandbox never leaves the app */
    returnUrl: { type: String, default: '' },
    logo: { type: String, default: '' },
    adpid: { type: String, default: '' },
  },
  setup() {
    return { scope: inject<PageScope | null>(PAGE_SCOPE_KEY, null) }
  },
  data: () => ({
    /** the QR order on screen: its pay address drawn as a QR code */
    qr: null as null | { image: string; url: string; cancel: boolean },
    cancelQr: null as null | (() => void),
  }),
  emits: {
    create: (_created: CreatedPayment) => true,
    success: (_paid: PaidOrder) => true,
  },
  methods: {
    createOrder(req: PaymentRequest, kind?: string): Promise<PaymentOutcome | CreatedPayment> {
      if (req.qr_code === true) return this.payByQr(req)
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
    /** A QR order: its pay address on screen until the server reports it paid, or the user cancels. */
    async payByQr(req: PaymentRequest): Promise<PaymentOutcome> {
      const created = await createPaymentOrder(req)
      this.$emit('create', created)
      if (!created.code_url) return 'failed'
      const url = new URL(created.code_url, window.location.href).href
      const image = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(url))}`
      this.qr = { image, url, cancel: req.cancel_popup === true }
      return new Promise<PaymentOutcome>((resolve) => {
        let timer: number | null = null
        const end = (outcome: PaymentOutcome) => {
          this.scope?.clearInterval(timer)
          this.qr = null
          this.cancelQr = null
          resolve(outcome)
        }
        this.cancelQr = () => end('cancelled')
        timer =
          this.scope?.setInterval(async () => {
            const paid = (await kitCall('getOrder', { out_trade_no: req.out_trade_no }).catch(
              () => null,
            )) as PaidOrder | null
            if (paid?.has_paid && this.qr) {
              this.$emit('success', paid)
              end('paid')
            }
          }, QR_POLL_MS) ?? null
      })
    },
    /** Opens the payment of the given order fields: creates the order and pays it. */
    open(req: PaymentRequest): Promise<PaymentOutcome | CreatedPayment> {
      return this.createOrder(req, 'app')
    },
    /** An order by `out_trade_no` or `transaction_id`; `await_notify` waits for the notice. */
    getOrder: kitOperation('getOrder'),
    refund: kitOperation('refund'),
    getRefund: kitOperation('getRefund'),
    closeOrder: kitOperation('closeOrder'),
    getProviderAppId: kitOperation('getProviderAppId'),
    getOpenid: kitOperation('getOpenid'),
  },
  render() {
    if (!this.qr) return h('div', { class: 'q-payment-panel', hidden: true })
    const box = {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: 2000,
      width: '260px',
      padding: '20px',
      borderRadius: '12px',
      background: '#fff',
      color: '#333',
      textAlign: 'center',
      boxShadow: '0 4px 24px rgba(0,0,0,.3)',
    }
    return h(
      'div',
      {
        class: 'q-payment-panel q-payment-qr',
        role: 'dialog',
        'aria-label': '扫码支付',
        style: box,
      },
      [
        h('img', {
          class: 'q-payment-qr-code',
          src: this.qr.image,
          alt: '支付二维码',
          style: { width: '200px', height: '200px' },
        }),
        h('div', { class: 'q-payment-qr-tip' }, '请扫码支付'),
        h(
          'a',
          { class: 'q-payment-qr-link', href: this.qr.url, target: '_blank', rel: 'noopener' },
          '在本机打开',
        ),
        this.qr.cancel
          ? h('button', { class: 'q-payment-qr-cancel', onClick: () => this.cancelQr?.() }, '取消')
          : null,
      ],
    )
  },
})
