/*
 * Checks signRsa against node:crypto, an independent implementation, using one key pair generated
 * for the run. The same private key is exported in both PEM kinds, so either form must give
 * signatures that the one public key verifies. The remaining cases cover a rebuilt one-line key
 * and the errors for unusable keys and schemes.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { formatPem } from './pem'
import { signRsa, type RsaAlgorithm } from './sign'

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const pkcs1 = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
/**
 * The Chinese characters take several bytes each in UTF-8, so a wrong text encoding would break
 * verification.
 */
const text =
  'app_id=2021&biz_content={"subject":"会员"}&charset=utf-8&method=alipay.trade.query&sign_type=RSA2'

describe('rsa signing', () => {
  it.each([
    { key: 'PKCS#8', pem: pkcs8, algorithm: 'RSA-SHA256', node: 'RSA-SHA256' },
    { key: 'PKCS#8', pem: pkcs8, algorithm: 'RSA-SHA1', node: 'RSA-SHA1' },
    { key: 'PKCS#1', pem: pkcs1, algorithm: 'RSA-SHA256', node: 'RSA-SHA256' },
    { key: 'PKCS#1', pem: pkcs1, algorithm: 'RSA-SHA1', node: 'RSA-SHA1' },
  ])(
    'signs with a $key key and $algorithm that node:crypto verifies',
    async ({ pem, algorithm, node }) => {
      const signature = await signRsa(text, pem, algorithm as RsaAlgorithm)
      expect(createVerify(node).update(text, 'utf8').verify(publicKey, signature, 'base64')).toBe(
        true,
      )
      // One added character must make verification fail, which shows that the check above depends
      // on the text.
      expect(
        createVerify(node)
          .update(text + 'x', 'utf8')
          .verify(publicKey, signature, 'base64'),
      ).toBe(false)
    },
  )

  it('signs a one-line body put into PEM form', async () => {
    // Drops the marker lines and all whitespace, leaving bare Base64. The label given to formatPem
    // then matters, since it makes privateKeyDer wrap the PKCS #1 bytes.
    const body = pkcs1.replace(/-----[A-Z ]+-----|\s/g, '')
    const signature = await signRsa('a=1', formatPem(body, 'RSA PRIVATE KEY'), 'RSA-SHA256')
    expect(createVerify('RSA-SHA256').update('a=1').verify(publicKey, signature, 'base64')).toBe(
      true,
    )
  })

  // Each case stops at a different step: 'abc' has no marker lines, the public key is refused by
  // its label, and 'AAAA' is valid Base64 that fails only in importKey.
  it.each([
    { name: 'no PEM', pem: 'abc', msg: /not a PEM/ },
    {
      name: 'a public key',
      pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      msg: /PUBLIC KEY/,
    },
    { name: 'a broken body', pem: formatPem('AAAA', 'PRIVATE KEY'), msg: /cannot be read/ },
  ])('fails clearly on $name', async ({ pem, msg }) => {
    await expect(signRsa('a', pem, 'RSA-SHA256')).rejects.toThrow(msg)
  })

  it('refuses another scheme', async () => {
    // The key is a good one, so the rejection can come only from the algorithm, which the cast
    // slips past the type check.
    await expect(signRsa('a', pkcs8, 'RSA-MD5' as RsaAlgorithm)).rejects.toThrow(
      /not a signing scheme/,
    )
  })
})
