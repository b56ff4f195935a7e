// The pure part of the Alipay open-API signer: the fields to sign, their order, the string to
// sign and the request address. The signature itself is made where the key is (the server).

export type AlipayParams = Record<string, unknown>

export interface AlipaySignConfig {
  appId: string
  /** the private key's Base64 body as one line, without marker lines */
  privateKey?: string
  /** "PKCS8" (default) or anything else for a PKCS #1 RSA key */
  keyType?: string
  signType?: string
  charset?: string
  version?: string
  /** certificate mode is on only when both serials are given */
  appCertSn?: string
  alipayRootCertSn?: string
}

/** The fields that go in the request address rather than the body. */
const URL_FIELDS = [
  'app_id',
  'method',
  'format',
  'charset',
  'sign_type',
  'sign',
  'timestamp',
  'version',
  'notify_url',
  'return_url',
  'auth_token',
  'app_auth_token',
]

/**
 * The key body between PEM marker lines, the body as one line.
 * @example _formatKey(body, 'PRIVATE KEY') // '-----BEGIN PRIVATE KEY-----\n…\n-----END PRIVATE KEY-----'
 */
export function _formatKey(key: string, label: string): string {
  return `-----BEGIN ${label}-----\n${key}\n-----END ${label}-----`
}

/** The PEM label of the merchant's private key for a `keyType`. */
export function privateKeyLabel(keyType: string | undefined): string {
  return (keyType ?? 'PKCS8') === 'PKCS8' ? 'PRIVATE KEY' : 'RSA PRIVATE KEY'
}

/**
 * The same fields in ascending character order of their names.
 * @example Object.keys(_sortObj({ b: 1, B: 2, a: 3 })) // ['B', 'a', 'b']
 */
export function _sortObj<T extends AlipayParams>(obj: T): T {
  const out: AlipayParams = {}
  for (const key of Object.keys(obj).sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)))
    out[key] = obj[key]
  return out as T
}

function valueText(value: unknown): string | null {
  // 0 and false are values and are signed; only missing and empty ones are left out
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * name=value of every field that has a value, in the record's order, joined with "&";
 * values as they are, not URL-encoded.
 * @example _objectToUrl({ a: 1, c: '', d: 0 }) // 'a=1&d=0'
 */
export function _objectToUrl(obj: AlipayParams): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(obj)) {
    const text = valueText(value)
    if (text !== null) pairs.push(`${key}=${text}`)
  }
  return pairs.join('&')
}

/**
 * The common fields under `params`, certificate serials, and `biz_content` as compact JSON
 * (a text is kept as it is), sorted by name: everything the signature covers.
 */
export function signFields(
  method: string,
  params: AlipayParams,
  config: AlipaySignConfig,
): AlipayParams {
  const fields: AlipayParams = {
    method,
    app_id: config.appId,
    charset: config.charset ?? 'utf-8',
    version: config.version ?? '1.0',
    sign_type: config.signType ?? 'RSA2',
    ...params,
  }
  if (config.appCertSn && config.alipayRootCertSn) {
    fields.app_cert_sn ??= config.appCertSn
    fields.alipay_root_cert_sn ??= config.alipayRootCertSn
  }
  if (fields.biz_content !== undefined && typeof fields.biz_content !== 'string') {
    fields.biz_content = JSON.stringify(fields.biz_content)
  }
  return _sortObj(fields)
}

/** The string to sign of received or prepared fields: all but `sign`, sorted, name=value. */
export function stringToSign(fields: AlipayParams): string {
  const { sign: _sign, ...rest } = fields
  return _objectToUrl(_sortObj(rest))
}

/**
 * The string to sign of an asynchronous notice by the provider's published rule: `sign` and
 * `sign_type` both left out.
 */
export function noticeStringToSign(fields: AlipayParams): string {
  const { sign: _sign, sign_type: _type, ...rest } = fields
  return _objectToUrl(_sortObj(rest))
}

/** The scheme a `sign_type` names, or null for one that cannot be signed. */
export function signScheme(signType: unknown): { hash: 'sha256' | 'sha1' } | null {
  if (signType === 'RSA2') return { hash: 'sha256' }
  if (signType === 'RSA') return { hash: 'sha1' }
  return null
}

/**
 * Splits signed fields into the request address (the address fields, URI-component-encoded)
 * and the fields left for the body.
 * @example _formatUrl(signed, '/alipay/gateway/gateway.do') // { url: '…?app_id=…', execParams: { biz_content } }
 */
export function _formatUrl(
  params: AlipayParams,
  url: string,
): { url: string; execParams: AlipayParams } {
  let address = url
  const execParams: AlipayParams = {}
  for (const [key, value] of Object.entries(params)) {
    if (URL_FIELDS.includes(key)) {
      const text =
        value === undefined || value === null
          ? ''
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value)
      address += `${address.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(text)}`
    } else {
      execParams[key] = value
    }
  }
  return { url: address, execParams }
}

/** Signed fields as a form-encoded text: the `order` string of an app payment. */
export function toFormText(fields: AlipayParams): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&')
}

/** A form-encoded text back into fields; null when it is not one. */
export function fromFormText(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string' || !text) return null
  const out: Record<string, string> = {}
  try {
    for (const pair of text.split('&')) {
      const at = pair.indexOf('=')
      if (at <= 0) return null
      out[decodeURIComponent(pair.slice(0, at).replace(/\+/g, ' '))] = decodeURIComponent(
        pair.slice(at + 1).replace(/\+/g, ' '),
      )
    }
  } catch {
    return null
  }
  return out
}
