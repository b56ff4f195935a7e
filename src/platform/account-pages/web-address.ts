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
