// The payment test page: three fixed cards, orders of 1 fen that name no plan (test payments,
// which grant nothing). It reads no plans and never tells the quota service about a payment.
import type { CreatedOrder, Provider } from './pay-roads'
import { paymentOptions } from './pay-roads'

export const TEST_DESCRIPTION = '测试订单'
/** the fixed test record; `total_fee` in fen (0.02 yuan) */
const TEST_CUSTOM = {
  app: true,
  time: '2027-01-01',
  total_fee: 2,
  count: 1,
  koukuan_time: 1,
  koukuan_total: 2,
}

/**
 * The page's mutable state: createTestPage writes the order numbers before it asks for an order,
 * and `transaction_id` stays '' until a success event brings one.
 */
export interface TestPageState {
  total_fee: number
  description: string
  type: 'recharge'
  custom: typeof TEST_CUSTOM
  adpid: string
  provider: Provider
  order_no: string
  out_trade_no: string
  transaction_id: string
  signUrl: string
}

/**
 * Each call builds a new state with its own copy of the record, so a change to `custom` does not
 * reach TEST_CUSTOM.
 */
export function initialTestPageState(): TestPageState {
  return {
    total_fee: 1,
    description: TEST_DESCRIPTION,
    type: 'recharge',
    custom: { ...TEST_CUSTOM },
    adpid: '1000000001',
    provider: 'alipay',
    order_no: '',
    out_trade_no: '',
    transaction_id: '',
    signUrl: '',
  }
}

/**
 * PayOrderRequest does not fit these calls: its `custom` requires an `ai_card_type_id`, which the
 * test orders lack.
 */
export interface TestPageDeps {
  componentCreateOrder(req: Record<string, unknown>, kind?: 'app'): Promise<unknown>
  objectCreateOrder(req: Record<string, unknown>, kind: 'app'): Promise<CreatedOrder>
  requestPayment(options: Record<string, unknown>): Promise<unknown>
  now(): number
  log(...args: unknown[]): void
}

export function createTestPage(state: TestPageState, deps: TestPageDeps) {
  const order = (provider: Provider) => {
    // One clock reading serves both numbers, so they differ only by the suffix: 1798761600123
    // gives test1798761600123 and test1798761600123-1.
    const T = deps.now()
    state.provider = provider
    state.order_no = `test${T}`
    state.out_trade_no = `test${T}-1`
    // The order itself is for 1 fen; the 2 fen inside `custom` belong to the record and are a
    // separate amount.
    return {
      provider,
      total_fee: 1,
      order_no: state.order_no,
      out_trade_no: state.out_trade_no,
      description: TEST_DESCRIPTION,
      type: 'recharge',
      custom: { ...TEST_CUSTOM },
    }
  }
  // Takes the step's name first and the error later, so it can be passed directly as a rejection
  // handler.
  const logFail = (what: string) => (err: unknown) => deps.log(`${what} failed`, err)
  return {
    // Without "app" the component only creates the order, so the result is logged as an order and
    // not as a payment. A refusal is logged and the returned promise still resolves.
    createOrder(provider: Provider) {
      return deps
        .componentCreateOrder(order(provider))
        .then((r) => deps.log('order', r), logFail('createOrder'))
    },
    // With "app" the component also pays, so the promise settles when the payment ends.
    createOrder2(provider: Provider) {
      return deps
        .componentCreateOrder(order(provider), 'app')
        .then((r) => deps.log('paid', r), logFail('createOrder2'))
    },
    async openUnipayData() {
      state.order_no = `test${deps.now()}`
      state.out_trade_no = `test${deps.now()}`
      try {
        const created = await deps.objectCreateOrder(
          {
            provider: 'alipay',
            total_fee: 1,
            order_no: state.order_no,
            out_trade_no: state.out_trade_no,
            description: TEST_DESCRIPTION,
            type: 'recharge',
            // fen: the record's 0.02 yuan
            custom: { app: true, total_fee: 2 },
          },
          'app',
        )
        // The payment is awaited inside the try, so a refused order and a failed or cancelled
        // payment both end in the same log line.
        deps.log('paid', await deps.requestPayment(paymentOptions(created)))
      } catch (err) {
        logFail('openUnipayData')(err)
      }
    },
    onSuccess(event: { transaction_id?: string | null } | undefined) {
      // A missing event, or an id that is null or empty, leaves the earlier transaction id in
      // place; the event is logged either way.
      if (event?.transaction_id) state.transaction_id = event.transaction_id
      deps.log('success', event)
    },
  }
}
