// The gateway stand-in's periodic-deduction side: agreements signed in the sandbox, their query,
// deductions under them (in force, at most the single amount, at most the count), closing a
// trade, and the authorisation-code exchange with codes a test hook hands out.
import { randomBytes } from 'node:crypto'
import type { AlipayParams } from '~lib/alipay-sign'
import { amountToFen, fenToAmount } from '~lib/money'
import type { CloudDeps } from '../kit'
import {
  SANDBOX_AGREEMENTS,
  SANDBOX_TRADES,
  type SandboxAgreement,
  type SandboxTrade,
} from '../pay/collections'
import { gatewayTime } from '../pay/merchant'

export type { SandboxAgreement }

/**
 * Business fields as received: each value is unknown until a check below narrows it.
 */
type Biz = Record<string, unknown>

/**
 * A refusal is returned, not thrown, so the gateway can sign it and send it as an ordinary
 * response.
 */
export const bizFailure = (sub_code: string, sub_msg: string) => ({
  code: '40004',
  msg: 'Business Failed',
  sub_code,
  sub_msg,
})

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Biz => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Anything but a string becomes '', so one falsy test covers a missing, empty or wrongly typed
 * field; the number 123 counts as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

function agreementBy(deps: CloudDeps, where: Biz): SandboxAgreement | null {
  const [found] = deps.store.collection(SANDBOX_AGREEMENTS).find({ where, limit: 1 })
  return found ?? null
}

/**
 * Signs an agreement in the sandbox from signing fields (`agreement_sign_params` of an app
 * payment, or the business fields of a page signing); the same external number signs once.
 */
export function signSandboxAgreement(
  deps: CloudDeps,
  sign: Biz,
  agreementNo?: string,
): SandboxAgreement | string {
  // A missing rule becomes an empty record, so it ends in an error text below rather than an
  // exception.
  const rule = isRecord(sign.period_rule_params) ? sign.period_rule_params : {}
  const single = amountToFen(rule.single_amount)
  // Both 3 and '3' are accepted; a missing count gives NaN and '2.5' a fraction, and the integer
  // check refuses both.
  const count = Number(rule.total_payments)
  const external = text(sign.external_agreement_no)
  // Errors are returned as plain strings and success as a record, so callers tell them apart with
  // `typeof`.
  if (!external) return '缺少商户签约号'
  if (single === null || single < 1) return '单次扣款金额无效'
  if (!Number.isSafeInteger(count) || count < 1) return '扣款次数无效'
  // The lookup follows the checks, so a repeat with invalid terms is refused, while one with
  // different valid terms gets the stored agreement unchanged.
  const known = agreementBy(deps, { external_agreement_no: external })
  if (known) return known
  const record: Omit<SandboxAgreement, '_id'> = {
    agreement_no: agreementNo ?? `2027${randomBytes(8).toString('hex')}`,
    external_agreement_no: external,
    alipay_user_id: `2088${randomBytes(6).toString('hex')}`,
    personal_product_code: text(sign.personal_product_code),
    sign_scene: text(sign.sign_scene),
    status: 'NORMAL',
    single_amount: single,
    total_payments: count,
    sign_time: deps.now(),
  }
  const id = deps.store.collection(SANDBOX_AGREEMENTS).add(record)
  return { _id: id, ...record }
}

const agreementAnswer = (a: SandboxAgreement) => ({
  code: '10000',
  msg: 'Success',
  agreement_no: a.agreement_no,
  external_agreement_no: a.external_agreement_no,
  alipay_user_id: a.alipay_user_id,
  personal_product_code: a.personal_product_code,
  sign_scene: a.sign_scene,
  status: a.status,
  sign_time: gatewayTime(a.sign_time),
})

/**
 * Codes are kept in memory per store object, so clouds with separate stores cannot redeem each
 * other's codes, and the entry does not keep its store alive.
 */
const codes = new WeakMap<object, Map<string, string>>()

/** A one-time authorisation code for an Alipay user id (test hook). */
export function issueOauthCode(
  deps: CloudDeps,
  userId?: string,
): { code: string; user_id: string } {
  let map = codes.get(deps.store)
  if (!map) codes.set(deps.store, (map = new Map()))
  const code = randomBytes(12).toString('hex')
  // A given id is used when it is 1 to 32 ASCII letters or digits; otherwise a random one is made
  // up, and the caller learns it from the answer.
  const user_id =
    userId && /^[0-9A-Za-z]{1,32}$/.test(userId) ? userId : `2088${randomBytes(6).toString('hex')}`
  map.set(code, user_id)
  return { code, user_id }
}

/**
 * The gateway looks for this key in a method's result and, when it finds a record there, answers
 * with that record under this key instead of the method's own.
 */
export const ERROR_RESPONSE = 'error_response'

/** The methods of this side, answering a response record (or `{error_response}`). */
export const agreementMethods: Record<
  string,
  (deps: CloudDeps, biz: Biz, fields: AlipayParams) => Record<string, unknown>
