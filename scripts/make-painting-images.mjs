// Draws the painting pages' own pictures into public/static: the style and artist tiles and the
// three aspect icons. Run: node scripts/make-painting-images.mjs
import { hex, png, write } from './png.mjs'

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

// tiles: a diagonal gradient with one motif, so each style is told apart at a glance
const motifs = {
  dots: (u, v) => (((u * 6) % 1) - 0.5) ** 2 + (((v * 6) % 1) - 0.5) ** 2 < 0.06,
  stripes: (u, v) => ((u + v) * 5) % 1 < 0.3,
  rings: (u, v) => (Math.hypot(u - 0.5, v - 0.5) * 8) % 1 < 0.35,
  grid: (u, v) => (u * 5) % 1 < 0.15 || (v * 5) % 1 < 0.15,
  waves: (u, v) => Math.abs(v - 0.5 - 0.15 * Math.sin(u * 12)) % 0.25 < 0.06,
  sun: (u, v) => Math.hypot(u - 0.5, v - 0.45) < 0.22,
  none: () => false,
}
function tile(from, to, motif) {
  const a = hex(from)
  const b = hex(to)
  const size = 120
  return png(size, size, (x, y) => {
    const u = x / (size - 1)
    const v = y / (size - 1)
    const base = mix(a, b, (u + v) / 2)
    const c = motifs[motif](u, v) ? mix(base, [255, 255, 255], 0.35) : base
    return [...c, 255]
  })
}
const tiles = {
  // styles
  'style-default': ['#6d7bd9', '#9fb2ff', 'none'],
  'style-cyberpunk': ['#1b1d50', '#e0309e', 'grid'],
  'style-ink': ['#e9e6df', '#3b3b3b', 'waves'],
  'style-oil': ['#a35d2a', '#f2c46d', 'stripes'],
  'style-watercolor': ['#7fc8f8', '#ffd6e8', 'dots'],
  'style-pixel': ['#2b9348', '#f9c74f', 'grid'],
  // artists
  'artist-default': ['#5f6caf', '#a8b1e0', 'none'],
  'artist-vangogh': ['#203a8f', '#f4d35e', 'rings'],
  'artist-monet': ['#8fc1b5', '#f6e0b5', 'dots'],
  'artist-qibaishi': ['#f3efe6', '#7a1f1f', 'waves'],
  'artist-hokusai': ['#1d3557', '#a8dadc', 'waves'],
  'artist-mucha': ['#c08552', '#f3e9dc', 'sun'],
  // gallery samples for the preview
  'sample-sunset': ['#ff7b54', '#6a4c93', 'sun'],
}
for (const [name, [from, to, motif]] of Object.entries(tiles))
  write(`painting/${name}.png`, tile(from, to, motif))

// aspect icons: an outlined frame of that shape
function frame(w, h) {
  const size = 48
  const [r, g, b] = hex('#8a8fa3')
  const fw = (w / Math.max(w, h)) * 0.8
  const fh = (h / Math.max(w, h)) * 0.8
  return png(size, size, (x, y) => {
    const u = Math.abs((x + 0.5) / size - 0.5)
    const v = Math.abs((y + 0.5) / size - 0.5)
    const inside = u <= fw / 2 && v <= fh / 2
    const edge = inside && (u >= fw / 2 - 0.07 || v >= fh / 2 - 0.07)
    return [r, g, b, edge ? 255 : 0]
  })
}
write('img/16_9.png', frame(16, 9))
write('img/3_4.png', frame(3, 4))
write('img/1_1.png', frame(1, 1))
