// The built app on the wire: each file sent in the encoding the browser accepts from the copies
// the build wrote beside it (Brotli, else gzip, else as it is), hashed assets cached for a year
// as immutable, everything else revalidated, with an ETag and Last-Modified so a reload that
// finds nothing changed gets a 304 instead of the bytes.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Context, MiddlewareHandler } from 'hono'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
}

/** the build names its chunks and styles `assets/<name>-<hash>.<ext>` */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

type Encoding = 'br' | 'gzip'

/** One file as sent: its bytes in each encoding we have, and the validators. */
interface Asset {
  type: string
  identity: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
  /** quoted strong tag of the bytes; each encoding gets its own suffix */
  tag: string
  lastModified: string
  cacheControl: string
  /** what the cached copy was read from */
  stamp: string
}

function tagOf(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('base64url').slice(0, 20)
}

/** The encodings a request accepts, best first (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return []
  const accepted = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    accepted.add(name!.trim())
  }
  const star = accepted.has('*')
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e) || star)
}

function matchesTag(header: string, tag: string): boolean {
  if (header.trim() === '*') return true
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)
}

/** Answers one asset for the request: 304 when the browser's copy is current. */
function send(c: Context, asset: Asset): Response {
  const encoding = acceptedEncodings(c.req.header('accept-encoding')).find((e) => asset.encoded[e])
  const tag = `"${asset.tag}${encoding ? `-${encoding}` : ''}"`
  const headers: Record<string, string> = {
    'Content-Type': asset.type,
    'Cache-Control': asset.cacheControl,
    ETag: tag,
    'Last-Modified': asset.lastModified,
    Vary: 'Accept-Encoding',
  }
  const ifNoneMatch = c.req.header('if-none-match')
  const ifModifiedSince = c.req.header('if-modified-since')
  const current =
    ifNoneMatch !== undefined
      ? matchesTag(ifNoneMatch, tag)
      : ifModifiedSince !== undefined &&
        Date.parse(ifModifiedSince) >= Date.parse(asset.lastModified)
  if (current) return c.body(null, 304, headers)
  if (encoding) headers['Content-Encoding'] = encoding
  const bytes = encoding ? asset.encoded[encoding]! : asset.identity
  return c.body(
    new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length),
    200,
    headers,
  )
}

function readVariant(path: string): Buffer | undefined {
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

/** A request path as a file inside the folder, or undefined (outside it, hidden, malformed). */
function fileOf(root: string, urlPath: string): string | undefined {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (path.includes('\0') || path.split('/').some((part) => part.startsWith('.'))) return undefined
  const file = resolve(root, `.${path}`)
  return file.startsWith(root + sep) ? file : undefined
}

/**
 * Serves the files of a built folder; a path that names no file goes on to the next handler.
 * @example
 * const assets = staticAssets('dist')
 * app.use('/*', assets.files)
 * app.get('*', assets.shell)
 */
export function staticAssets(distDir: string) {
  const root = resolve(distDir)
  const cache = new Map<string, Asset>()

  function load(file: string, urlPath: string): Asset | undefined {
    const stat = statSync(file, { throwIfNoEntry: false })
    if (!stat?.isFile()) return undefined
    const stamp = `${stat.size}:${stat.mtimeMs}`
    const known = cache.get(file)
    if (known?.stamp === stamp) return known
    const identity = readFileSync(file)
    const asset: Asset = {
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      identity,
      encoded: { br: readVariant(`${file}.br`), gzip: readVariant(`${file}.gz`) },
      tag: tagOf(identity),
      lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
      cacheControl: HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE,
      stamp,
    }
    cache.set(file, asset)
    return asset
  }

  const files: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const file = fileOf(root, c.req.path)
    // the compressed copies are sent for their file, never asked for by name
    const asset = file && !/\.(br|gz)$/.test(file) ? load(file, c.req.path) : undefined
    return asset ? send(c, asset) : next()
  }

  /** The app shell, for every route the app handles by hash. */
  const shell = (c: Context): Response => {
    const asset = load(join(root, 'index.html'), '/index.html')
    return asset ? send(c, asset) : c.text('app not built: run npm run build', 503)
  }

  return { files, shell }
}

/** A text made at start-up (the settings script), compressed once and revalidated like the shell. */
export function textAsset(text: string, type: string): (c: Context) => Response {
  const identity = Buffer.from(text)
  const asset: Asset = {
    type,
    identity,
    encoded: { br: brotliCompressSync(identity), gzip: gzipSync(identity) },
    tag: tagOf(identity),
    lastModified: new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString(),
    cacheControl: REVALIDATE,
    stamp: '',
  }
  return (c) => send(c, asset)
}
