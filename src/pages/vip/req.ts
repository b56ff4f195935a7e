// Requests to the Alipay open-API gateway from the membership pages' developer methods.
import { settings } from '@/platform'
import { sendHelperRequest, type PendingRequest, type RequestOptions } from '@/utils/request-core'

export type { PendingRequest, RequestOptions } from '@/utils/request-core'

/**
 * Sends to the gateway; completes with the answer body. GET data goes as the query string.
 * @example const pending = request({ url: '/gateway.do', method: 'GET', data: signed })
 */
export function request<T = any>(options: RequestOptions = {}): PendingRequest<T> {
  const header: Record<string, string> = {}
  // a per-install credential the gateway stand-in alone accepts: it reaches every user
  if (options.isToken !== false) header.Authorization = 'Basic ' + settings.gatewayBasicCredential
  return sendHelperRequest<T>(options, {
    base: settings.alipayGatewayUrl,
    header,
    hand: (res) => res.data as T,
    // the address and the data, never the headers
    onSend: (address, data) => console.log('请求文件的', address, JSON.stringify(data)),
  })
}

export default request
