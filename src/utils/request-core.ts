// The contract the outside-API request helpers share: check the network, optionally show the
// loading mask, send to a fixed base plus the caller's path, hand the answer over whatever its
// status, and on a transport failure fail at once and show the error text 200 ms later.
import { device, http } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform'

/** Call options of a request helper; every field is optional. */
export interface RequestOptions {
  /** path and query, appended to the helper's base address */
  url?: string
  /** "post" or "get"; default "POST" */
  method?: string
  /** request body, sent as JSON */
  data?: unknown
  /** default true: the helper adds its Authorization header, where it has one */
  isToken?: boolean
  /** default false: shows "加载中" while the request runs */
  loading?: boolean
}

/**
 * What a helper hands back: `undefined` when the device is offline (nothing was started, so
 * neither continuation of the caller may run), else the pending answer.
 */
export type PendingRequest<T> = Promise<T> | undefined

export const OFFLINE_TEXT = '网络异常,请检查网络！'

/** Whether the device reports no connection right now (a client that cannot tell counts as online). */
function isOffline(): boolean {
  const state = http.getNetworkTypeSync?.()
  return state?.networkType === 'none'
}

function methodOf(method: string | undefined): HttpMethod {
  return (method ? method.toUpperCase() : 'POST') as HttpMethod
}

function errMsgOf(error: unknown): string {
  const msg = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' ? msg : String((error as Error)?.message ?? error)
}

export interface HelperKind<T> {
  base: string
  header: Record<string, string>
  /** what the caller gets: the body, or the whole response */
  hand: (res: HttpResponse) => T
  log?: (res: HttpResponse) => void
  /** told the full address and the data just before the request goes out */
  onSend?: (address: string, data: unknown) => void
}

/** Runs one call of a request helper. */
export function sendHelperRequest<T>(
  options: RequestOptions,
  kind: HelperKind<T>,
): PendingRequest<T> {
  if (isOffline()) {
    device.showToast({ title: OFFLINE_TEXT, icon: 'none' })
    return undefined
  }
  const { url = '', data = {}, loading = false } = options
  if (loading) device.showLoading({ title: '加载中' })
  kind.onSend?.(kind.base + url, data)
  return http
    .request({ url: kind.base + url, method: methodOf(options.method), header: kind.header, data })
    .then(
      (res) => {
        if (loading) device.hideLoading()
        kind.log?.(res)
        return kind.hand(res)
      },
      (error: unknown) => {
        if (loading) device.hideLoading()
        setTimeout(() => device.showToast({ title: errMsgOf(error), icon: 'none' }), 200)
        throw error
      },
    )
}
