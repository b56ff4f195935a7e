// The WeChat-like sandbox's signature: `sign` and empty values left out, names sorted, k=v
// joined with "&", then "&key=" and the API key, HMAC-SHA256 in hex. The provider writes the hex
// in upper case, so a signature is compared without regard to case.
import { createHmac, timingSafeEqual } from 'node:crypto'

export function wxSignString(fields: Record<string, unknown>, apiKey: string): string {
  const pairs = Object.keys(fields)
    .filter(
      (k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '',
    )
    .sort()
    .map(
      (k) =>
        `${k}=${typeof fields[k] === 'object' ? JSON.stringify(fields[k]) : String(fields[k])}`,
    )
  return `${pairs.join('&')}&key=${apiKey}`
}

export function wxSign(fields: Record<string, unknown>, apiKey: string): string {
  return createHmac('sha256', apiKey).update(wxSignString(fields, apiKey), 'utf8').digest('hex')
}

/** The fields with their `sign` added. */
export function wxSigned<T extends Record<string, unknown>>(
  fields: T,
  apiKey: string,
): T & { sign: string } {
  return { ...fields, sign: wxSign(fields, apiKey) }
}

export function wxVerify(fields: Record<string, unknown>, apiKey: string): boolean {
  if (typeof fields.sign !== 'string' || !/^[0-9a-f]{64}$/i.test(fields.sign)) return false
  return timingSafeEqual(
    Buffer.from(fields.sign, 'hex'),
    Buffer.from(wxSign(fields, apiKey), 'hex'),
  )
}
