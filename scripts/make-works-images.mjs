// Draws the pictures of the painting form, the result page and my works into public/static: the
// sort buttons, the check mark, the VIP badge and the close mark. Run: node scripts/make-works-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  head.set([8, 6, 0, 0, 0], 8)
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    sig,
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

function write(rel, data) {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${rel} ${data.length} bytes`)
}

// tiles: a diagonal gradient with one motif, so each style is told apart at a glance

// distance from the point p to the segment a–b, all in the unit square
function seg(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}
function draw(size, colour, inked) {
  const [r, g, b] = hex(colour)
  return png(size, size, (x, y) => [r, g, b, inked((x + 0.5) / size, (y + 0.5) / size) ? 255 : 0])
}

// sort: three bars shortening (newest first) or lengthening (oldest first), with an arrow
function sortIcon(descending) {
  return draw(48, '#1b1d50', (u, v) => {
    const bars = [0.25, 0.5, 0.75].some((y, i) => {
      const len = descending ? 0.5 - i * 0.13 : 0.24 + i * 0.13
      return Math.abs(v - y) < 0.045 && u > 0.12 && u < 0.12 + len
    })
    const shaft = Math.abs(u - 0.8) < 0.04 && v > 0.2 && v < 0.82
    const tip = descending ? 0.82 : 0.18
    const head =
      seg(u, v, 0.8, tip, 0.68, tip + (descending ? -0.14 : 0.14)) < 0.04 ||
      seg(u, v, 0.8, tip, 0.92, tip + (descending ? -0.14 : 0.14)) < 0.04
    return bars || shaft || head
  })
}
write('img/paixuZ.png', sortIcon(true))
write('img/pxX.png', sortIcon(false))

// the check mark of a chosen tile: white tick on a round badge
{
  const size = 36
  const [r, g, b] = hex('#1b1d50')
  write(
    'painting/check.png',
    png(size, size, (x, y) => {
      const u = (x + 0.5) / size
      const v = (y + 0.5) / size
      if (Math.hypot(u - 0.5, v - 0.5) > 0.48) return [0, 0, 0, 0]
      const tick =
        seg(u, v, 0.27, 0.52, 0.44, 0.68) < 0.06 || seg(u, v, 0.44, 0.68, 0.74, 0.36) < 0.06
      return tick ? [255, 255, 255, 255] : [r, g, b, 255]
    }),
  )
}

// the VIP badge of the larger sizes: a gold pill with a crown-like zigzag
{
  const w = 56
  const h = 28
  const gold = hex('#f2b53a')
  const dark = hex('#7a4b00')
  write(
    'painting/vip-badge.png',
    png(w, h, (x, y) => {
      const u = (x + 0.5) / w
      const v = (y + 0.5) / h
      const r = 0.5
      const cx = Math.min(Math.max(u * 2, r), 2 - r)
      if (Math.hypot(u * 2 - cx, v - 0.5) > r) return [0, 0, 0, 0]
      const crown =
        seg(u, v, 0.3, 0.7, 0.36, 0.3) < 0.05 ||
        seg(u, v, 0.36, 0.3, 0.5, 0.55) < 0.05 ||
        seg(u, v, 0.5, 0.55, 0.64, 0.3) < 0.05 ||
        seg(u, v, 0.64, 0.3, 0.7, 0.7) < 0.05 ||
        (Math.abs(v - 0.72) < 0.05 && u > 0.3 && u < 0.7)
      return [...(crown ? dark : gold), 255]
    }),
  )
}

// the close mark of the label sheet
write(
  'painting/close.png',
  draw(
    40,
    '#999999',
    (u, v) => seg(u, v, 0.25, 0.25, 0.75, 0.75) < 0.05 || seg(u, v, 0.75, 0.25, 0.25, 0.75) < 0.05,
  ),
)
