// Subscription page pieces without a page: the plan records, their arrangement, the offer price
// rule, the offer counter and the midnight countdown.
import { offerPrice } from '~lib/money'

export interface PrivilegeRow {
  title: string
  putong_user: string
  vip_user: string
}

export interface MembershipPlan {
  _id: string
  cardName: string
  cardMoney: number
  oldMoney?: number
  show_desc?: string
  cardType: number
  applyType?: number
  card_bigType?: number
  isOpen?: boolean
  zhouqi_koukuan?: number
  koukuan_cont?: number
  koukuan_time?: unknown
  koukuan_total?: unknown
  cardDescripsion?: PrivilegeRow[]
}

export interface BuyerRow {
  _id?: string
  cardName?: string
  userPicture?: string
  userName?: string
  orderDesc?: string
}

/** A card before the plans arrive: no plan behind it. */
export type PlanCard = MembershipPlan | Record<string, never>

const PLACEHOLDER_CARDS = 5
export const OFFER_SECONDS = 180
export const WINDOW_COUNT_KEY = 'windowCount'

export const placeholders = (): PlanCard[] => Array.from({ length: PLACEHOLDER_CARDS }, () => ({}))

export function isPlan(card: PlanCard | undefined): card is MembershipPlan {
  return (
    !!card &&
    typeof (card as MembershipPlan)._id === 'string' &&
    (card as MembershipPlan)._id !== ''
  )
}

/**
 * Periodic plans (`cardType` 0) to the front as they are met, so the one read last is first;
 * the last `cardType` 6 read is the plan on offer (it stays among the cards too).
 */
export function arrangePlans(list: MembershipPlan[]): {
  cards: MembershipPlan[]
  offer: MembershipPlan | null
} {
  const cards: MembershipPlan[] = []
  let offer: MembershipPlan | null = null
  for (const plan of list) {
    if (plan.cardType === 0) cards.unshift(plan)
    else cards.push(plan)
    if (plan.cardType === 6) offer = plan
  }
  return { cards, offer }
}

/** The stored counter: a whole number of at least 0, anything else reads as 0. */
export function readWindowCount(raw: unknown): number {
  return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? raw : 0
}

/** What the offer shows: the plan at 70 % while the counter is at most 180, then at its price. */
export function offerPlanFor(plan: MembershipPlan | null, counter: number): PlanCard {
  if (!plan) return {}
  return counter > OFFER_SECONDS ? plan : { ...plan, cardMoney: offerPrice(plan.cardMoney) }
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n)

/** From now to the next local midnight as HH:MM:SS. */
export function countdownText(now: Date): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const ms = midnight.getTime() - now.getTime()
  const hours = Math.floor(ms / 3600000) % 24
  const minutes = Math.floor(ms / 60000) % 60
  const seconds = Math.floor(ms / 1000) % 60
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`
}

/** Today's local date as YYYY-MM-DD. */
export function getNowFormatDate(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** A reviewer's name with two asterisks between its first one or two characters and its last one. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length < 2) return name
  const head = chars.length > 3 ? chars.slice(0, 2) : chars.slice(0, 1)
  return head.join('') + '**' + chars[chars.length - 1]
}
