// The WeChat-like sandbox's authorisation codes: handed out by its consent page, taken once by
// the payment object within five minutes.
import { randomBytes } from 'node:crypto'
import type { CloudDeps } from '../kit'

const LIFETIME_MS = 5 * 60 * 1000
const byStore = new WeakMap<object, Map<string, number>>()

export function issueWxCode(deps: CloudDeps): string {
  let codes = byStore.get(deps.store)
  if (!codes) byStore.set(deps.store, (codes = new Map()))
  const code = randomBytes(16).toString('hex')
  codes.set(code, deps.now() + LIFETIME_MS)
  return code
}

/** Whether the code was handed out and is still fresh; it is used up either way. */
export function takeWxCode(deps: CloudDeps, code: unknown): boolean {
  const codes = byStore.get(deps.store)
  if (typeof code !== 'string' || !codes?.has(code)) return false
  const expires = codes.get(code)!
  codes.delete(code)
  return expires >= deps.now()
}

/**
 * Whether a return address is on the page's own origin: a path ("/…", not "//…"), or an
 * absolute address whose origin is the request's.
 */
export function sameOrigin(address: string, requestUrl: string): boolean {
  if (/^\/(?![/\\])/.test(address)) return true
  try {
    return new URL(address).origin === new URL(requestUrl).origin
  } catch {
    return false
  }
}
