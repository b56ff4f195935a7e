// Requests to the ERNIE API whose answer is read in full, such as the access-token request.
import { settings } from '@/platform'
import { sendHelperRequest, type PendingRequest, type RequestOptions } from './request-core'

/**
 * Sends to the ERNIE API; completes with the response body.
 * @example const pending = baidu_request({ url: '/oauth/2.0/token?…', method: 'post', data })
 */
export function baidu_request<T = any>(options: RequestOptions = {}): PendingRequest<T> {
  return sendHelperRequest<T>(options, {
    base: settings.ernieBaseUrl,
    header: { 'Content-Type': 'application/json' },
    hand: (res) => res.data as T,
  })
}

export default baidu_request
