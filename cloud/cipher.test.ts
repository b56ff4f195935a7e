/*
 * Seals texts with `encryptText` under one random key and opens them again with `decryptText`,
 * from an empty text to one of 70000 letters. A second table feeds the two functions altered,
 * foreign or malformed input and expects a throw whose message tells which check refused it.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptText, encryptText } from './cipher'

const key = randomBytes(32).toString('base64')

describe('server cipher', () => {
  // 996 and 997 bytes sit on either side of where the opening moves from script to node:crypto
  it.each(['', 'ping', '改写这段文案 ✨', 'x'.repeat(996), 'x'.repeat(997), 'x'.repeat(70000)])(
    'opens what it wrote (%#)',
    (text) => {
      const sealed = encryptText(text, key)
      // A 12-byte nonce and a 16-byte tag frame the text, so 996 letters seal to 1024 bytes, the
      // largest size opened in script. The text is counted in UTF-8 bytes because the Chinese
      // sample has more bytes than characters.
      expect(Buffer.from(sealed, 'base64')).toHaveLength(12 + Buffer.byteLength(text) + 16)
      expect(decryptText(sealed, key)).toBe(text)
    },
  )

  it('takes a fresh nonce per message', () => {
    expect(encryptText('same', key)).not.toBe(encryptText('same', key))
  })

  const flip = (text: string) => {
    const raw = Buffer.from(text, 'base64')
    // Byte 14 is the first tag byte for `hi`, whose ciphertext fills bytes 12 and 13, but a
    // ciphertext byte for the long text.
    raw[14] ^= 1
    return raw.toString('base64')
  }
  it.each([
    {
      name: 'an altered text',
      run: () => decryptText(flip(encryptText('hi', key)), key),
      msg: /cannot be opened/,
    },
    {
      name: 'an altered long text',
      run: () => decryptText(flip(encryptText('x'.repeat(5000), key)), key),
      msg: /cannot be opened/,
    },
    {
      name: 'another key',
      run: () => decryptText(encryptText('hi', key), randomBytes(32).toString('base64')),
      msg: /cannot be opened/,
    },
    {
      name: 'a long text under another key',
      run: () =>
        decryptText(encryptText('x'.repeat(5000), key), randomBytes(32).toString('base64')),
      msg: /cannot be opened/,
    },
    { name: 'a text that is not Base64', run: () => decryptText('%%%', key), msg: /not Base64/ },
    { name: 'a short text', run: () => decryptText('AAAA', key), msg: /too short/ },
    {
      name: 'a 16-byte key',
      run: () => encryptText('hi', randomBytes(16).toString('base64')),
      msg: /32 bytes/,
    },
    { name: 'no key', run: () => decryptText(encryptText('hi', key), ''), msg: /32 bytes/ },
  ])('refuses $name', ({ run, msg }) => {
    expect(run).toThrow(msg)
  })
})
