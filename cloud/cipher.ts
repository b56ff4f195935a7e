// The server's one cipher for the app's enciphered texts: AES-256-GCM with a fresh 96-bit nonce
// per message, as Base64 of nonce ‖ ciphertext ‖ tag, under a Base64 key of 32 bytes. The
// browser kit writes and reads the same form (its test checks it against this module).
import { gcm } from '@noble/ciphers/aes.js'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

function keyOf(keyBase64: string): Buffer {
  const key = Buffer.from(keyBase64 ?? '', 'base64')
  if (key.length !== 32) throw new Error('cipher: the key must be 32 bytes in Base64')
  return key
}

/**
 * @example const frame = encryptText(JSON.stringify(body), settings.public.relayCipherKey)
 */
export function encryptText(text: string, keyBase64: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keyOf(keyBase64), nonce)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** Whether a text can be one of `encryptText` at all: Base64 of at least a nonce and a tag. */
export function looksEnciphered(text: string): boolean {
  return text.length >= 40 && text.length % 4 === 0 && BASE64.test(text)
}

/** Sealed texts up to this size are opened in script, larger ones by node:crypto. */
const SCRIPT_OPEN_BYTES = 1024

/**
 * Opens a text of `encryptText` (or of the browser kit); throws on any text it cannot open.
 * A short text (a question is one) is opened by the pure-script AES-GCM the browser kit uses:
 * node:crypto makes a native object per message, and under a flood of short frames those turn
 * each young-generation collection into a pause of about a millisecond that every other
 * request waits through. A long text is opened by node:crypto, five to eight times faster.
 * @example const body = JSON.parse(decryptText(frame, settings.public.relayCipherKey))
 */
export function decryptText(text: string, keyBase64: string): string {
  const key = keyOf(keyBase64)
  if (typeof text !== 'string' || !BASE64.test(text))
    throw new Error('cipher: the text is not Base64')
  const raw = Buffer.from(text, 'base64')
  if (raw.length < NONCE_BYTES + TAG_BYTES) throw new Error('cipher: the text is too short')
  const nonce = raw.subarray(0, NONCE_BYTES)
  try {
    if (raw.length <= SCRIPT_OPEN_BYTES) {
      const plain = gcm(key, nonce).decrypt(raw.subarray(NONCE_BYTES))
      return Buffer.from(plain.buffer, plain.byteOffset, plain.byteLength).toString('utf8')
    }
    const decipher = createDecipheriv('aes-256-gcm', key, nonce)
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES))
    const body = raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch (err) {
    throw new Error('cipher: the text cannot be opened with this key', { cause: err })
  }
}
