// The merchant side reaches the payment services by address. An address on this server (one
// leading "/") goes straight to this server's own routes, so the stand-ins need no port.
import type { CloudDeps } from '../kit'

type LocalRequest = (path: string, init: RequestInit) => Response | Promise<Response>

const local = new WeakMap<object, LocalRequest>()

/** Lets payment calls to this server's own addresses run in-process. */
export function bindLocalRequests(deps: CloudDeps, request: LocalRequest) {
  local.set(deps.store, request)
}

const TIMEOUT_MS = 60000

/** A request to a payment service or a notice address; fails on a transport error or time-out. */
export async function payRequest(
  deps: CloudDeps,
  url: string,
  init: RequestInit,
): Promise<Response> {
  if (/^\/(?!\/)/.test(url)) {
    const run = local.get(deps.store)
    if (!run) throw new Error(`no local routes bound for ${url}`)
    return run(url, init)
  }
  return fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
}
