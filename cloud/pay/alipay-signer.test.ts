/*
 * Checks the RSA signer and the keyed WeChat-like signature by signing fields, verifying them,
 * then changing one thing and expecting a refusal. One RSA key pair, generated as the module
 * loads, serves all the RSA cases.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { stringToSign } from '~lib/alipay-sign'
import { _getSign, SignError, verifyFields } from './alipay-signer'
import { pemBody } from './keys'
import { wxSign, wxSigned, wxVerify } from './wxpay-sign'

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Both texts encode the same private key, so one publicKey checks all four rows below.
 */
const pkcs8 = pemBody(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const pkcs1 = pemBody(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
const publicKey = createPublicKey(privateKey)

describe('_getSign', () => {
  it.each([
    { signType: 'RSA2', hash: 'sha256', keyType: 'PKCS8', key: pkcs8 },
    { signType: 'RSA', hash: 'sha1', keyType: 'PKCS8', key: pkcs8 },
    { signType: 'RSA2', hash: 'sha256', keyType: 'PKCS1', key: pkcs1 },
    { signType: 'RSA', hash: 'sha1', keyType: 'PKCS1', key: pkcs1 },
  ])('signs with $signType over a $keyType key', ({ signType, hash, keyType, key }) => {
    const signed = _getSign(
      'alipay.trade.query',
      { biz_content: { out_trade_no: 'q1' }, n: 0 },
      { appId: 'a', privateKey: key, keyType, signType },
    )
    expect(Object.keys(signed).at(-1)).toBe('sign')
    // The signature was made before `sign` existed, so stringToSign has to leave that field out
    // for the two texts to match.
    const text = stringToSign(signed)
    // Checked with Node's own verify and the row's hash: verifyFields picks its hash through the
    // same lookup as the signer, so it would agree even with a wrong one.
    expect(
      verify(hash, Buffer.from(text), publicKey, Buffer.from(signed.sign as string, 'base64')),
    ).toBe(true)
    expect(verifyFields(signed, publicKey)).toBe(true)
    expect(verifyFields({ ...signed, n: 1 }, publicKey)).toBe(false)
  })

  it('refuses a sign_type it cannot sign', () => {
    expect(() => _getSign('m', { sign_type: 'HMAC' }, { appId: 'a', privateKey: pkcs8 })).toThrow(
      SignError,
    )
    // Verification answers false for an unknown sign_type, where signing throws.
    expect(verifyFields({ a: '1', sign_type: 'HMAC', sign: 'eA==' }, publicKey)).toBe(false)
  })

  it('refuses a key of the wrong kind for its keyType', () => {
    // No error class is named, since createPrivateKey's own error passes through without becoming
    // a SignError.
    expect(() => _getSign('m', {}, { appId: 'a', privateKey: pkcs1, keyType: 'PKCS8' })).toThrow()
  })
})

describe('the WeChat-like signature', () => {
  it('signs sorted k=v with the key and sees any change', () => {
    // The empty field and the key order must not matter: this signature equals the one over a and
    // b alone.
    const signed = wxSigned({ b: 2, a: 'x', empty: '' }, 'k1')
    expect(signed.sign).toBe(wxSign({ a: 'x', b: 2 }, 'k1'))
    expect(wxVerify(signed, 'k1')).toBe(true)
    expect(wxVerify({ ...signed, b: 3 }, 'k1')).toBe(false)
    expect(wxVerify(signed, 'k2')).toBe(false)
    // A malformed signature must give false, not an exception.
    expect(wxVerify({ ...signed, sign: 'nothex' }, 'k1')).toBe(false)
  })
})
