// The Alipay-like open-API gateway stand-in: verifies every request by the app's public key
// (the string to sign rebuilt from every field received) and answers `{<method>_response, sign}`,
// signed with the gateway's own key, by the request's `sign_type`, over the exact text of the
// response as sent. A method's errors (signature, parameters, serials) come under its own
// `<method>_response`; `error_response` only where the provider uses it (no such method, a
// refused authorisation code).
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import {
  fromFormText,
  noticeStringToSign,
  signScheme,
  toFormText,
  type AlipayParams,
} from '~lib/alipay-sign'
import { amountToFen, fenToAmount } from '~lib/money'
import type { CloudDeps } from '../kit'
import { signText, verifyFields } from '../pay/alipay-signer'
import { SANDBOX_TRADES, type SandboxTrade } from '../pay/collections'
import { payKeys } from '../pay/keys'
import { gatewayTime } from '../pay/merchant'
import { paySettings } from '../pay/pay-settings'
import {
  agreementMethods,
  bizFailure,
  ERROR_RESPONSE,
  signSandboxAgreement,
} from './alipay-agreements'
import { sendNotice } from './pay-notices'

export type { SandboxTrade }

/** A gateway method: the checked request fields in, the response record out. */
export type GatewayMethod = (
  deps: CloudDeps,
  biz: Record<string, unknown>,
  fields: AlipayParams,
) => Record<string, unknown>

export function tradeOf(
  deps: CloudDeps,
  channel: SandboxTrade['channel'],
  outTradeNo: unknown,
): SandboxTrade | null {
  if (typeof outTradeNo !== 'string' || !outTradeNo) return null
  const [found] = deps.store
    .collection(SANDBOX_TRADES)
    .find({ where: { channel, out_trade_no: outTradeNo }, limit: 1 })
  return found ?? null
}

/** The methods the gateway answers; more are added beside these. */
const gatewayMethods: Record<string, GatewayMethod> = {
  'alipay.trade.query'(deps, biz) {
    const trade = tradeOf(deps, 'alipay', biz.out_trade_no)
    if (!trade) return bizFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
    return {
      code: '10000',
      msg: 'Success',
      out_trade_no: trade.out_trade_no,
      trade_no: trade.transaction_id ?? '',
      trade_status:
        trade.status === 'SUCCESS'
          ? 'TRADE_SUCCESS'
          : trade.status === 'CLOSED'
            ? 'TRADE_CLOSED'
            : 'WAIT_BUYER_PAY',
      total_amount: fenToAmount(trade.total_fee),
    }
  },
  ...agreementMethods,
}

/** Certificate mode: both serials must be this install's. */
function certSerialsOk(deps: CloudDeps, fields: AlipayParams): boolean {
  const keys = payKeys(deps.settings.dataDir)
  return (
    fields.app_cert_sn === keys.appCertSn && fields.alipay_root_cert_sn === keys.alipayRootCertSn
  )
}

/** The answer text: the response's JSON exactly as signed, then its signature. */
export function signedAnswer(
  deps: CloudDeps,
  key: string,
  response: Record<string, unknown>,
  signType: unknown = 'RSA2',
): string {
  const text = JSON.stringify(response)
  const type = signScheme(signType) ? signType : 'RSA2'
  const sign = signText(text, payKeys(deps.settings.dataDir).gatewayPrivateKey, type)
  return `{"${key}":${text},"sign":${JSON.stringify(sign)}}`
}

async function receivedFields(c: Context): Promise<AlipayParams> {
  const fields: AlipayParams = { ...c.req.query() }
  if (c.req.method === 'POST') {
    const text = await c.req.text()
    if (text) {
      const type = c.req.header('content-type') ?? ''
      const body = type.includes('json') ? (JSON.parse(text) as AlipayParams) : fromFormText(text)
      if (!body) throw new Error('unreadable body')
      Object.assign(fields, body)
    }
  }
  return fields
}

