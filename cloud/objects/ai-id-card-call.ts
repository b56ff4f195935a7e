// The quota service: membership state, uses left, the deduction and the user-centre balances.
import { invalid } from '../errors'
import { callerId, defineCloudObject } from '../kit'
import { balanceOf, cardOf, memberInForce, takeTextUse } from '../quota'
import type { DeductResult, MemberStatus, QuotaBalance, QuotaReply, QuotaStatus } from '~lib/quota'

const TRIAL_USED_UP = '试用次数已耗尽，请开通VIP'
const MEMBERSHIP_LAPSED = '您的VIP已过期，请续费'
export const LOGIN_FIRST = '请先登录'

export default defineCloudObject((ctx) => ({
  async isPayOrder(uid?: unknown): Promise<MemberStatus> {
    // A guest who names no id gives null here and so status 0. `paid` still holds after a plan has
    // lapsed, so 1 does not mean that membership is in force.
    const id = callerId(ctx, uid)
    return { errCode: 0, status: id && cardOf(ctx, id).paid ? 1 : 0 }
  },

  async isHavejifenByUserId(uid?: unknown, kind?: unknown): Promise<QuotaReply<QuotaStatus>> {
    // Checked before the caller is known, so a wrong kind is an error for guests too.
    if (kind !== 1 && kind !== 2) throw invalid('kind must be 1 (pictures) or 2 (texts)')
    const id = callerId(ctx, uid)
    if (!id) return { errCode: 0, data: { num: 0, flag: 0, message: LOGIN_FIRST } }
    const card = cardOf(ctx, id)
    const inForce = memberInForce(ctx, card)
    const flag = inForce ? 1 : 0
    if (kind === 1) {
      // Points count only while the plan is in force: a lapsed card that still holds 10 is
      // reported as 0, as is a balance that was never set.
      const num = inForce ? (card.ai_picture_count_balance ?? 0) : 0
      const message = inForce ? `剩余${num}点` : card.paid ? MEMBERSHIP_LAPSED : '请开通VIP'
      return { errCode: 0, data: { num, flag, message } }
    }
    // Text uses are reported as stored, even after a lapse, and `flag` speaks only of membership.
    // A lapsed member with 2 uses therefore gets num 2 with flag 0.
    const num = card.wenan_count_balance
    let message = `剩余${num}次`
    if (num === 0)
      message = inForce ? '使用公共算力' : card.paid ? MEMBERSHIP_LAPSED : TRIAL_USED_UP
    return { errCode: 0, data: { num, flag, message } }
  },

  async koujianCountByUserId(uid?: unknown, count?: unknown): Promise<QuotaReply<DeductResult>> {
    if (count !== 1) throw invalid('count must be 1')
    const id = callerId(ctx, uid)
    if (!id) return { errCode: 0, data: { flag: 0, message: LOGIN_FIRST } }
    // A remaining use is spent first, whatever the membership. The card matters only once there is
    // none to take: it decides between public compute and the wording of the refusal.
    if (takeTextUse(ctx, id)) return { errCode: 0, data: { flag: 1, message: '扣除成功' } }
    const card = cardOf(ctx, id)
    // a member in force with no uses left is served from public compute
    if (memberInForce(ctx, card)) return { errCode: 0, data: { flag: 1, message: '使用公共算力' } }
    return { errCode: 0, data: { flag: 0, message: card.paid ? MEMBERSHIP_LAPSED : TRIAL_USED_UP } }
  },

  async getCountByUserId(uid?: unknown): Promise<QuotaReply<QuotaBalance>> {
    const id = callerId(ctx, uid)
    // A guest is passed on as null, which gives a balance of -1 in every count and no expiry
    // times.
    return { errCode: 0, data: balanceOf(ctx, id ? cardOf(ctx, id) : null) }
  },
}))
