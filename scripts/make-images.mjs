// Draws the app's own placeholder pictures (tab icons, help picture, small UI pictures) as PNGs
// into public/static. Run: node scripts/make-images.mjs
import { hex, png, write } from './png.mjs'

/** A one-colour glyph: `inside(u, v)` on the unit square, 4x4 samples per pixel for smooth edges. */
function glyph(size, colour, inside) {
  const [r, g, b] = hex(colour)
  return png(size, size, (x, y) => {
    let hits = 0
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++)
        if (inside((x + (i + 0.5) / 4) / size, (y + (j + 0.5) / 4) / size)) hits++
    return [r, g, b, Math.round((hits / 16) * 255)]
  })
}
const circle = (cx, cy, rad) => (u, v) => (u - cx) ** 2 + (v - cy) ** 2 <= rad ** 2
const box =
  (x0, y0, x1, y1, rad = 0) =>
  (u, v) => {
    if (u < x0 || u > x1 || v < y0 || v > y1) return false
    const dx = Math.max(x0 + rad - u, 0, u - (x1 - rad))
    const dy = Math.max(y0 + rad - v, 0, v - (y1 - rad))
    return dx * dx + dy * dy <= rad * rad
  }
const any =
  (...shapes) =>
  (u, v) =>
    shapes.some((s) => s(u, v))
const minus = (a, b) => (u, v) => a(u, v) && !b(u, v)

const icons = {
  // four tiles: the role square
  index: any(
    box(0.12, 0.12, 0.46, 0.46, 0.08),
    box(0.54, 0.12, 0.88, 0.46, 0.08),
    box(0.12, 0.54, 0.46, 0.88, 0.08),
    box(0.54, 0.54, 0.88, 0.88, 0.08),
  ),
  // a speech bubble: messages
  soft: any(
    box(0.1, 0.16, 0.9, 0.7, 0.14),
    (u, v) => v >= 0.66 && v <= 0.88 && u >= 0.26 && u <= 0.46 && u - 0.26 <= (0.88 - v) * 0.9,
  ),
  // a round bubble with three dots: chat
  chat: minus(
    circle(0.5, 0.5, 0.4),
    any(circle(0.32, 0.5, 0.06), circle(0.5, 0.5, 0.06), circle(0.68, 0.5, 0.06)),
  ),
  // a pen nib: creation
  bang: (u, v) => {
    const inNib =
      v >= 0.1 &&
      v <= 0.9 &&
      Math.abs(u - 0.5) <= 0.3 * (1 - Math.max(0, v - 0.55) / 0.35) &&
      Math.abs(u - 0.5) <= 0.3
    return inNib && !(Math.abs(u - 0.5) < 0.03 && v > 0.5) && !circle(0.5, 0.5, 0.06)(u, v)
  },
  // a person: me
  my: any(
    circle(0.5, 0.32, 0.18),
    (u, v) => v >= 0.56 && v <= 0.9 && ((u - 0.5) / 0.36) ** 2 + ((v - 0.9) / 0.34) ** 2 <= 1,
  ),
}

for (const [name, shape] of Object.entries(icons)) {
  write(`mytabbar/${name}.png`, glyph(48, '#7a7e83', shape))
  write(`mytabbar/${name}_c.png`, glyph(48, '#4ca5ed', shape))
}
// the bottom bar's background and its highlighted middle picture
write(
  'mytabbar/foot_bg.png',
  png(375, 71, (x, y) => (y < 1 ? [229, 229, 229, 255] : [255, 255, 255, 250])),
)
write('mytabbar/center_c.png', glyph(96, '#ffc300', any(circle(0.5, 0.5, 0.42))))
// the back arrow of the agreement pages
write(
  'img/back.png',
  glyph(
    48,
    '#333333',
    (u, v) => Math.abs(v - 0.5) <= 0.3 && Math.abs(u - (0.62 - (0.3 - Math.abs(v - 0.5)))) <= 0.06,
  ),
)
// the help picture is drawn by make-tips-picture.mjs

// the empty-list picture: an open tray with a dashed line above it
write(
  'img/kong.png',
  glyph(
    125,
    '#c8ccd4',
    any(
      minus(box(0.18, 0.52, 0.82, 0.8, 0.06), box(0.24, 0.52, 0.76, 0.72, 0.03)),
      (u, v) => v >= 0.4 && v <= 0.44 && u >= 0.3 && u <= 0.7 && Math.floor(u * 20) % 2 === 0,
    ),
  ),
)
// the topic pages: a flame for the hot list heading, a magnifier, a book for the copy library
write(
  'img/hot.png',
  glyph(
    96,
    '#ff6a3d',
    any(
      (u, v) => v >= 0.3 && v <= 0.9 && ((u - 0.5) / 0.3) ** 2 + ((v - 0.66) / 0.26) ** 2 <= 1,
      (u, v) => v >= 0.1 && v <= 0.66 && Math.abs(u - 0.5 - (0.66 - v) * 0.25) <= (v - 0.1) * 0.45,
    ),
  ),
)
write(
  'img/search.png',
  glyph(
    48,
    '#999999',
    any(
      minus(circle(0.44, 0.44, 0.28), circle(0.44, 0.44, 0.2)),
      (u, v) => u >= 0.6 && v >= 0.6 && u <= 0.88 && v <= 0.88 && Math.abs(u - v) <= 0.07,
    ),
  ),
)
write(
  'img/book.png',
  glyph(
    96,
    '#4ca5ed',
    any(
      minus(box(0.14, 0.2, 0.48, 0.82, 0.04), box(0.2, 0.28, 0.44, 0.3)),
      minus(box(0.52, 0.2, 0.86, 0.82, 0.04), box(0.56, 0.28, 0.8, 0.3)),
    ),
  ),
)
// the tag area's arrow, pointing down; the page turns it for open
write(
  'img/arrow.png',
  glyph(
    32,
    '#666666',
    (u, v) =>
      v >= 0.34 &&
      v <= 0.66 &&
      Math.abs(u - 0.5) <= 0.3 - (v - 0.34) * 0.94 &&
      Math.abs(u - 0.5) >= 0.3 - (v - 0.34) * 0.94 - 0.14,
  ),
)
// the line picker's background: a soft orange wash fading to white
write(
  'img/list-bg.png',
  png(75, 120, (x, y) => {
    const t = Math.min(1, y / 119)
    return [255, Math.round(226 + 29 * t), Math.round(196 + 59 * t), 255]
  }),
)
// the app logo of the starter configuration and the login page: a white nib on a blue tile
const [lr, lg, lb] = hex('#4ca5ed')
const nib = icons.bang
write(
  'ai.png',
  png(192, 192, (x, y) => {
    const u = (x + 0.5) / 192
    const v = (y + 0.5) / 192
    if (!box(0.02, 0.02, 0.98, 0.98, 0.2)(u, v)) return [0, 0, 0, 0]
    return nib((u - 0.2) / 0.6, (v - 0.2) / 0.6) ? [255, 255, 255, 255] : [lr, lg, lb, 255]
  }),
)
