// Requests to the ChatGLM API.
import { settings } from '@/platform'
import { sendHelperRequest, type PendingRequest, type RequestOptions } from './request-core'

export type { PendingRequest, RequestOptions } from './request-core'

/**
 * Sends to the ChatGLM API; completes with the response body.
 * @example const pending = request({ url: '/api/paas/v3/model-api/chatglm_std/invoke', method: 'post', data })
 */
export function request<T = any>(options: RequestOptions = {}): PendingRequest<T> {
  const header: Record<string, string> = {}
  if (options.isToken !== false) header.Authorization = settings.chatglmToken
  return sendHelperRequest<T>(options, {
    base: settings.chatglmBaseUrl,
    header,
    hand: (res) => res.data as T,
    log: (res) => console.log('request', { statusCode: res.statusCode, data: res.data }),
  })
}

export default request
