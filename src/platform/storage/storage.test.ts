/*
 * Runs the storage API over localStorage and over a Map, and checks both the values that come back
 * and the raw texts underneath. In the first group localStorage is emptied before each case, and
 * the helper builds a new wrapper on each call, so a value passes from a write to a later read
 * only through its stored text. The memory cases each build their own store and need no such
 * reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './browser'
import { createMemoryStorage } from './memory'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())
  const storage = () => createBrowserStorage(localStorage)

  it.each([
    { name: 'a record', value: { _id: 'u1', avatar_file: { url: '/a.png' } } },
    { name: 'a list', value: [{ key: 'wss_url', val: 'wss://x/wss' }] },
    { name: 'a text', value: '你好' },
    { name: 'a text holding JSON', value: '{"a":1}' },
    { name: 'a number', value: 3000 },
    { name: 'false', value: false },
    { name: 'null', value: null },
  ])('gives back $name as it was written', ({ value }) => {
    // The text {"a":1} is stored as a quoted JSON string, so parsing it gives the text back and
    // not a record. Records and lists are parsed into new objects, hence a comparison by content.
    storage().setStorageSync('k', value)
    expect(storage().getStorageSync('k')).toEqual(value)
  })

  it('keeps each key under its own name as JSON text', () => {
    storage().setStorageSync('account-token', 'abc')
    storage().setStorageSync('wx_config', [{ key: 'a', val: 1 }])
    expect(localStorage.getItem('account-token')).toBe('"abc"')
    expect(localStorage.getItem('wx_config')).toBe('[{"key":"a","val":1}]')
  })

  it('reads a missing key as an empty text', async () => {
    expect(storage().getStorageSync('nothing')).toBe('')
    expect(await storage().getStorage('nothing')).toBe('')
  })

  it('reads text that is not JSON as the stored text', () => {
    // Goes straight into localStorage, past the encoding, so JSON.parse throws on it and the
    // reader falls back to the text.
    localStorage.setItem('raw', 'not {json')
    expect(storage().getStorageSync('raw')).toBe('not {json')
  })

  it('stores undefined as an empty value', () => {
    // JSON.stringify gives undefined here, and a quoted empty text is stored in its place, so it
    // reads the same as a missing key.
    storage().setStorageSync('u', undefined)
    expect(storage().getStorageSync('u')).toBe('')
  })

  it('refuses a value without a JSON form and keeps the old one', () => {
    const loop: Record<string, unknown> = {}
    // A value that contains itself makes JSON.stringify throw before the store is touched, which
    // is why the earlier 1 survives.
    loop.self = loop
    storage().setStorageSync('k', 1)
    expect(() => storage().setStorageSync('k', loop)).toThrow(/setStorageSync:fail .*JSON/)
    expect(storage().getStorageSync('k')).toBe(1)
  })

  it('throws a clear error when the quota is full and keeps what was stored', () => {
    // localStorage as a browser has it once the quota is reached for 'big'
    const full = {
      // A getter, so the count follows localStorage as it changes instead of being fixed when the
      // object is built.
      get length() {
        return localStorage.length
      },
      key: (i: number) => localStorage.key(i),
      getItem: (key: string) => localStorage.getItem(key),
      removeItem: (key: string) => localStorage.removeItem(key),
      clear: () => localStorage.clear(),
      setItem(key: string, text: string) {
        if (key === 'big') throw new DOMException('exceeded', 'QuotaExceededError')
        localStorage.setItem(key, text)
      },
    } as Storage
    const s = createBrowserStorage(localStorage)
    // The old value goes in through the unrestricted store, since the full one would refuse this
    // key.
    s.setStorageSync('big', 'old')
    s.setStorageSync('other', { a: 1 })
    const value = { list: ['x'] }
    expect(() => createBrowserStorage(full).setStorageSync('big', value)).toThrow(
      expect.objectContaining({
        errMsg: expect.stringMatching(/setStorageSync:fail .*full.*"big"/),
      }),
    )
    expect(s.getStorageSync('big')).toBe('old')
    expect(s.getStorageSync('other')).toEqual({ a: 1 })
    expect(value).toEqual({ list: ['x'] })
  })

  it('rejects an empty key', () => {
    expect(() => storage().getStorageSync('')).toThrow(/non-empty/)
  })

  it('lists keys and sizes, and removes and clears', async () => {
    const s = storage()
    await s.setStorage('a', 1)
    s.setStorageSync('b', 'x')
    // The limit is in units of 1024 bytes: 5 * 1024 * 1024 / 1024 = 5120. The keys are matched in
    // any order.
    expect(s.getStorageInfoSync()).toMatchObject({
      keys: expect.arrayContaining(['a', 'b']),
      limitSize: 5120,
    })
    await s.removeStorage('a')
    expect(s.getStorageSync('a')).toBe('')
    s.clearStorageSync()
    expect(s.getStorageInfoSync().keys).toEqual([])
  })
})

describe('memory storage', () => {
  it('fails a write past its limit and keeps the earlier state', () => {
    // The quoted "me" under its key takes (4 + 4) * 2 = 16 bytes. The new entry would add (3 +
    // 202) * 2 = 410, well past 100.
    const s = createMemoryStorage({ data: { keep: 'me' }, limitBytes: 100 })
    expect(() => s.setStorageSync('big', 'x'.repeat(200))).toThrow(/setStorageSync:fail/)
    expect(s.getStorageSync('keep')).toBe('me')
    expect(s.texts.has('big')).toBe(false)
  })

  it('starts from raw texts and structured data', () => {
    const s = createMemoryStorage({ texts: { raw: 'plain' }, data: { rec: { a: 1 } } })
    expect(s.getStorageSync('raw')).toBe('plain')
    expect(s.getStorageSync('rec')).toEqual({ a: 1 })
  })
})
