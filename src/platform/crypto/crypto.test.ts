/*
 * Checks the app's ciphers, its MD5 digest and the request kit. AES is tested in both directions
 * against the server's cipher, so a change of layout on either side shows up here. One random key,
 * made per run, serves the node helpers and the kit's settings alike, which is why the kit can
 * open what nodeEncrypt sealed.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createCloudClient } from '../cloud/client'
import { createFakeCloud } from '../cloud/fake'
import { createMemoryStorage } from '../storage/memory'
import { aesDecrypt, aesEncrypt } from './aes'
import { md5Hex } from './md5'
import { createCloudRequestKit } from './request-kit'
// the server's own cipher, so the cross-check is against the code that runs there
import { decryptText, encryptText } from '../../../cloud/cipher'

const key = randomBytes(32).toString('base64')
const nodeEncrypt = (text: string) => encryptText(text, key)
const nodeDecrypt = (text: string) => decryptText(text, key)

/**
 * The Chinese sample covers multi-byte UTF-8. The last one, 70000 characters, seals to 70028
 * bytes, which bytesToBase64 must convert in three chunks of at most 32768.
 */
const samples = [
  '',
  'ping',
  '{"msg":{"model":"gpt-3.5-turbo","stream":true},"openaikey":"k","wx_appid":""}',
  '改写这段文案 ✨',
  'x'.repeat(70000),
]

describe('aes', () => {
  // The title gets the first 20 characters, which keeps the long sample out of the test names; the
  // second item is the whole text.
  it.each(samples.map((s) => [s.slice(0, 20), s]))('opens node:crypto text of %j', (_, text) => {
    expect(aesDecrypt(nodeEncrypt(text), key)).toBe(text)
  })

  it.each(samples.map((s) => [s.slice(0, 20), s]))(
    'is opened by the server cipher for %j',
    (_, text) => {
      expect(nodeDecrypt(aesEncrypt(text, key))).toBe(text)
    },
  )

  it('uses a fresh nonce for every message', () => {
    const a = aesEncrypt('same', key)
    const b = aesEncrypt('same', key)
    expect(a).not.toBe(b)
    expect(Buffer.from(a, 'base64').subarray(0, 12)).not.toEqual(
      Buffer.from(b, 'base64').subarray(0, 12),
    )
    // 12 bytes of nonce, 4 of ciphertext for "same" and 16 of tag: GCM adds no padding.
    expect(Buffer.from(a, 'base64').length).toBe(12 + 4 + 16)
  })

  // The length check precedes decryption: "AAAA" decodes to 3 bytes, under the 28 that nonce and
  // tag need.
  it.each([
    {
      name: 'an altered text',
      run: () => aesDecrypt(flip(aesEncrypt('hi', key)), key),
      msg: /cannot be opened/,
    },
    {
      name: 'another key',
      run: () => aesDecrypt(aesEncrypt('hi', key), randomBytes(32).toString('base64')),
      msg: /cannot be opened/,
    },
    { name: 'a text that is not Base64', run: () => aesDecrypt('%%%', key), msg: /not Base64/ },
    { name: 'a short text', run: () => aesDecrypt('AAAA', key), msg: /too short/ },
    { name: 'a missing key', run: () => aesEncrypt('hi', ''), msg: /relayCipherKey/ },
    {
      name: 'a 16-byte key',
      run: () => aesEncrypt('hi', randomBytes(16).toString('base64')),
      msg: /32 bytes/,
    },
  ])('fails clearly on $name', ({ run, msg }) => {
    expect(run).toThrow(msg)
  })
})

function flip(b64: string): string {
  const bytes = Buffer.from(b64, 'base64')
  // For "hi" the ciphertext is bytes 12 and 13, so byte 14 is the first of the tag. Flipping one
  // bit keeps the length valid and makes authentication fail.
  bytes[14] ^= 1
  return bytes.toString('base64')
}

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['聊天', 'c0abbfb414cfe15f8644a61570345de2'],
    ['你好，世界', 'dbefd3ada018615b35588a01e216ae6e'],
  ])('MD5(%j) = %s', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })
})

describe('cloudRequestKit', () => {
  function kit() {
    const fake = createFakeCloud()
    const cloud = createCloudClient({ transport: fake.transport, getToken: () => '' })
    const storage = createMemoryStorage()
    return {
      fake,
      storage,
      kit: createCloudRequestKit({ cloud, storage, settings: { relayCipherKey: key } }),
    }
  }

  it('opens an enciphered result and passes a plain one', () => {
    const { kit: k } = kit()
    const list = [{ title: '周报', demo1: '写一份周报' }]
    expect(k.aes_decrypt_api_data(nodeEncrypt(JSON.stringify(list)))).toEqual(list)
    expect(k.aes_decrypt_api_data(list)).toBe(list)
    // Without its blank this text has 9 characters, and 9 % 4 = 1 is no Base64 length; aesDecrypt
    // throws and openApiData puts its own prefix on the message.
    expect(() => k.aes_decrypt_api_data('not cipher')).toThrow(/aes_decrypt_api_data:fail/)
  })

  it('hands the reply to the success handler, and a failure to the failure handler', async () => {
    const { fake, kit: k } = kit()
    fake.functions.template_list = () => nodeEncrypt('[1,2]')
    const success = vi.fn()
    // sendRequestAsync passes the result on still enciphered, so the test opens it itself; mode
    // "both" below opens it before the handler runs.
    await k.sendRequestAsync('template_list', {}, success)
    expect(k.aes_decrypt_api_data(success.mock.calls[0][0].result)).toEqual([1, 2])
    const both = vi.fn()
    await k.sendRequest('template_list', {}, both, undefined, 'both')
    expect(both).toHaveBeenCalledWith({ result: [1, 2] })
    const fail = vi.fn()
    // With a failure handler the promise resolves to undefined instead of rejecting.
    await expect(k.sendRequest('missing', {}, success, fail)).resolves.toBeUndefined()
    expect(fail.mock.calls[0][0]).toMatchObject({ code: 'NOT_FOUND' })
  })

  it('reads and writes storage as the storage face does', () => {
    const { kit: k, storage } = kit()
    k.uni_setStorageSync('user', { code: 0 })
    expect(storage.getStorageSync('user')).toEqual({ code: 0 })
    expect(k.uni_getStorageSync('nothing')).toBe('')
  })
})
