/*
 * Turns a PEM private key and a text into a signature through WebCrypto. The algorithm is checked
 * first, then the PEM is reduced to PKCS #8 bytes, imported and used once. Problems with the
 * algorithm or the key reject with a PlatformError starting with "rsa:fail".
 */
import { PlatformError, reasonOf } from '../errors'
import { bytesToBase64 } from '../crypto/base64'
import { privateKeyDer } from './pem'

export type RsaAlgorithm = 'RSA-SHA256' | 'RSA-SHA1'

/**
 * WebCrypto binds the hash to the key at import, so the later sign call names only the scheme.
 */
const HASH: Record<RsaAlgorithm, string> = { 'RSA-SHA256': 'SHA-256', 'RSA-SHA1': 'SHA-1' }

/**
 * Signs the UTF-8 bytes of a text with RSASSA-PKCS1-v1_5 and answers the signature in Base64.
 * @example await signRsa('a=1&app_id=x', pem, 'RSA-SHA256')
 */
export async function signRsa(
  text: string,
  pem: string,
  algorithm: RsaAlgorithm,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const hash = HASH[algorithm]
  if (!hash) throw new PlatformError(`rsa:fail ${String(algorithm)} is not a signing scheme here`)
  const keyData = privateKeyDer(pem)
  let key: CryptoKey
  try {
    // The key is imported as non-extractable and for signing only.
    key = await subtle.importKey(
      'pkcs8',
      keyData as BufferSource,
      { name: 'RSASSA-PKCS1-v1_5', hash },
      false,
      ['sign'],
    )
  } catch (err) {
    throw new PlatformError(`rsa:fail the key cannot be read (${reasonOf(err)})`, { cause: err })
  }
  const signature = await subtle.sign(
    'RSASSA-PKCS1-v1_5',
    key,
    new TextEncoder().encode(String(text)),
  )
  return bytesToBase64(new Uint8Array(signature))
}
