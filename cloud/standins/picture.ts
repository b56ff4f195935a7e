// Small generated pictures for the stand-in painting services: a soft two-colour gradient whose
// colours follow from a seed text, so the same prompt always gives the same picture.
import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of `size` × `height` pixels (square unless a height is given), colours drawn from the seed. */
export function gradientPng(seed: string, size = 128, height = size): Buffer {
  const width = size
  const h = createHash('sha256').update(seed, 'utf8').digest()
  const from = [h[0], h[1], h[2]]
  const to = [h[3], h[4], h[5]]
  const rowBytes = 1 + width * 3
  const rows = Buffer.alloc(height * rowBytes)
  // one pixel across keeps the start colour instead of dividing by zero
  const spanX = Math.max(1, width - 1)
  const spanY = Math.max(1, height - 1)
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes
    rows[row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / spanX + y / spanY) / 2
      for (let c = 0; c < 3; c++) {
        rows[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
