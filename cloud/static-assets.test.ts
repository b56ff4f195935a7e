/*
 * Builds a small dist folder in a temporary directory, precompresses it and requests its files
 * through a whole cloud app. The tests share that one folder and app, so they only read from them.
 * They cover the encoding chosen, the cache and validator headers, 304 answers, and paths that
 * must not come back as files. The last block tests the Accept-Encoding parser on its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { createCloud, type Cloud } from './server'
import { memorySettings } from './settings'
import { openStore } from './store'
import { acceptedEncodings, IMMUTABLE, REVALIDATE } from './static-assets'

let dist: string
let cloud: Cloud

const SHELL = `<!doctype html><html><head><script src="/settings.js"></script></head><body>${'<div id="app"></div>'.repeat(40)}</body></html>`
/**
 * The Chinese text takes three bytes a character in UTF-8, so a wrong charset or a length counted
 * in characters would show when the body is compared.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(200))}\n`
const STYLE = `.card { color: #333; padding: 8px; }\n`.repeat(50)
const DATA = JSON.stringify({
  roles: Array.from({ length: 50 }, (_, i) => ({ name: `角色 ${i}` })),
})
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`

// Order matters: precompressDir can only make copies of files already written, and the app is then
// pointed at the finished folder.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), SHELL)
  // The part after the dash has eight characters, the fewest the hashed-name pattern takes; a
  // shorter one would be served with REVALIDATE instead of IMMUTABLE.
  writeFileSync(join(dist, 'assets', 'index-B3x_9kQz.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'index-Cq2ZlM1a.css'), STYLE)
  writeFileSync(join(dist, 'static', 'roles.json'), DATA)
  writeFileSync(join(dist, 'static', 'logo.svg'), PICTURE)
  // Not a whole picture, which is enough here: the content type comes from the extension, not from
  // the bytes.
  writeFileSync(join(dist, 'static', 'dot.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  precompressDir(dist)
  cloud = createCloud({
    settings: memorySettings(),
    store: openStore(':memory:'),
    seed: false,
    distDir: dist,
  })
})
afterAll(() => {
  cloud.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Calls the app's handler directly, so no port is opened and the body arrives still compressed,
 * with its headers untouched.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  cloud.app.request(path, { headers })

const decode = (encoding: string | null, bytes: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes

describe('assets on the wire', () => {
  it.each([
    { kind: 'the shell', path: '/', text: SHELL, type: 'text/html', cache: REVALIDATE },
    {
      kind: 'a route of the app',
      path: '/pages/chat/index',
      text: SHELL,
      type: 'text/html',
      cache: REVALIDATE,
    },
    {
      kind: 'a hashed script',
      path: '/assets/index-B3x_9kQz.js',
      text: SCRIPT,
      type: 'text/javascript',
      cache: IMMUTABLE,
    },
    {
      kind: 'a hashed style',
      path: '/assets/index-Cq2ZlM1a.css',
      text: STYLE,
      type: 'text/css',
      cache: IMMUTABLE,
    },
    {
      kind: 'a JSON file',
      path: '/static/roles.json',
      text: DATA,
      type: 'application/json',
      cache: REVALIDATE,
    },
    {
      kind: 'an SVG picture',
      path: '/static/logo.svg',
      text: PICTURE,
      type: 'image/svg+xml',
      cache: REVALIDATE,
    },
  ])('sends $kind compressed, decoding to the file', async ({ path, text, type, cache }) => {
    // In the third row `br;q=0` refuses Brotli, so gzip is sent although its own weight is only
    // 0.5. `identity` names neither encoding, so the plain bytes go out with no Content-Encoding.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await get(path, { 'accept-encoding': accept })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(res.headers.get('content-type')).toContain(type)
      expect(res.headers.get('cache-control')).toBe(cache)
      // Expected on the plain answer too, or a shared cache could hand one browser's encoding to
      // another that can't read it.
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      expect(decode(encoding, Buffer.from(await res.arrayBuffer())).toString()).toBe(text)
    }
  })

  it('sends pictures that are compressed already as they are', async () => {
    const res = await get('/static/dot.png', { 'accept-encoding': 'br, gzip' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('keeps the security headers on the shell', async () => {
    const res = await get('/', { 'accept-encoding': 'br' })
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it.each([
    { kind: 'the shell', path: '/' },
    { kind: 'a hashed script', path: '/assets/index-B3x_9kQz.js' },
    { kind: 'the settings script', path: '/settings.js' },
  ])('answers a reload of $kind with 304 while it is unchanged', async ({ path }) => {
    const first = await get(path, { 'accept-encoding': 'br' })
    // The tag carries the encoding as a suffix, here `-br`, so the same file asked for with gzip
    // has a different tag.
    const tag = first.headers.get('etag')!
    expect(tag).toMatch(/^".+"$/)
    const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': tag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect(again.headers.get('etag')).toBe(tag)
    // another encoding is another representation: it is sent
    expect((await get(path, { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200)
    // A tag that doesn't match means the full body, here uncompressed because no Accept-Encoding
    // is sent.
    expect((await get(path, { 'if-none-match': '"stale"' })).status).toBe(200)
    const since = first.headers.get('last-modified')!
    // Last-Modified is cut to whole seconds and compared with >=, so sending the same date back
    // counts as current.
    expect((await get(path, { 'accept-encoding': 'br', 'if-modified-since': since })).status).toBe(
      304,
    )
  })

  it('serves the settings script revalidated, compressed', async () => {
    const res = await get('/settings.js', { 'accept-encoding': 'gzip' })
    expect(res.headers.get('cache-control')).toBe(REVALIDATE)
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toContain('window')
  })

  it.each([
    '/assets/index-B3x_9kQz.js.br',
    '/../package.json',
    '/%2e%2e/package.json',
    '/static/%E0%A4%A',
  ])('does not serve %s as a file', async (path) => {
    // Each path falls through to the HTML shell. The `.br` name is refused by its ending, URL
    // parsing turns both dot-dot forms into /package.json, which the folder doesn't have, and the
    // broken escape can't be decoded.
    const res = await get(path)
    expect(res.headers.get('content-type')).toContain('text/html')
  })
})

describe('accepted encodings', () => {
  it.each([
    { header: undefined, want: [] },
    { header: 'gzip, deflate, br, zstd', want: ['br', 'gzip'] },
    { header: 'br;q=0', want: [] },
    { header: '*', want: ['br', 'gzip'] },
    { header: 'GZIP;q=0.8', want: ['gzip'] },
  ])('$header', ({ header, want }) => {
    // The order comes from the server's own list, Brotli first, not from the header or its
    // weights. Names it has no copies for, such as deflate and zstd, drop out, and `*` stands for
    // both it has.
    expect(acceptedEncodings(header)).toEqual(want)
  })
})
