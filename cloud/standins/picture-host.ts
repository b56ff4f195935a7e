// Stand-in for the picture host of the gallery and the stock pictures: every address names its
// size, `/<folder>/<name>-<w>x<h>.png`, and is drawn from its name. The suffix
// "!mfit_w480_h480_jpg" asks for the form reduced to fit 480 × 480.
import { Hono } from 'hono'
import { gradientPng } from './picture'

const MAX_SIDE = 2048
export const REDUCED_SUFFIX = '!mfit_w480_h480_jpg'
const FIT = 480

const SEGMENT = /^[A-Za-z0-9_-]+$/
const FILE = /^([A-Za-z0-9_-]+)-([1-9]\d{0,3})x([1-9]\d{0,3})\.png(!mfit_w480_h480_jpg)?$/

export interface PictureRequest {
  folder: string
  name: string
  width: number
  height: number
  reduced: boolean
}

/** Reads `<name>-<w>x<h>.png[!mfit…]` under a folder; undefined for any other address or size. */
function parsePictureAddress(folder: string, file: string): PictureRequest | undefined {
  const match = SEGMENT.test(folder) ? FILE.exec(file) : null
  if (!match) return undefined
  const width = Number(match[2])
  const height = Number(match[3])
  if (width > MAX_SIDE || height > MAX_SIDE) return undefined
  return { folder, name: match[1], width, height, reduced: !!match[4] }
}

/** The size that fits within 480 × 480 keeping the proportions; smaller pictures stay as they are. */
export function fitSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, FIT / width, FIT / height)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** The picture of an address, as PNG bytes. */
function drawPicture(picture: PictureRequest): Buffer {
  const size = picture.reduced ? fitSize(picture.width, picture.height) : picture
  // the reduced form is the same picture, so it is drawn from the same seed
  return gradientPng(`${picture.folder}/${picture.name}`, size.width, size.height)
}

export function pictureHostStandin() {
  const app = new Hono()
  app.get('/:folder/:file', (c) => {
    const picture = parsePictureAddress(c.req.param('folder'), c.req.param('file'))
    if (!picture) return c.text('no such picture', 404, { 'X-Content-Type-Options': 'nosniff' })
    return c.body(new Uint8Array(drawPicture(picture)), 200, {
      // the reduced form is a PNG too: its type follows the bytes, not the suffix
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=31536000, immutable',
    })
  })
  app.all('*', (c) => c.text('no such picture', 404, { 'X-Content-Type-Options': 'nosniff' }))
  return app
}