> = {
  'alipay.user.agreement.page.sign'(deps, biz) {
    if (biz.personal_product_code !== 'CYCLE_PAY_AUTH_P')
      return bizFailure('PERSONAL_PRODUCT_CODE_ERROR', '个人产品码错误')
    const signed = signSandboxAgreement(deps, biz)
    if (typeof signed === 'string') return bizFailure('INVALID_PARAMETER', signed)
    return agreementAnswer(signed)
  },

  'alipay.user.agreement.query'(deps, biz) {
    // The first non-empty field decides alone, in this order, and the others do not narrow the
    // search. With none of them the lookup is skipped and the answer is "not found".
    const where = text(biz.agreement_no)
      ? { agreement_no: text(biz.agreement_no) }
      : text(biz.external_agreement_no)
        ? { external_agreement_no: text(biz.external_agreement_no) }
        : text(biz.alipay_user_id)
          ? { alipay_user_id: text(biz.alipay_user_id) }
          : null
    const found = where && agreementBy(deps, where)
    if (!found) return bizFailure('USER_AGREEMENT_NOT_EXIST', '用户协议不存在')
    return agreementAnswer(found)
  },

  /** A deduction: paid at once; the same `out_trade_no` is paid once whatever the repeats. */
  'alipay.trade.pay'(deps, biz) {
    const params = isRecord(biz.agreement_params) ? biz.agreement_params : {}
    const agreement =
      text(params.agreement_no) && agreementBy(deps, { agreement_no: text(params.agreement_no) })
    const fee = amountToFen(biz.total_amount)
    const outTradeNo = text(biz.out_trade_no)
    if (!outTradeNo || fee === null || fee < 1)
      return bizFailure('ACQ.INVALID_PARAMETER', '参数无效')
    if (!agreement || agreement.status !== 'NORMAL')
      return bizFailure('ACQ.AGREEMENT_NOT_EXIST', '用户协议不存在或已解约')
    const trades = deps.store.collection(SANDBOX_TRADES)
    // Shared by new and repeated payments, so a repeat gets the same trade number. Amounts are
    // stored in fen and turned back into text here: 2 becomes '0.02'.
    const paid = (t: Pick<SandboxTrade, 'out_trade_no' | 'transaction_id' | 'total_fee'>) => ({
      code: '10000',
      msg: 'Success',
      out_trade_no: t.out_trade_no,
      trade_no: t.transaction_id,
      total_amount: fenToAmount(t.total_fee),
    })
    // The lookup, the count and the insert share one transaction, because the decision to pay
    // rests on what the first two found.
    return deps.store.transaction(() => {
      const [known] = trades.find({
        where: { channel: 'alipay', out_trade_no: outTradeNo },
        limit: 1,
      })
      // Repeats are settled before the limits, so a paid deduction can be repeated even after the
      // count is used up. The same number with another amount, or on a closed trade, is refused.
      if (known) {
        if (known.status === 'SUCCESS' && known.total_fee === fee) return paid(known)
        return bizFailure('ACQ.TRADE_HAS_CLOSE', '交易已存在或已关闭')
      }
      // An amount equal to the limit passes.
      if (fee > agreement.single_amount)
        return bizFailure('ACQ.AMOUNT_EXCEEDED', '超过单次扣款限额')
      // Only paid trades marked with this agreement count. The app payment that signed the
      // agreement has no `deduction_of` and takes no place. With a total of 2, a deduction passes
      // at 0 or 1 used and is refused at 2.
      const used = trades.count({
        channel: 'alipay',
        deduction_of: agreement.agreement_no,
        status: 'SUCCESS',
      })
      if (used >= agreement.total_payments)
        return bizFailure('ACQ.PAYMENT_COUNT_EXCEEDED', '扣款次数已用完')
      const now = deps.now()
      const trade = {
        channel: 'alipay',
        out_trade_no: outTradeNo,
        total_fee: fee,
        description: text(biz.subject),
        notify_url: '',
        status: 'SUCCESS',
        transaction_id: `2027${now}${randomBytes(4).toString('hex')}`,
        deduction_of: agreement.agreement_no,
        create_date: now,
        paid_date: now,
      }
      trades.add(trade)
      return paid(trade)
    })
  },

  /** Closes an unpaid trade so it can no longer be paid; a paid one stays paid. */
  'alipay.trade.close'(deps, biz) {
    const outTradeNo = text(biz.out_trade_no)
    if (!outTradeNo) return bizFailure('ACQ.INVALID_PARAMETER', '参数无效')
    const trades = deps.store.collection(SANDBOX_TRADES)
    return deps.store.transaction(() => {
      const [known] = trades.find({
        where: { channel: 'alipay', out_trade_no: outTradeNo },
        limit: 1,
      })
      if (known?.status === 'SUCCESS')
        return bizFailure('ACQ.TRADE_STATUS_ERROR', '交易已支付，不能关闭')
      // Closing twice succeeds again. An unknown number gets a closed record with amount 0, so a
      // later payment under that number finds it and is refused.
      if (known) trades.update({ _id: known._id }, { status: 'CLOSED' })
      else
        trades.add({
          channel: 'alipay',
          out_trade_no: outTradeNo,
          total_fee: 0,
          description: '',
          notify_url: '',
          status: 'CLOSED',
          transaction_id: null,
          create_date: deps.now(),
          paid_date: null,
        })
      return { code: '10000', msg: 'Success', out_trade_no: outTradeNo }
    })
  },

  'alipay.system.oauth.token'(deps, _biz, fields) {
    const map = codes.get(deps.store)
    const code = text(fields.code)
    const userId = map?.get(code)
    // The map is missing until a first code is issued, which counts as an unknown code. A wrong
    // grant type is refused before the deletion below, so the code stays usable.
    if (fields.grant_type !== 'authorization_code' || !userId) {
      return {
        [ERROR_RESPONSE]: {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.code-invalid',
          sub_msg: '授权码code无效',
        },
      }
    }
    // Deleting the code makes it one-time. The map must exist here, since the user id came from
    // it.
    map!.delete(code)
    return {
      user_id: userId,
      access_token: `authusr${randomBytes(12).toString('hex')}`,
      expires_in: 1296000,
      refresh_token: `authusr${randomBytes(12).toString('hex')}`,
      re_expires_in: 2592000,
    }
  },
}
