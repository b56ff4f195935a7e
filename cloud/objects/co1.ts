// Signs Alipay open-API requests for the membership pages, which hold no key. Queries and the
// authorisation-code exchange are signed for a signed-in caller; payments, agreement signing
// and deductions only while the server's developer setting is on. What a caller may sign is
// checked on the merged record, and the fields that say who the merchant is stay the server's.
import { signFields, type AlipayParams } from '~lib/alipay-sign'
import { CloudError, invalid } from '../errors'
import { defineCloudObject, type CloudContext } from '../kit'
import { _getSign, SignError } from '../pay/alipay-signer'
import { AGREEMENTS, ORDERS } from '../pay/collections'
import { alipayConfig, gatewayTime, notifyUrl } from '../pay/merchant'

const ALWAYS = ['alipay.trade.query', 'alipay.user.agreement.query', 'alipay.system.oauth.token']
const DEV_ONLY = ['alipay.trade.pay', 'alipay.trade.app.pay', 'alipay.user.agreement.page.sign']
/** fields the caller may not set: they name the method, the merchant and where notices go */
const SERVER_FIELDS = ['method', 'app_id', 'app_cert_sn', 'alipay_root_cert_sn', 'notify_url']

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function bizOf(fields: AlipayParams): Record<string, unknown> {
  const biz = fields.biz_content
  if (typeof biz !== 'string' || !biz) return {}
  try {
    const parsed: unknown = JSON.parse(biz)
    return isRecord(parsed) ? parsed : {}
  } catch {
    throw invalid('biz_content is not JSON')
  }
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : null)

function ownsOrder(ctx: CloudContext, uid: string, tradeNo: unknown): boolean {
  const no = text(tradeNo)
  return !!no && ctx.store.collection(ORDERS).count({ user_id: uid, trade_no: no }) > 0
}

function ownsAgreement(ctx: CloudContext, uid: string, biz: Record<string, unknown>): boolean {
  const agreementNo = text(biz.agreement_no)
  if (agreementNo)
    return ctx.store.collection(AGREEMENTS).count({ user_id: uid, agreement_no: agreementNo }) > 0
  // the signing order's number is the agreement's external number
  return ownsOrder(ctx, uid, biz.external_agreement_no)
}

/** Refuses what this caller may not have signed. */
function checkAllowed(ctx: CloudContext, uid: string, fields: AlipayParams) {
  const method = String(fields.method)
  const dev = ctx.settings.server.alipayDevSigning
  if (!ALWAYS.includes(method) && !DEV_ONLY.includes(method))
    throw invalid(`${method} is not signed here`)
  if (DEV_ONLY.includes(method) && !dev)
    throw new CloudError(
      'PERMISSION_DENIED',
      `${method} is signed only with the developer setting on`,
    )
  const biz = bizOf(fields)
  // notices go to this server's own address only, as `notify_url` is the server's
  const signParams = isRecord(biz.agreement_sign_params) ? biz.agreement_sign_params : {}
  if (
    signParams.sign_notify_url !== undefined &&
    signParams.sign_notify_url !== notifyUrl('alipay')
  )
    throw invalid('sign_notify_url must be the payment notice address of this server')
  if (method === 'alipay.trade.pay') {
    const agreement = isRecord(biz.agreement_params) ? biz.agreement_params : {}
    if (
      !text(agreement.agreement_no) ||
      !ownsAgreement(ctx, uid, { agreement_no: agreement.agreement_no })
    )
      throw new CloudError(
        'PERMISSION_DENIED',
        'a deduction is signed only under your own agreement',
      )
  }
  if (dev) return
  if (method === 'alipay.trade.query' && !ownsOrder(ctx, uid, biz.out_trade_no))
    throw new CloudError('PERMISSION_DENIED', 'only your own orders can be queried')
  if (method === 'alipay.user.agreement.query' && !ownsAgreement(ctx, uid, biz))
    throw new CloudError('PERMISSION_DENIED', 'only your own agreements can be queried')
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
    const given = (params ?? {}) as AlipayParams
    const forbidden = SERVER_FIELDS.filter((name) => Object.hasOwn(given, name))
    if (forbidden.length) throw invalid(`params may not set ${forbidden.join(', ')}`)
    const config = configOf(ctx)
    checkAllowed(ctx, user._id, signFields(apiName, given, config))
    return { errCode: 0, data: sign(ctx, apiName, given) }
  },
}))
