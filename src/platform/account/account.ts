/*
 * Keeps the login session in the given storage under three keys and holds no copy in memory, so
 * each read shows what is stored now. Readers turn missing or malformed values into {}, '' or 0
 * instead of throwing.
 */
import type { AccountUserInfo, LoginReply } from '~lib/cloud-protocol'
import { PlatformError } from '../errors'
import type { AccountApi, AccountSession, StorageApi } from '../types'

export const USER_INFO_KEY = 'account-user-info'
export const TOKEN_KEY = 'account-token'
export const TOKEN_EXPIRED_KEY = 'account-token-expired'
export const LOGIN_PAGE = '/account/login'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The account kit's stored session: the user record, the token and its expiry in ms. */
export function createAccount(storage: StorageApi): AccountApi {
  return {
    loginPage: LOGIN_PAGE,
    getUserInfo() {
      const info = storage.getStorageSync(USER_INFO_KEY)
      return isRecord(info) ? (info as Partial<AccountUserInfo>) : {}
    },
    getToken() {
      const token = storage.getStorageSync(TOKEN_KEY)
      return typeof token === 'string' ? token : ''
    },
    // A reader of the time and no more: whether the token has run out is left to the caller.
    getTokenExpired() {
      const ms = Number(storage.getStorageSync(TOKEN_EXPIRED_KEY))
      return Number.isFinite(ms) ? ms : 0
    },
    saveSession(reply: LoginReply | AccountSession) {
      // Checked before any write, so a refused answer leaves the earlier session as it was.
      if (!reply || typeof reply.token !== 'string' || !reply.token || !isRecord(reply.userInfo)) {
        throw new PlatformError('saveSession:fail the login answer has no token or user record')
      }
      const uid = 'uid' in reply ? reply.uid : undefined
      // `||` rather than `??`, so that an empty `_id` also falls back to the uid.
      const userInfo: AccountUserInfo = { ...reply.userInfo, _id: reply.userInfo._id || uid || '' }
      // the record last, so a half-written session never reads as signed in
      storage.setStorageSync(TOKEN_KEY, reply.token)
      storage.setStorageSync(TOKEN_EXPIRED_KEY, Number(reply.tokenExpired) || 0)
      storage.setStorageSync(USER_INFO_KEY, userInfo)
    },
    updateUserInfo(fields: Partial<AccountUserInfo>) {
      const info = this.getUserInfo()
      if (info._id) storage.setStorageSync(USER_INFO_KEY, { ...info, ...fields, _id: info._id })
    },
    clearSession() {
      // The record goes first, the reverse of saving, so a half-cleared session has no user id.
      storage.removeStorageSync(USER_INFO_KEY)
      storage.removeStorageSync(TOKEN_KEY)
      storage.removeStorageSync(TOKEN_EXPIRED_KEY)
    },
  }
}
