// The server's own payment schedule: at start-up and then every period, it asks the services
// after unpaid orders (a notice may have been lost, or the server stopped while notices were
// in flight) and charges the due deductions of every agreement, whoever visits. One run at a
// time; the charges keep their own once-per-period records, so a run, a page's call and a run
// after a restart never charge a period twice.
import type { CloudDeps } from '../kit'
import { AGREEMENTS, ORDERS, ORDER_STATUS } from './collections'
import { chargeDuePeriods } from './deductions'
import { queryTrade } from './merchant'
import { settleOrder } from './orders'

/** Unpaid orders younger than this are asked after; older ones have long timed out at the service. */
export const RECONCILE_WINDOW_MS = 24 * 3600 * 1000
/** At most this many orders are asked after in one run, oldest first. */
export const RECONCILE_BATCH = 200

/** Asks the services after recent unpaid orders and settles those they report paid. */
export async function reconcileUnpaid(deps: CloudDeps): Promise<number> {
  const unpaid = deps.store
    .collection(ORDERS)
    .find({
      where: {
        status: ORDER_STATUS.unpaid,
        create_date: { $gte: deps.now() - RECONCILE_WINDOW_MS },
      },
      orderBy: [['create_date', 'asc']],
    })
    // a deduction is charged, not waited for: the charges retry it under its own record
    .filter((o) => !o.deduction)
    .slice(0, RECONCILE_BATCH)
  let settled = 0
  for (const order of unpaid) {
    try {
      const state = await queryTrade(deps, order)
      if (state.paid && settleOrder(deps, order.trade_no, state.transactionId)) settled += 1
    } catch (err) {
      console.warn(`order ${order.trade_no} not asked after, tried again later:`, String(err))
    }
  }
  return settled
}

/** Charges the due periods of every user who holds an agreement. */
export async function chargeAllDue(deps: CloudDeps): Promise<void> {
  const agreements = deps.store.collection(AGREEMENTS).find({ where: { state: 'NORMAL' } })
  for (const userId of new Set(agreements.map((a) => a.user_id)))
    await chargeDuePeriods(deps, userId)
}

export interface PaySchedule {
  /** the run under way, or a new one when none is: resolves when it has ended */
  run(): Promise<void>
  stop(): void
}

/** Starts the schedule: one run now, then one every `everyMs`; a tick while a run is under way is skipped. */
export function startPaySchedule(deps: CloudDeps, everyMs: number): PaySchedule {
  let current: Promise<void> | null = null
  const run = () =>
    (current ??= (async () => {
      try {
        await reconcileUnpaid(deps)
        await chargeAllDue(deps)
      } catch (err) {
        console.error('the payment schedule failed:', String(err))
      } finally {
        current = null
      }
    })())
  void run()
  const timer = setInterval(() => void run(), everyMs)
  timer.unref?.()
  return { run, stop: () => clearInterval(timer) }
}
