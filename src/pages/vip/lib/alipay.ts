// Alipay open-API signing for the membership pages. The app holds no key: the server signs
// (cloud object co1) and answers the signed fields; the record helpers are the shared ones.
import { cloud, http, settings } from '@/platform'
import {
  _formatKey,
  _formatUrl,
  _objectToUrl,
  _sortObj,
  type AlipayParams,
  type AlipaySignConfig,
} from '~lib/alipay-sign'
import { timeFormat } from './time-format'

/** The app's part of the configuration: no key, the server signs with its own. */
export type AppSignConfig = Partial<Omit<AlipaySignConfig, 'privateKey'>>

export const SIGN_OBJECT = 'co1'
export const UNREADABLE_AUTH = '支付宝授权结果无法识别'

/**
 * The signed parameters of one request, sorted, `sign` last, signed by the server.
 * @example const signed = await _getSign('alipay.trade.query', { biz_content: { out_trade_no } }, config)
 */
async function _getSign(
  apiName: string,
  params: AlipayParams,
  _config?: AppSignConfig,
): Promise<AlipayParams> {
  const reply = (await cloud.importObject(SIGN_OBJECT).alipaySign(apiName, params)) as {
    data: AlipayParams
  }
  return reply.data
}

interface OpenidResult {
  errCode: number
  errMsg: string
  openid?: string
  user_id?: string
}

const isRecord = (v: unknown): v is Record<string, any> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Exchanges an Alipay authorisation code for the user id. */
async function getOpenid({
  config,
  code,
}: {
  config?: AppSignConfig
  code: string
}): Promise<OpenidResult> {
  const signed = await _getSign(
    'alipay.system.oauth.token',
    { timestamp: timeFormat(Date.now()), code, grant_type: 'authorization_code' },
    config,
  )
  const { url, execParams } = _formatUrl(signed, settings.alipayGatewayUrl + '/gateway.do')
  const res = await http.request({
    url,
    method: 'POST',
    // the gateway takes a request only with the per-install credential, as `request` sends it
    header: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      Authorization: 'Basic ' + settings.gatewayBasicCredential,
    },
    data: execParams,
    responseType: 'text',
  })
  let body: unknown = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = null
    }
  }
  const ok = isRecord(body) ? body.alipay_system_oauth_token_response : undefined
  if (res.statusCode === 200 && isRecord(ok) && ok.user_id)
    return { errCode: 0, errMsg: 'ok', openid: ok.user_id, user_id: ok.user_id }
  const refused = isRecord(body) ? body.error_response : undefined
  if (isRecord(refused) && typeof refused.sub_msg === 'string')
    return { errCode: -1, errMsg: refused.sub_msg }
  return { errCode: -1, errMsg: UNREADABLE_AUTH }
}

export const alipay = { _getSign, _formatKey, _sortObj, _objectToUrl, _formatUrl, getOpenid }
export default alipay
