// The service layer's own login state ("user", "user_token", "user_token_expired", "openid"),
// kept apart from the account kit's `account-user-info`.
import { account, device, reLaunch, routeUrl, storage } from '@/platform'
import { USER_INFO } from '@/routes'
import { configs } from './config'
import type { ServiceUser } from './types'

const USER_KEY = 'user'
export const TOKEN_KEY = 'user_token'
export const TOKEN_EXPIRED_KEY = 'user_token_expired'
export const OPENID_KEY = 'openid'
export const INVITE_CODE_KEY = 'inviteCode'

/** The account kit's user-info page, where a renewed login lands. */
export const USER_INFO_PAGE = USER_INFO

/** The stored "user" record, or null when none is stored. */
export function storedUser(): ServiceUser | null {
  const user = storage.getStorageSync(USER_KEY)
  return user && typeof user === 'object' ? (user as ServiceUser) : null
}

function text(key: string): string {
  const value = storage.getStorageSync(key)
  return typeof value === 'string' ? value : value ? String(value) : ''
}

function clearLogin(): void {
  storage.removeStorageSync(TOKEN_KEY)
  storage.removeStorageSync(USER_KEY)
  storage.removeStorageSync(OPENID_KEY)
}

/** @example get_openid() // '' before the password login */
export function get_openid(): string {
  return text(OPENID_KEY)
}

/** The stored token; a token of a user record marked void (`code` 404) is dropped silently. */
export function get_user_token(): string {
  const token = text(TOKEN_KEY)
  if (token && storedUser()?.code === 404) {
    clearLogin()
    return ''
  }
  return token
}

/** The login page with the user-info page as its redirect, encoded twice on purpose. */
export function loginRedirectUrl(): string {
  // the login page decodes the redirect once more while it still holds an escape
  return routeUrl(account.loginPage, { redirect: encodeURIComponent(USER_INFO_PAGE) })
}

/**
 * True while the service login holds; otherwise says so and, 500 ms later, clears it and
 * relaunches on the login page.
 */
export function is_login(): boolean {
  const token = text(TOKEN_KEY)
  const user = storedUser()
  const expired = Number(storage.getStorageSync(TOKEN_EXPIRED_KEY)) || 0
  const valid = user?.code !== 404 && !!token && expired !== 0 && Date.now() <= expired
  if (valid) return true
  device.showLoading({ title: '请登录后体验' })
  setTimeout(() => {
    device.hideLoading()
    clearLogin()
    reLaunch({ url: loginRedirectUrl() }).catch((error: unknown) =>
      console.error('is_login', error),
    )
  }, 500)
  return false
}

/** @example isVip() // false for a trial user */
export function isVip(): boolean {
  return !!storedUser()?.isvip
}

function endTimeMs(endTime: unknown): number {
  if (typeof endTime === 'number') return endTime
  if (typeof endTime !== 'string' || endTime === '') return NaN
  if (/^\d+$/.test(endTime)) return Number(endTime)
  return new Date(endTime.replace(' ', 'T')).getTime()
}

/** Out of questions: a trial user with none left, or a lapsed member with none left. */
function isLimited(user: ServiceUser | null | undefined): boolean {
  if (!user) return false
  const noneLeft = (user.number as number) <= 0
  if (user.isvip === 0 && noneLeft) return true
  const lapsed = !!user.endTime && endTimeMs(user.endTime) < Date.now()
  return noneLeft && lapsed && user.isvip !== 0
}

/**
 * Whether the user may not ask: free chat never limits; otherwise the stored record decides,
 * and a record that passes is refreshed from the server and asked again.
 */
export async function is_limit_chat(
  checkToken: (data: { action: 'checkToken' }) => Promise<ServiceUser>,
): Promise<boolean> {
  if (configs.is_free_chat) return false
  if (isLimited(storedUser())) return true
  const fresh = await checkToken({ action: 'checkToken' })
  storage.setStorageSync(USER_KEY, fresh)
  return isLimited(fresh)
}
