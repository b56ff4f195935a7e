import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { fitSize, pictureHostStandin } from './picture-host'

const host = pictureHostStandin()
const get = (path: string) => host.request(path)

// width, height and colour type from the IHDR chunk, and the pixel rows inflated
function readPng(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  // The signature takes 8 bytes and the IHDR chunk 25 (8 of head, 13 of data, 4 of checksum), so
  // the IDAT length sits at 33 and its data starts at 41.
  const idatLength = bytes.readUInt32BE(33)
  const rows = inflateSync(bytes.subarray(41, 41 + idatLength))
  return { width, height, rows }
}

describe('picture host', () => {
  it.each([
    ['/gallery/cat-768x512.png', 768, 512],
    ['/gallery/hui-item_01-1x1.png', 1, 1],
    ['/icons/fanyi-96x96.png', 96, 96],
    ['/gallery/big-2048x2048.png', 2048, 2048],
    ['/gallery/cat-768x512.png!mfit_w480_h480_jpg', 480, 320],
    ['/gallery/tall-512x768.png!mfit_w480_h480_jpg', 320, 480],
    ['/gallery/small-300x200.png!mfit_w480_h480_jpg', 300, 200],
  ])('draws %s at %i × %i', async (path, width, height) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toContain('max-age=31536000')
    const png = readPng(Buffer.from(await res.arrayBuffer()))
    expect([png.width, png.height]).toEqual([width, height])
    // A row is one filter byte plus three bytes a pixel: the 1 × 1 picture inflates to 4 bytes.
    expect(png.rows.length).toBe(height * (1 + width * 3))
  })

  it.each([
    '/gallery/cat-0x512.png',
    '/gallery/cat-2049x512.png',
    '/gallery/cat-512x9999.png',
    '/gallery/cat-0512x512.png',
    '/gallery/cat-512x512.jpg',
    '/gallery/cat.png',
    '/gallery/c%20at-512x512.png',
    '/gal.lery/cat-512x512.png',
    '/gallery/cat-512x512.png!mfit_w100_h100_jpg',
    '/gallery/sub/cat-512x512.png',
    '/cat-512x512.png',
  ])('answers 404 for %s', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).not.toContain('image')
  })

  // The seed is folder and name without the size, so the two names must differ for the bytes to
  // differ.
  it('draws the same picture for a name each time, and another for another name', async () => {
    const bytes = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer())
    const a = await bytes('/gallery/a-64x32.png')
    expect((await bytes('/gallery/a-64x32.png')).equals(a)).toBe(true)
    expect((await bytes('/gallery/b-64x32.png')).equals(a)).toBe(false)
  })

  // For 2048 × 1 the scale is 480 / 2048, which would round the height to 0; the floor of 1 keeps
  // the picture drawable.
  it.each([
    [
      [1024, 1024],
      [480, 480],
    ],
    [
      [640, 640],
      [480, 480],
    ],
    [
      [768, 1024],
      [360, 480],
    ],
    [
      [2048, 1],
      [480, 1],
    ],
  ])('fits %j within 480 × 480 as %j', ([w, h], want) => {
    const size = fitSize(w, h)
    expect([size.width, size.height]).toEqual(want)
  })
})
