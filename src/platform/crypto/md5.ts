import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'

/** MD5 of the UTF-8 bytes of a text, as lowercase hex. Used as a storage-key digest, not for security. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(String(text ?? ''))))
}
