// Requests to the ERNIE chat endpoint: the whole streamed answer is handed over once it has
// arrived, with its status, since the caller judges both.
import { settings } from '@/platform'
import { sendHelperRequest, type PendingRequest, type RequestOptions } from './request-core'

export interface StreamAnswer<T = unknown> {
  statusCode: number
  /** the event-stream text, or the parsed error record */
  data: T
}

/**
 * Sends to the ERNIE API; completes with `statusCode` and `data` after the whole body arrived.
 * @example const res = await baidu_request_stream({ url: chatPath, method: 'post', data: body })
 */
export function baidu_request_stream<T = unknown>(
  options: RequestOptions = {},
): PendingRequest<StreamAnswer<T>> {
  return sendHelperRequest<StreamAnswer<T>>(options, {
    base: settings.ernieBaseUrl,
    header: { 'Content-Type': 'application/json' },
    hand: (res) => ({ statusCode: res.statusCode, data: res.data as T }),
  })
}

export default baidu_request_stream
