// Credential checks of the stand-in services. Values are compared in constant time and never
// logged or echoed back.
import { createHmac, createHash, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings'

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** True when both texts are the same non-empty secret. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false
  return timingSafeEqual(digest(given), digest(expected))
}

/**
 * The key the model proxy accepts and the `apikey` function hands out: made from this install's
 * token secret, so it differs per install and is no provider's key.
 */
export function modelProxyKey(settings: Settings): string {
  const mac = createHmac('sha256', settings.server.tokenSecret).update('model-proxy-key')
  return 'sk-quillora-' + mac.digest('hex').slice(0, 40)
}
