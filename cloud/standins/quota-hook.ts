// Test hook: puts a user's quota card into any state the gates know (trial uses, a membership in
// force or lapsed, picture points). Mounted only with QUILLORA_TEST_HOOKS=1.
import { Hono } from 'hono'
import { USERS } from '../accounts'
import { errorBody } from '../errors'
import type { CloudDeps } from '../kit'
import { CARDS, cardOf } from '../quota'

const DAY_MS = 24 * 3600 * 1000

export function quotaTestHook(deps: CloudDeps) {
  const app = new Hono()
  app.post('/quota', async (c) => {
    let body: Record<string, unknown>
    try {
      body = await c.req.json()
    } catch {
      return c.json(errorBody('INVALID_ARGUMENT', 'the body must be JSON'), 400)
    }
    // A body of JSON null parses without an error; the empty object lets it fail the username
    // check with a 400 instead of throwing here.
    const { username, textUses, memberDays, picturePoints } = body ?? {}
    const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0)
    if (typeof username !== 'string' || !count(textUses) || !count(picturePoints)) {
      return c.json(
        errorBody('INVALID_ARGUMENT', 'username, textUses or picturePoints is wrong'),
        400,
      )
    }
    // Fractions and negative numbers pass: -1 puts the end one day back, which gives a lapsed
    // membership.
    if (
      memberDays !== undefined &&
      (typeof memberDays !== 'number' || !Number.isFinite(memberDays) || memberDays === 0)
    ) {
      return c.json(errorBody('INVALID_ARGUMENT', 'memberDays must be a number other than 0'), 400)
    }
    const [user] = deps.store.collection(USERS).find({ where: { username }, limit: 1 })
    if (!user) return c.json(errorBody('NOT_FOUND', 'no such user'), 404)
    const card = cardOf(deps, user._id)
    const changes: Record<string, unknown> = { update_date: deps.now() }
    if (textUses !== undefined) changes.wenan_count_balance = textUses
    // Without memberDays the end already on the card is reused, so points set alone expire with
    // the membership the card has.
    const end =
      memberDays !== undefined
        ? deps.now() + (memberDays as number) * DAY_MS
        : card.days_expiration_time
    if (memberDays !== undefined) Object.assign(changes, { paid: true, days_expiration_time: end })
    // Points and their expiry are written together; a call that leaves out picturePoints changes
    // neither, even when memberDays moves the membership's end.
    if (picturePoints !== undefined)
      Object.assign(changes, {
        ai_picture_count_balance: picturePoints,
        aipicture_expiration_time: end,
      })
    deps.store.collection(CARDS).update({ _id: card._id }, changes)
    // The card is read again to show the state after the update, and the undefined _id drops out
    // of the JSON.
    return c.json({ ok: true, card: { ...cardOf(deps, user._id), _id: undefined } })
  })
  return app
}
