// Each user's text uses and membership, kept in `ai-id-cards` (one record per user, server-only).
import type { CloudDeps } from './kit'
import type { Doc } from './store'

export const CARDS = 'ai-id-cards'
const DAY_MS = 24 * 3600 * 1000

export interface QuotaCard {
  _id: string
  user_id: string
  /** text uses left */
  wenan_count_balance: number
  /** set once a paid membership was held, even when it has lapsed since */
  paid: boolean
  /** end of the membership (ms), or null when none was bought */
  days_expiration_time: number | null
  /** picture points of the membership, or null when it carries none */
  ai_picture_count_balance: number | null
  aipicture_expiration_time: number | null
}

function asCard(doc: Doc): QuotaCard {
  return doc as unknown as QuotaCard
}

/** The user's card, made with the trial uses on first sight. */
export function cardOf(deps: CloudDeps, uid: string): QuotaCard {
  const cards = deps.store.collection(CARDS)
  const [found] = cards.find({ where: { user_id: uid }, limit: 1 })
  if (found) return asCard(found)
  const now = deps.now()
  const card = {
    user_id: uid,
    wenan_count_balance: Math.max(0, Math.floor(deps.settings.server.trialTextUses)),
    paid: false,
    days_expiration_time: null,
    ai_picture_count_balance: null,
    aipicture_expiration_time: null,
    create_date: now,
    update_date: now,
  }
  return { _id: cards.add(card), ...card }
}

export function memberInForce(deps: CloudDeps, card: QuotaCard): boolean {
  return card.days_expiration_time !== null && card.days_expiration_time > deps.now()
}

/** Writes the card with its changes: called inside the transaction that read it. */
function save(deps: CloudDeps, card: QuotaCard, changes: Partial<QuotaCard>) {
  deps.store.collection(CARDS).put({ ...card, ...changes, update_date: deps.now() })
}

/** Takes one text use when one is left; answers whether one was taken. */
export function takeTextUse(deps: CloudDeps, uid: string): boolean {
  return deps.store.transaction(() => {
    const card = cardOf(deps, uid)
    if (card.wenan_count_balance < 1) return false
    save(deps, card, { wenan_count_balance: card.wenan_count_balance - 1 })
    return true
  })
}

export interface MembershipGrant {
  days: number
  textUses?: number
  picturePoints?: number
}

/** A bought plan: extends the membership from its end (or now) and adds its uses and points. */
export function grantMembership(deps: CloudDeps, uid: string, grant: MembershipGrant) {
  deps.store.transaction(() => {
    const card = cardOf(deps, uid)
    const now = deps.now()
    const from = memberInForce(deps, card) ? card.days_expiration_time! : now
    const end = from + Math.max(0, grant.days) * DAY_MS
    const points =
      grant.picturePoints === undefined ? null : Math.max(0, Math.floor(grant.picturePoints))
    const held = memberInForce(deps, card) ? card.ai_picture_count_balance : null
    save(deps, card, {
      paid: true,
      days_expiration_time: end,
      wenan_count_balance: card.wenan_count_balance + Math.max(0, Math.floor(grant.textUses ?? 0)),
      ai_picture_count_balance:
        points === null && held === null ? null : (held ?? 0) + (points ?? 0),
      aipicture_expiration_time: points === null && held === null ? null : end,
    })
  })
}

/** Spends picture points of a membership in force; answers whether they were there. */
export function takePicturePoints(deps: CloudDeps, uid: string, points: number): boolean {
  return deps.store.transaction(() => {
    const card = cardOf(deps, uid)
    const left = card.ai_picture_count_balance
    if (!memberInForce(deps, card) || left === null || left < points) return false
    save(deps, card, { ai_picture_count_balance: left - points })
    return true
  })
}

/** Gives back points of a failed picture (never beyond what a membership in force holds). */
export function refundPicturePoints(deps: CloudDeps, uid: string, points: number) {
  deps.store.transaction(() => {
    const card = cardOf(deps, uid)
    if (!memberInForce(deps, card) || card.ai_picture_count_balance === null) return
    save(deps, card, { ai_picture_count_balance: card.ai_picture_count_balance + points })
  })
}

/** The balances of the user centre: -1 where not held. */
export function balanceOf(deps: CloudDeps, card: QuotaCard | null) {
  const inForce = card !== null && memberInForce(deps, card)
  const pictures = inForce && card.ai_picture_count_balance !== null
  return {
    ai_picture_count_balance: pictures ? card.ai_picture_count_balance! : -1,
    aipicture_expiration_time: pictures ? card.aipicture_expiration_time : null,
    days_balance: inForce ? Math.ceil((card.days_expiration_time! - deps.now()) / DAY_MS) : -1,
    days_expiration_time: card?.days_expiration_time ?? null,
    wenan_count_balance: card ? card.wenan_count_balance : -1,
    wenan_expiration_time: inForce ? card.days_expiration_time : null,
  }
}
