/**
 * The address when it is an http or https URL, or a path on this origin (one leading "/"),
 * else ''.
 */
export function webAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !raw.trim()) return ''
  const text = raw.trim()
  // "//host" and "/\host" would leave the origin
  if (/^\/(?![/\\])/.test(text)) return /[\s\\]/.test(text) ? '' : text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** Where the web view may go: the app's own origin and the configured page bases. */
export interface WebPlaces {
  /** the app's own origin, e.g. "https://app.example" */
  origin: string
  /** page bases, absolute or as paths on the app's origin */
  bases: readonly string[]
}

/** Whether `url` lies under `base`: the same origin, and the base's path whole at its start. */
function under(url: URL, base: string, origin: string): boolean {
  if (!base) return false
  let b: URL
  try {
    b = new URL(base, origin)
  } catch {
    return false
  }
  if (b.origin !== url.origin) return false
  const path = b.pathname.replace(/\/+$/, '')
  return path === '' || url.pathname === path || url.pathname.startsWith(path + '/')
}

/**
 * The address the web view may show under the app's title bar: `webAddress`, and only on the
 * app's own origin or under one of the page bases; else ''.
 * @example framedAddress('https://web.example/a.html', { origin, bases: ['https://web.example'] })
 */
export function framedAddress(raw: unknown, places: WebPlaces): string {
  const address = webAddress(raw)
  if (!address || address.startsWith('/')) return address
  const url = new URL(address)
  // a login inside the address could dress another host up as a known one
  if (url.username || url.password) return ''
  if (url.origin === places.origin) return address
  return places.bases.some((base) => under(url, base, places.origin)) ? address : ''
}
