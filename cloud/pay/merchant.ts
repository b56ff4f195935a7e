// The merchant's calls to the two payment services: the order the device pays, and the
// status query. Everything the services answer is checked against their signature first.
import { randomBytes } from 'node:crypto'
import { _formatUrl, toFormText, type AlipaySignConfig } from '~lib/alipay-sign'
import { amountToFen, fenToAmount } from '~lib/money'
import type { CloudDeps } from '../kit'
import { _getSign, verifyText } from './alipay-signer'
import type { PayOrder } from './collections'
import { pemBody, payKeys } from './keys'
import { paySettings } from './pay-settings'
import { payRequest } from './transport'
import { wxSigned, wxVerify } from './wxpay-sign'

const nonce = () => randomBytes(12).toString('hex')

/** UTC+8 wall clock as yyyy-MM-dd hh:mm:ss, the gateway's timestamp form. */
export function gatewayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The merchant's signing configuration: PKCS #8 key, RSA2, certificate mode with this install's serials. */
export function alipayConfig(deps: CloudDeps): AlipaySignConfig {
  const keys = payKeys(deps.settings.dataDir)
  return {
    appId: paySettings().alipayAppId,
    privateKey: pemBody(keys.appPrivateKey),
    keyType: 'PKCS8',
    signType: 'RSA2',
    appCertSn: keys.appCertSn,
    alipayRootCertSn: keys.alipayRootCertSn,
  }
}

export function notifyUrl(channel: 'wxpay' | 'alipay'): string {
  return `${paySettings().payNotifyBaseUrl}/${channel}`
}

async function postJson(
  deps: CloudDeps,
  url: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await payRequest(deps, url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const data: unknown = await res.json().catch(() => null)
  if (!data || typeof data !== 'object')
    throw new Error(`${url} answered ${res.status} without a record`)
  return data as Record<string, unknown>
}

/** Posts one signed call about an order to the WeChat-like service; answers its record as sent. */
function wxCall(
  deps: CloudDeps,
  path: string,
  order: PayOrder,
  extra: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const s = paySettings()
  return postJson(
    deps,
    `${s.wxpayBaseUrl}/${path}`,
    wxSigned(
      {
        appid: s.wxpayAppId,
        mch_id: s.wxpayMchId,
        out_trade_no: order.trade_no,
        ...extra,
        nonce_str: nonce(),
      },
      payKeys(deps.settings.dataDir).wxpayApiKey,
    ),
  )
}

/** What the device pays with: the signed app-pay parameters, or the signed app-pay text. */
export async function paymentOrder(
  deps: CloudDeps,
  order: PayOrder,
): Promise<Record<string, unknown> | string> {
  const s = paySettings()
  if (order.provider === 'wxpay') {
    const key = payKeys(deps.settings.dataDir).wxpayApiKey
    const created = await wxCall(deps, 'order', order, {
      total_fee: order.total_fee,
      description: order.description,
      notify_url: notifyUrl('wxpay'),
    })
    if (!wxVerify(created, key) || typeof created.prepay_id !== 'string')
      throw new Error('the WeChat-like service refused the order')
    return wxSigned(
      {
        appid: s.wxpayAppId,
        partnerid: s.wxpayMchId,
        prepayid: created.prepay_id,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(deps.now() / 1000)),
      },
      key,
    )
  }
  const biz: Record<string, unknown> = {
    out_trade_no: order.trade_no,
    total_amount: fenToAmount(order.total_fee),
    subject: order.description,
    product_code: order.periodic ? 'CYCLE_PAY_AUTH' : 'QUICK_MSECURITY_PAY',
  }
  if (order.periodic) {
    biz.agreement_sign_params = {
      personal_product_code: 'CYCLE_PAY_AUTH_P',
      sign_scene: 'INDUSTRY|DIGITAL_MEDIA',
      external_agreement_no: order.trade_no,
      sign_notify_url: notifyUrl('alipay'),
      access_params: { channel: 'ALIPAYAPP' },
      period_rule_params: {
        period_type: 'DAY',
        period: Number(order.periodic.koukuan_time) || 30,
        execute_time: gatewayTime(deps.now()).slice(0, 10),
        single_amount: fenToAmount(order.periodic.zhouqi_koukuan),
        total_payments: order.periodic.koukuan_cont,
      },
    }
  }
  const signed = _getSign(
    'alipay.trade.app.pay',
    {
      format: 'JSON',
      timestamp: gatewayTime(deps.now()),
      notify_url: notifyUrl('alipay'),
      biz_content: biz,
    },
    alipayConfig(deps),
  )
  return toFormText(signed)
}

export interface TradeState {
  paid: boolean
  transactionId: string
}

