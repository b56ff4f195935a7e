// The points page's logic: the writing uses left and the expiry texts, from the quota balances.
import { routeUrl } from '@/platform'
import type { QuotaBalance } from '@/api/quota'
import { SUBSCRIPTION } from '@/routes'
import { FormatJsTime } from '@/components/time/time'

/** The balances as the page shows them: expiry times as date texts, empty when none. */
export interface PointsData {
  ai_picture_count_balance: number
  aipicture_expiration_time: string | number | null
  days_balance: number
  days_expiration_time: string
  wenan_count_balance: number
  wenan_expiration_time: string
}

/** "充值": the subscription page, opened for text uses. */
export const rechargeUrl = () => routeUrl(SUBSCRIPTION, { updateText: 'true' })

export function initialPoints(): PointsData {
  return {
    ai_picture_count_balance: 0,
    aipicture_expiration_time: '',
    days_balance: 0,
    days_expiration_time: '',
    wenan_count_balance: 0,
    wenan_expiration_time: '',
  }
}

const dateText = (ms: unknown) =>
  typeof ms === 'number' || typeof ms === 'string' ? (ms ? FormatJsTime(ms) : '') : ''

/** A balance answer as shown; -1 (no writing quota held) counts as 0 uses, as the user centre shows it. */
export function pointsFromBalance(balance: QuotaBalance): PointsData {
  return {
    ...initialPoints(),
    ...balance,
    wenan_count_balance:
      balance.wenan_count_balance === -1 ? 0 : Number(balance.wenan_count_balance) || 0,
    wenan_expiration_time: dateText(balance.wenan_expiration_time),
    days_expiration_time: dateText(balance.days_expiration_time),
  } as PointsData
}
