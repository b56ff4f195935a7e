// Route URLs: one helper builds them, the runtime parses and decodes them exactly once.

/** Longest URL a navigation accepts; longer ones fail clearly instead of breaking the history. */
export const MAX_URL_LENGTH = 1_000_000

export type RouteQuery = Record<string, string>

export interface ParsedUrl {
  /** '/pages/chat/index2' */
  path: string
  /** 'pages/chat/index2' */
  route: string
  /** decoded once */
  query: RouteQuery
  /** the query text exactly as sent, '' when none */
  search: string
}

/**
 * Builds a route URL with every query value percent-encoded; undefined and null values are left out.
 * Objects are sent as JSON text.
 * @example routeUrl('/pages/chat/index2', { title: role.roleName, item: JSON.stringify(role) })
 */
export function routeUrl(path: string, query?: Record<string, unknown>): string {
  if (!query) return path
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return path
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`
}

/** Decodes once; a malformed escape leaves the text exactly as it was sent. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a query text ('a=1&b=2') into decoded values; the last of repeated keys wins. */
export function parseQuery(search: string): RouteQuery {
  const query: RouteQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

/** Normalises a route path: leading slash, no trailing slash, no './'. */
function normalizePath(path: string): string {
  let p = path.trim().replace(/^\.?\/+/, '')
  p = p.replace(/\/+$/, '')
  return `/${p}`
}

/**
 * Parses '/pages/x/y?a=1'. Relative paths resolve against `base` (the current page's path).
 * Throws a clear error for an empty or over-long URL.
 */
export function parseUrl(url: string, base = '/'): ParsedUrl {
  if (typeof url !== 'string' || !url.trim()) throw new Error('url is empty')
  if (url.length > MAX_URL_LENGTH)
    throw new Error(`url is longer than ${MAX_URL_LENGTH} characters`)
  const q = url.indexOf('?')
  let raw = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  if (!raw.startsWith('/')) raw = resolveRelative(raw, base)
  const path = normalizePath(raw)
  return { path, route: path.slice(1), query: parseQuery(search), search }
}

function resolveRelative(raw: string, base: string): string {
  const dir = base.split('/').slice(0, -1)
  for (const seg of raw.split('/')) {
    if (seg === '..') dir.pop()
    else if (seg !== '.' && seg) dir.push(seg)
  }
  return dir.join('/') || '/'
}

/** Joins a path and its query text back into a URL. */
export function joinUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}
