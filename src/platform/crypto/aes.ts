import { gcm } from '@noble/ciphers/aes.js'
import { randomBytes } from '@noble/ciphers/utils.js'
import { PlatformError } from '../errors'
import { base64ToBytes, bytesToBase64 } from './base64'

const NONCE = 12
const TAG = 16

function keyOf(op: string, keyBase64: string): Uint8Array {
  let key: Uint8Array | undefined
  try {
    key = base64ToBytes(keyBase64 ?? '')
  } catch {}
  if (!key || key.length !== 32) {
    throw new PlatformError(
      `${op}:fail the cipher key (setting relayCipherKey) must be 32 bytes in Base64`,
    )
  }
  return key
}

/**
 * AES-256-GCM with a fresh random 96-bit nonce per message. Text form: Base64 of
 * nonce ‖ ciphertext ‖ tag, the form the relay and the server's node:crypto read.
 */
export function aesEncrypt(text: string, keyBase64: string): string {
  const key = keyOf('aes_encrypt', keyBase64)
  const nonce = randomBytes(NONCE)
  const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(String(text)))
  const out = new Uint8Array(NONCE + sealed.length)
  out.set(nonce)
  out.set(sealed, NONCE)
  return bytesToBase64(out)
}

/** Opens the text form of aesEncrypt; a wrong key or an altered text fails clearly. */
export function aesDecrypt(cipherText: string, keyBase64: string): string {
  const key = keyOf('aes_decrypt', keyBase64)
  let bytes: Uint8Array
  try {
    bytes = base64ToBytes(String(cipherText))
  } catch {
    throw new PlatformError('aes_decrypt:fail the text is not Base64')
  }
  if (bytes.length < NONCE + TAG) throw new PlatformError('aes_decrypt:fail the text is too short')
  try {
    const plain = gcm(key, bytes.subarray(0, NONCE)).decrypt(bytes.subarray(NONCE))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch (err) {
    throw new PlatformError('aes_decrypt:fail the text cannot be opened with this key', {
      cause: err,
    })
  }
}
