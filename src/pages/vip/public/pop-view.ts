// What the retention offer shows and sends, from the plan on offer and the counter.
import { priceText, yuanText } from '~lib/money'
import { OFFER_SECONDS, type PlanCard } from '../plans'
import type { OfferPayload } from '../pay-roads'

type Offer = Partial<{ _id: string; cardName: string; cardMoney: number; oldMoney: number; zhouqi_koukuan: number; koukuan_cont: number; koukuan_time: unknown }>

/**
 * The plan the offer shows: the one given, or the first of a list of entries (the earlier page
 * gives a list whose `price` is the price).
 */
export function offerPlanOf(payNum: unknown): PlanCard {
  if (!Array.isArray(payNum)) return (payNum ?? {}) as PlanCard
  const first = payNum[0] as (Offer & { price?: number }) | undefined
  if (!first) return {}
  return { ...first, cardMoney: first.price } as PlanCard
}

export function headline(plan: PlanCard, counter: number): string {
  return counter > OFFER_SECONDS ? '当前超值折扣' : `${(plan as Offer).cardName ?? ''}折上折优惠`
}

/** The seconds left below 180, else the midnight countdown. */
export function timeLeft(counter: number, midnight: string): string {
  return counter < OFFER_SECONDS ? `${OFFER_SECONDS - counter}秒` : midnight
}

/** The saving badge's amount; empty unless the saving is positive. */
export function savingText(plan: PlanCard): string {
  const { oldMoney, cardMoney } = plan as Offer
  if (typeof oldMoney !== 'number' || typeof cardMoney !== 'number') return ''
  const saving = oldMoney - cardMoney
  return saving > 0 ? yuanText(saving) : ''
}

export function payPayload(plan: PlanCard, payIndex: number): OfferPayload {
  const p = plan as Offer
  return {
    price: p.cardMoney as number,
    description: p.cardName as string,
    ai_card_type_id: p._id as string,
    provider: payIndex === 1 ? 'alipay' : 'wxpay',
    zhouqi_koukuan: p.zhouqi_koukuan,
    koukuan_cont: p.koukuan_cont,
    koukuan_time: p.koukuan_time,
  }
}

export { priceText }
