// Draws the pictures of the painting form, the result page and my works into public/static: the
// sort buttons, the check mark, the VIP badge and the close mark. Run: node scripts/make-works-images.mjs
import { hex, png, write } from './png.mjs'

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
