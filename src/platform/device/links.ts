import { PlatformError } from '../errors'

/** Only web addresses open from the app; anything else (javascript:, file:, intent:) is refused. */
export function checkWebUrl(op: string, url: unknown): string {
  let parsed: URL | undefined
  try {
    parsed = new URL(String(url))
  } catch {}
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new PlatformError(`${op}:fail only http and https addresses can be opened`)
  }
  return parsed.toString()
}

/** The index of the current picture among the urls: an index, an address, or the first. */
export function currentIndex(urls: string[], current?: string | number): number {
  if (typeof current === 'number')
    return Math.min(Math.max(0, Math.trunc(current)), Math.max(0, urls.length - 1))
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}