export function alipayGatewayStandin(deps: CloudDeps) {
  const app = new Hono()
  app.on(['GET', 'POST'], '/gateway.do', async (c) => {
    // the per-install credential is required, as any other one is refused
    if (c.req.header('authorization') !== `Basic ${deps.settings.public.gatewayBasicCredential}`)
      return c.text('Unauthorized', 401)
    let fields: AlipayParams = {}
    let unreadable = false
    try {
      fields = await receivedFields(c)
    } catch {
      unreadable = true
    }
    const method = typeof fields.method === 'string' ? fields.method : ''
    const known = Object.hasOwn(gatewayMethods, method)
    const answer = (key: string, response: Record<string, unknown>) =>
      c.body(signedAnswer(deps, key, response, fields.sign_type), 200, {
        'content-type': 'application/json; charset=utf-8',
      })
    const responseKey = `${method.replace(/\./g, '_')}_response`
    const invalid = (sub_code: string, sub_msg: string, key = responseKey) =>
      answer(key, { code: '40002', msg: 'Invalid Arguments', sub_code, sub_msg })
    if (!known) return invalid('isv.invalid-method', '不存在的方法名', ERROR_RESPONSE)
    if (unreadable) return invalid('isv.invalid-parameter', '请求参数无法读取')
    if (!fields.sign) return invalid('isv.missing-signature', '缺少签名参数')
    if (!signScheme(fields.sign_type))
      return invalid('isv.invalid-signature-type', '无效的签名类型')
    if (!verifyFields(fields, payKeys(deps.settings.dataDir).appPublicKey)) {
      return invalid('isv.invalid-signature', '验签失败')
    }
    if (fields.app_id !== paySettings().alipayAppId) {
      return invalid('isv.invalid-app-id', '无效的AppID参数')
    }
    if (!certSerialsOk(deps, fields)) {
      return invalid('isv.invalid-cert-sn', '证书序列号无效')
    }
    let biz: Record<string, unknown> = {}
    try {
      if (typeof fields.biz_content === 'string' && fields.biz_content)
        biz = JSON.parse(fields.biz_content)
    } catch {
      return invalid('isv.invalid-parameter', 'biz_content 不是 JSON')
    }
    const response = gatewayMethods[method](deps, biz, fields)
    const refused = response[ERROR_RESPONSE]
    if (refused && typeof refused === 'object')
      return answer(ERROR_RESPONSE, refused as Record<string, unknown>)
    return answer(responseKey, response)
  })
  return app
}

/** Signs notice fields with the gateway's key by the published rule: `sign_type` not signed. */
function signedNotice(deps: CloudDeps, fields: AlipayParams): string {
  const withType = { ...fields, sign_type: 'RSA2' }
  return toFormText({
    ...withType,
    sign: signText(
      noticeStringToSign(withType),
      payKeys(deps.settings.dataDir).gatewayPrivateKey,
      'RSA2',
    ),
  })
}

/**
 * The sandbox's "pay" of an app-pay text: checks its signature, app id and amount, marks the
 * trade paid and sends the notice (and, for an agreement, the signing notice). Answers an error
 * text, or null when paid.
 */
export async function payAlipayOrder(deps: CloudDeps, orderText: unknown): Promise<string | null> {
  const fields = fromFormText(orderText)
  if (!fields || !verifyFields(fields, payKeys(deps.settings.dataDir).appPublicKey))
    return '订单签名无效'
  if (
    fields.method !== 'alipay.trade.app.pay' ||
    fields.app_id !== paySettings().alipayAppId ||
    !certSerialsOk(deps, fields)
  )
    return '订单无效'
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '')
  } catch {
    return '订单无效'
  }
  const fee = amountToFen(biz.total_amount)
  if (typeof biz.out_trade_no !== 'string' || fee === null || fee < 1) return '订单无效'
  const trades = deps.store.collection(SANDBOX_TRADES)
  let trade = tradeOf(deps, 'alipay', biz.out_trade_no)
  if (trade?.status === 'CLOSED') return '订单已关闭'
  if (trade && trade.total_fee !== fee) return '订单金额不符'
  if (trade?.status === 'SUCCESS') return null
  const sign = biz.agreement_sign_params as Record<string, unknown> | undefined
  const now = deps.now()
  // the agreement is signed with the payment, so later deductions under it can be made
  const agreement = sign && typeof sign === 'object' ? signSandboxAgreement(deps, sign) : null
  if (typeof agreement === 'string') return agreement
  const paid = {
    status: 'SUCCESS',
    transaction_id: `2027${now}${randomBytes(4).toString('hex')}`,
    paid_date: now,
    agreement_no: agreement ? agreement.agreement_no : null,
  }
  if (!trade) {
    trades.add({
      channel: 'alipay',
      out_trade_no: biz.out_trade_no,
      total_fee: fee,
      description: String(biz.subject ?? ''),
      notify_url: fields.notify_url ?? '',
      create_date: now,
      ...paid,
    })
  } else {
    trades.update({ _id: trade._id }, paid)
  }
  trade = tradeOf(deps, 'alipay', biz.out_trade_no)!
  const appId = paySettings().alipayAppId
  if (sign && typeof sign.sign_notify_url === 'string') {
    await sendNotice(deps, {
      channel: 'alipay',
      url: sign.sign_notify_url,
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      body: signedNotice(deps, {
        notify_type: 'dut_user_sign',
        notify_time: gatewayTime(now),
        notify_id: randomBytes(8).toString('hex'),
        app_id: appId,
        agreement_no: trade.agreement_no,
        external_agreement_no: String(sign.external_agreement_no ?? ''),
        personal_product_code: String(sign.personal_product_code ?? ''),
        status: 'NORMAL',
        sign_time: gatewayTime(now),
      }),
    })
  }
  if (trade.notify_url) {
    await sendNotice(deps, {
      channel: 'alipay',
      url: trade.notify_url,
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      body: signedNotice(deps, {
        notify_type: 'trade_status_sync',
        notify_time: gatewayTime(now),
        notify_id: randomBytes(8).toString('hex'),
        app_id: appId,
        out_trade_no: trade.out_trade_no,
        trade_no: trade.transaction_id,
        total_amount: fenToAmount(trade.total_fee),
        trade_status: 'TRADE_SUCCESS',
        subject: trade.description,
      }),
    })
  }
  return null
}
