// File storage: pictures only, recognised by their bytes, kept under the data folder by our own names.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { CloudError } from './errors'

export const MAX_FILE_BYTES = 10 * 1024 * 1024

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Ext = keyof typeof TYPES

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The picture kind of the bytes, or null; the name and declared type are never trusted. */
export function sniffImage(bytes: Uint8Array): Ext | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (
    starts([0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  )
    return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

function filesDir(dataDir: string) {
  return join(dataDir, 'files')
}

/** Stores the bytes of a picture and answers its id, which is also its URL. */
export async function saveFile(
  dataDir: string,
  bytes: Uint8Array,
): Promise<{ fileID: string; url: string }> {
  if (bytes.length === 0) throw new CloudError('INVALID_ARGUMENT', 'the file is empty')
  if (bytes.length > MAX_FILE_BYTES)
    throw new CloudError('PAYLOAD_TOO_LARGE', 'files may be at most 10 MB')
  const ext = sniffImage(bytes)
  if (!ext)
    throw new CloudError(
      'UNSUPPORTED_MEDIA_TYPE',
      'only PNG, JPEG, GIF and WebP pictures are stored',
    )
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const dir = filesDir(dataDir)
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  const url = `/cloud/files/${name}`
  return { fileID: url, url }
}

export async function readStoredFile(dataDir: string, name: string) {
  if (!NAME.test(name)) return null
  try {
    const bytes = await readFile(join(filesDir(dataDir), name))
    return { bytes, type: TYPES[name.slice(name.lastIndexOf('.') + 1) as Ext] }
  } catch {
    return null
  }
}