/** Asks the order's service whether it was paid; a paid answer must match the order's number and amount. */
export async function queryTrade(deps: CloudDeps, order: PayOrder): Promise<TradeState> {
  const s = paySettings()
  const keys = payKeys(deps.settings.dataDir)
  if (order.provider === 'wxpay') {
    const got = await wxCall(deps, 'query', order)
    if (!wxVerify(got, keys.wxpayApiKey))
      throw new Error('the WeChat-like answer is not signed by it')
    const paid =
      got.trade_state === 'SUCCESS' &&
      got.out_trade_no === order.trade_no &&
      got.total_fee === order.total_fee &&
      got.mch_id === s.wxpayMchId
    return { paid, transactionId: String(got.transaction_id ?? '') }
  }
  const reply = await callGateway(deps, 'alipay.trade.query', { out_trade_no: order.trade_no })
  const paid =
    reply.code === '10000' &&
    (reply.trade_status === 'TRADE_SUCCESS' || reply.trade_status === 'TRADE_FINISHED') &&
    reply.out_trade_no === order.trade_no &&
    amountToFen(reply.total_amount) === order.total_fee
  return { paid, transactionId: String(reply.trade_no ?? '') }
}

/** The sandbox's pay address of a created order, for a QR code. */
export async function qrPayAddress(
  deps: CloudDeps,
  provider: PayOrder['provider'],
  orderInfo: unknown,
): Promise<string> {
  const got = await postJson(deps, `${paySettings().paySandboxUrl}/qr`, { provider, orderInfo })
  if (typeof got.code_url !== 'string') throw new Error('the sandbox gave no pay address')
  return got.code_url
}

/** Signs and posts one open-API call; answers its verified `<method>_response`. */
export async function callGateway(
  deps: CloudDeps,
  method: string,
  biz: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const signed = _getSign(
    method,
    { format: 'JSON', timestamp: gatewayTime(deps.now()), biz_content: biz },
    alipayConfig(deps),
  )
  const { url, execParams } = _formatUrl(signed, `${paySettings().alipayGatewayUrl}/gateway.do`)
  const res = await payRequest(deps, url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      authorization: `Basic ${deps.settings.public.gatewayBasicCredential}`,
    },
    body: toFormText(execParams),
  })
  return readSignedReply(
    await res.text(),
    `${method.replace(/\./g, '_')}_response`,
    payKeys(deps.settings.dataDir).gatewayPublicKey,
    signed.sign_type,
  )
}

/**
 * Closes the order at its service, so it can no longer be paid there. Answers 'paid' when the
 * service reports it paid instead; fails when the service cannot be reached.
 */
export async function closeTrade(deps: CloudDeps, order: PayOrder): Promise<'closed' | 'paid'> {
  if (order.provider === 'wxpay') {
    const key = payKeys(deps.settings.dataDir).wxpayApiKey
    const got = await wxCall(deps, 'close', order)
    if (!wxVerify(got, key) || got.return_code !== 'SUCCESS')
      throw new Error('the WeChat-like service did not close the order')
    if (got.err_code === 'ORDERPAID') return 'paid'
    if (got.result_code !== 'SUCCESS')
      throw new Error('the WeChat-like service did not close the order')
    return 'closed'
  }
  const reply = await callGateway(deps, 'alipay.trade.close', { out_trade_no: order.trade_no })
  if (reply.code === '10000') return 'closed'
  if (reply.sub_code === 'ACQ.TRADE_STATUS_ERROR') return 'paid'
  throw new Error(`the gateway did not close the order: ${String(reply.sub_msg ?? reply.msg)}`)
}

/** A signed `error_response` of the gateway: the call was refused as a whole. */
export class GatewayError extends Error {
  override name = 'GatewayError'
  constructor(readonly reply: Record<string, unknown>) {
    super(`the gateway refused the call: ${String(reply.sub_msg ?? reply.msg ?? reply.code)}`)
  }
}

/**
 * The `<method>_response` of a gateway answer, once its signature over the exact text as sent
 * is verified (by the request's `sign_type`); the text is parsed only after that. A method's
 * own errors come back as its response, for the caller to read by `code`; a signed
 * `error_response` is thrown as a `GatewayError`.
 */
export function readSignedReply(
  body: string,
  key: string,
  gatewayPublicKey: string,
  signType: unknown = 'RSA2',
): Record<string, unknown> {
  let outer: { sign?: unknown }
  try {
    outer = JSON.parse(body) as { sign?: unknown }
  } catch {
    throw new Error('the gateway answer is not JSON')
  }
  const tail = body.lastIndexOf(',"sign":')
  const heads = [`{"${key}":`, '{"error_response":']
  const head = heads.find((h) => body.startsWith(h))
  if (!head || tail < head.length) throw new Error('the gateway answer is not in the signed form')
  const raw = body.slice(head.length, tail)
  if (!verifyText(raw, outer.sign, gatewayPublicKey, signType))
    throw new Error('the gateway answer is not signed by it')
  const reply = JSON.parse(raw) as Record<string, unknown>
  if (head !== heads[0]) throw new GatewayError(reply)
  return reply
}
