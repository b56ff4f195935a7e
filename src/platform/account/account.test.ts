/*
 * Checks the stored session against a memory storage: what a login answer writes, what comes back
 * when the storage holds nothing usable, and how the user record is merged. Each test builds its
 * own storage, so no session carries over.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../storage/memory'
import { createAccount } from './account'

describe('account session', () => {
  it('stores the record, token and expiry under the kit keys and clears them together', () => {
    const storage = createMemoryStorage()
    const account = createAccount(storage)
    account.saveSession({
      errCode: 0,
      uid: 'u1',
      token: 't1',
      tokenExpired: 1700000000000,
      userInfo: { _id: 'u1', nickname: '小明', avatar_file: { url: '/a.png' } },
    })
    // Read from the storage itself rather than through the account, which pins the key names as
    // well as the values.
    expect(storage.getStorageSync('account-user-info')).toEqual({
      _id: 'u1',
      nickname: '小明',
      avatar_file: { url: '/a.png' },
    })
    expect(storage.getStorageSync('account-token')).toBe('t1')
    expect(storage.getStorageSync('account-token-expired')).toBe(1700000000000)
    expect([account.getToken(), account.getTokenExpired()]).toEqual(['t1', 1700000000000])
    account.clearSession()
    expect([account.getUserInfo(), account.getToken(), account.getTokenExpired()]).toEqual([
      {},
      '',
      0,
    ])
  })

  // '[1]' is the subtle row: a list is an object to `typeof`, so it takes the separate array check
  // to read it as no user.
  it.each([
    { name: 'nothing', texts: {} as Record<string, string> },
    { name: 'a text', texts: { 'account-user-info': 'oops' } },
    { name: 'a list', texts: { 'account-user-info': '[1]' } },
  ])('reads no user from $name', ({ texts }) => {
    expect(createAccount(createMemoryStorage({ texts })).getUserInfo()).toEqual({})
  })

  it('takes the uid as _id when the record lacks one, and refuses an answer without token', () => {
    const account = createAccount(createMemoryStorage())
    account.saveSession({
      errCode: 0,
      uid: 'u2',
      token: 't',
      tokenExpired: 1,
      userInfo: { _id: '', username: 'x' },
    })
    expect(account.getUserInfo()._id).toBe('u2')
    // The answer is refused before the first write, so the earlier token 't' survives.
    expect(() =>
      account.saveSession({ token: '', tokenExpired: 1, userInfo: { _id: 'a' } }),
    ).toThrow(/no token/)
    expect(account.getToken()).toBe('t')
  })

  it('merges fields into the stored record of the signed-in user only', () => {
    const account = createAccount(createMemoryStorage())
    account.updateUserInfo({ mobile: '13800001234' })
    expect(account.getUserInfo()).toEqual({})
    account.saveSession({ token: 't', tokenExpired: 1, userInfo: { _id: 'u3', nickname: '小鹿' } })
    // The foreign `_id` must lose: the stored id is spread in last, and 'u3' stays while the
    // number is added.
    account.updateUserInfo({ mobile: '13800001234', _id: 'other' })
    expect(account.getUserInfo()).toEqual({ _id: 'u3', nickname: '小鹿', mobile: '13800001234' })
  })
})
