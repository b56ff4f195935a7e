// The Alipay open-API signer on the server, where the keys are: sign prepared fields or a text,
// and verify what the other side signed.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'
import {
  _formatKey,
  privateKeyLabel,
  noticeStringToSign,
  signFields,
  signScheme,
  stringToSign,
  type AlipayParams,
  type AlipaySignConfig,
} from '~lib/alipay-sign'

export class SignError extends Error {
  override name = 'SignError'
}

function schemeOf(signType: unknown) {
  const scheme = signScheme(signType)
  if (!scheme)
    throw new SignError(`sign_type ${JSON.stringify(signType)} cannot be signed: only RSA2 and RSA`)
  return scheme
}

/** Signs a text with a PEM private key by the scheme `signType` names; the signature in Base64. */
export function signText(text: string, privateKey: string | KeyObject, signType: unknown): string {
  return sign(schemeOf(signType).hash, Buffer.from(text, 'utf8'), privateKey).toString('base64')
}

/** Whether `signature` (Base64) is the signature of `text` under the public key; never throws. */
export function verifyText(
  text: string,
  signature: unknown,
  publicKey: string | KeyObject,
  signType: unknown,
): boolean {
  const scheme = signScheme(signType)
  if (!scheme || typeof signature !== 'string' || !signature) return false
  try {
    return verify(
      scheme.hash,
      Buffer.from(text, 'utf8'),
      publicKey,
      Buffer.from(signature, 'base64'),
    )
  } catch {
    return false
  }
}

/**
 * Signs one open-API request: the sorted fields with `sign` added last.
 * @example _getSign('alipay.trade.query', { biz_content: { out_trade_no } }, config)
 */
export function _getSign(
  method: string,
  params: AlipayParams,
  config: AlipaySignConfig,
): AlipayParams {
  if (!config.privateKey) throw new SignError('the Alipay configuration needs a privateKey')
  const fields = signFields(method, params, config)
  const key = createPrivateKey(_formatKey(config.privateKey, privateKeyLabel(config.keyType)))
  return { ...fields, sign: signText(stringToSign(fields), key, fields.sign_type) }
}

/** Whether received fields carry a valid `sign` over all the others, by their `sign_type`. */
export function verifyFields(fields: AlipayParams, publicKey: string | KeyObject): boolean {
  return verifyText(stringToSign(fields), fields.sign, publicKey, fields.sign_type)
}

/**
 * Whether an asynchronous notice carries a valid `sign`: by the published rule (`sign_type` left
 * out of the string), or with `sign_type` in it, as the provider's own SDK also accepts.
 */
export function verifyNotice(fields: AlipayParams, publicKey: string | KeyObject): boolean {
  const signType = fields.sign_type ?? 'RSA2'
  return (
    verifyText(noticeStringToSign(fields), fields.sign, publicKey, signType) ||
    verifyFields(fields, publicKey)
  )
}

/** A PEM public key from a private key, for the checks of the other side. */
export function publicOf(privatePem: string): string {
  return createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
}
