import { PlatformError } from '../errors'
import { base64ToBytes } from '../crypto/base64'

// AlgorithmIdentifier of rsaEncryption with its NULL parameters
const RSA_ALGORITHM = new Uint8Array([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
])

function derLength(n: number): number[] {
  if (n < 0x80) return [n]
  const bytes: number[] = []
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff)
  return [0x80 | bytes.length, ...bytes]
}

function der(tag: number, ...parts: Uint8Array[]): Uint8Array {
  const size = parts.reduce((n, p) => n + p.length, 0)
  const head = [tag, ...derLength(size)]
  const out = new Uint8Array(head.length + size)
  out.set(head)
  let at = head.length
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Wraps a PKCS #1 RSAPrivateKey into a PKCS #8 PrivateKeyInfo, which WebCrypto imports. */
export function pkcs1ToPkcs8(pkcs1: Uint8Array): Uint8Array {
  return der(0x30, new Uint8Array([0x02, 0x01, 0x00]), RSA_ALGORITHM, der(0x04, pkcs1))
}

/** The PKCS #8 bytes of a PEM private key, PKCS #8 ("PRIVATE KEY") or PKCS #1 ("RSA PRIVATE KEY"). */
export function privateKeyDer(pem: string): Uint8Array {
  const match = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(String(pem ?? ''))
  if (!match) throw new PlatformError('rsa:fail the key is not a PEM private key')
  const [, label, body] = match
  let bytes: Uint8Array
  try {
    bytes = base64ToBytes(body)
  } catch {
    throw new PlatformError('rsa:fail the key body is not Base64')
  }
  if (label === 'PRIVATE KEY') return bytes
  if (label === 'RSA PRIVATE KEY') return pkcs1ToPkcs8(bytes)
  throw new PlatformError(`rsa:fail keys of type "${label}" cannot be used for signing`)
}

/** Puts a one-line key body between the marker lines of its kind. */
export function formatPem(body: string, label: 'PRIVATE KEY' | 'RSA PRIVATE KEY'): string {
  return `-----BEGIN ${label}-----\n${String(body).replace(/\s+/g, '')}\n-----END ${label}-----`
}
