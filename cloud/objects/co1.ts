// Signs Alipay open-API requests for the membership pages, which hold no key. Queries and the
// authorisation-code exchange are signed for a signed-in caller; payments, agreement signing
// and deductions only while the server's developer setting is on. The string to sign joins
// name=value pairs as they are, so a name or value holding "&" or "=" could make it read as
// another field set: each method signs a fixed list of names, every value is checked, and the
// fields that say who the merchant is and where notices go stay the server's.
import type { AlipayParams } from '~lib/alipay-sign'
import { amountToFen } from '~lib/money'
import { CloudError, invalid } from '../errors'
import { defineCloudObject, type CloudContext } from '../kit'
import { _getSign, SignError } from '../pay/alipay-signer'
import { AGREEMENTS, ORDERS, type PayAgreement } from '../pay/collections'
import { alipayConfig, gatewayTime, notifyUrl } from '../pay/merchant'

/** A value's rule: a pattern its text must match, or the texts it may be. */
type Leaf = RegExp | readonly string[]
interface Shape {
  [name: string]: Leaf | Shape
}

// none of these patterns lets "&" or "=" through
const NUMBER = /^[A-Za-z0-9_-]{1,64}$/
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/
const COUNT = /^[1-9]\d{0,3}$/
const TEXT = /^[^&=\s][^&=]{0,127}$/u
const DATE = /^\d{4}-\d{2}-\d{2}$/

const COMMON: Shape = {
  format: ['JSON'],
  timestamp: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  charset: ['utf-8', 'UTF-8'],
  version: ['1.0'],
  sign_type: ['RSA2', 'RSA'],
}
const PERIOD_RULE: Shape = {
  period_type: ['DAY', 'MONTH'],
  period: COUNT,
  execute_time: DATE,
  single_amount: AMOUNT,
  total_amount: AMOUNT,
  total_payments: COUNT,
}
const SIGNING: Shape = {
  product_code: ['CYCLE_PAY_AUTH'],
  personal_product_code: ['CYCLE_PAY_AUTH_P'],
  sign_scene: TEXT,
  external_agreement_no: NUMBER,
  sign_validity_period: /^\d{1,3}[dmy]$/,
  access_params: { channel: ['ALIPAYAPP', 'QRCODE', 'QRCODEORSMS'] },
  period_rule_params: PERIOD_RULE,
}

const PAYMENT: Shape = { out_trade_no: NUMBER, total_amount: AMOUNT, subject: TEXT }

interface MethodRule {
  dev: boolean
  top: Shape
  biz?: Shape
}

/** What each method may sign: its top-level names and those inside `biz_content`. */
const METHODS: Record<string, MethodRule> = {
  'alipay.trade.query': { dev: false, top: COMMON, biz: { out_trade_no: NUMBER } },
  'alipay.user.agreement.query': {
    dev: false,
    top: COMMON,
    biz: {
      personal_product_code: ['CYCLE_PAY_AUTH_P'],
      sign_scene: TEXT,
      agreement_no: NUMBER,
      external_agreement_no: NUMBER,
      alipay_user_id: NUMBER,
    },
  },
  'alipay.system.oauth.token': {
    dev: false,
    top: { ...COMMON, code: NUMBER, grant_type: ['authorization_code'] },
  },
  'alipay.trade.pay': {
    dev: true,
    top: COMMON,
    biz: {
      ...PAYMENT,
      product_code: ['CYCLE_PAY_AUTH'],
      agreement_params: { agreement_no: NUMBER },
    },
  },
  'alipay.trade.app.pay': {
    dev: true,
    top: COMMON,
    biz: {
      ...PAYMENT,
      product_code: ['CYCLE_PAY_AUTH', 'QUICK_MSECURITY_PAY'],
      timeout_express: /^\d{1,4}[mhd]$/,
      agreement_sign_params: { ...SIGNING, sign_notify_url: /^[^&=\s]{1,256}$/ },
      period_rule_params: PERIOD_RULE,
    },
  },
  'alipay.user.agreement.page.sign': { dev: true, top: COMMON, biz: SIGNING },
}

/** fields the caller may not set: they name the method, the merchant and where notices go */
const SERVER_FIELDS = ['method', 'app_id', 'app_cert_sn', 'alipay_root_cert_sn', 'notify_url']

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Checks a record against its shape, name by name and value by value; answers a copy. */
function checked(record: Record<string, unknown>, shape: Shape, path: string) {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(record)) {
    const where = path ? `${path}.${name}` : name
    if (/[&=]/.test(name)) throw invalid(`${where}: a name may not hold "&" or "="`)
    if (!Object.hasOwn(shape, name)) throw invalid(`${where} is not signed for this method`)
    if (value === undefined || value === null || value === '') continue
    const rule = shape[name]
    if (rule instanceof RegExp || Array.isArray(rule)) {
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value)))
        throw invalid(`${where} must be a text or a number`)
      const text = String(value)
      if (/[&=]/.test(text)) throw invalid(`${where}: a value may not hold "&" or "="`)
      const ok = rule instanceof RegExp ? rule.test(text) : rule.includes(text)
      if (!ok) throw invalid(`${where} is malformed`)
      out[name] = value
    } else {
      if (!isRecord(value)) throw invalid(`${where} must be a record`)
      out[name] = checked(value, rule as Shape, where)
    }
  }
  return out
}

function bizOf(given: unknown): Record<string, unknown> {
  if (given === undefined || given === null || given === '') return {}
  if (isRecord(given)) return given
  if (typeof given === 'string') {
    try {
      const parsed: unknown = JSON.parse(given)
      if (isRecord(parsed)) return parsed
    } catch {
      // refused below
    }
  }
  throw invalid('biz_content must be a record or its JSON text')
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : null)

function ownsOrder(ctx: CloudContext, uid: string, tradeNo: unknown): boolean {
  const no = text(tradeNo)
  return !!no && ctx.store.collection(ORDERS).count({ user_id: uid, trade_no: no }) > 0
}

function ownAgreement(ctx: CloudContext, uid: string, no: unknown): PayAgreement | null {
  const agreementNo = text(no)
  if (!agreementNo) return null
  const [found] = ctx.store
    .collection(AGREEMENTS)
    .find({ where: { user_id: uid, agreement_no: agreementNo }, limit: 1 })
  return found ?? null
}

const denied = (message: string) => new CloudError('PERMISSION_DENIED', message)

/** Refuses values this caller may not have signed: other people's orders and agreements. */
function checkOwnership(
  ctx: CloudContext,
  uid: string,
  method: string,
  biz: Record<string, unknown>,
) {
  const dev = ctx.settings.server.alipayDevSigning
  const signParams = isRecord(biz.agreement_sign_params) ? biz.agreement_sign_params : {}
  // notices go to this server's own address only, as `notify_url` is the server's
  if (
    signParams.sign_notify_url !== undefined &&
    signParams.sign_notify_url !== notifyUrl('alipay')
  )
    throw invalid('sign_notify_url must be the payment notice address of this server')
  if (method === 'alipay.trade.pay') {
    const params = isRecord(biz.agreement_params) ? biz.agreement_params : {}
    const agreement = ownAgreement(ctx, uid, params.agreement_no)
    if (!agreement) throw denied('a deduction is signed only under your own agreement')
    const fee = amountToFen(biz.total_amount)
    if (fee === null || fee < 1 || !(fee <= agreement.zhouqi_koukuan))
      throw invalid('a deduction is at most the amount of its agreement')
  }
  if (dev) return
  if (method === 'alipay.trade.query' && !ownsOrder(ctx, uid, biz.out_trade_no))
    throw denied('only your own orders can be queried')
  if (method === 'alipay.user.agreement.query') {
    const mine = biz.agreement_no
      ? !!ownAgreement(ctx, uid, biz.agreement_no)
      : ownsOrder(ctx, uid, biz.external_agreement_no)
    // the user id names nobody this server knows, so it is asked only in development
    if (!mine || biz.alipay_user_id !== undefined)
      throw denied('only your own agreements can be queried')
  }
}

function configOf(ctx: CloudContext) {
  const config = alipayConfig(ctx)
  if (!config.appId) throw new CloudError('INTERNAL', '支付宝配置的appId不能为空')
  if (!config.privateKey) throw new CloudError('INTERNAL', '支付宝配置的privateKey不能为空')
  return config
}

function sign(ctx: CloudContext, method: string, params: AlipayParams) {
  try {
    return _getSign(method, params, configOf(ctx))
  } catch (err) {
    if (err instanceof SignError) throw invalid(err.message)
    throw err
  }
}

/** The fields a caller may have signed for a method, checked; refuses everything else. */
function checkedRequest(
  ctx: CloudContext,
  uid: string,
  method: string,
  given: Record<string, unknown>,
): AlipayParams {
  const rule = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined
  if (!rule) throw invalid(`${method} is not signed here`)
  if (rule.dev && !ctx.settings.server.alipayDevSigning)
    throw denied(`${method} is signed only with the developer setting on`)
  const forbidden = SERVER_FIELDS.filter((name) => Object.hasOwn(given, name))
  if (forbidden.length) throw invalid(`params may not set ${forbidden.join(', ')}`)
  const { biz_content, ...top } = given
  const fields: AlipayParams = checked(top, rule.top, '')
  if (rule.biz) {
    // the checked record is signed, never the caller's own text of it
    const biz = checked(bizOf(biz_content), rule.biz, 'biz_content')
    checkOwnership(ctx, uid, method, biz)
    fields.biz_content = biz
  } else if (biz_content !== undefined) {
    throw invalid('biz_content is not signed for this method')
  }
  return fields
}

export default defineCloudObject((ctx) => ({
  /**
   * With no arguments, signs a fixed sample query; else signs `apiName` with `params` laid over
   * the common fields. Answers the signed fields, sorted, `sign` last.
   */
  async alipaySign(apiName?: unknown, params?: unknown) {
    if (apiName === undefined && params === undefined) {
      const data = sign(ctx, 'alipay.trade.query', {
        format: 'JSON',
        timestamp: gatewayTime(ctx.now()),
        biz_content: { out_trade_no: 'sample-0000000001' },
      })
      return { errCode: 0, data }
    }
    const user = ctx.requireUser()
    if (typeof apiName !== 'string' || !apiName) throw invalid('apiName must be a text')
    if (params !== undefined && !isRecord(params)) throw invalid('params must be a record')
    configOf(ctx)
    const fields = checkedRequest(ctx, user._id, apiName, params ?? {})
    return { errCode: 0, data: sign(ctx, apiName, fields) }
  },
}))
