// What the account pages share: the account service, signing in, and going where the user was.
import { defineComponent } from 'vue'
import { account, cloud, device } from '../registry'
import {
  getCurrentPages,
  isRoute,
  isTabPage,
  navigateBack,
  redirectTo,
  switchTab,
} from '../runtime'
import { decodeOnce, parseUrl } from '../runtime/url'
import type { AccountUserInfo, LoginReply } from '~lib/cloud-protocol'

/** What the account pages ask of the cloud object `account`. */
export interface AccountService {
  login(params: { username: string; password: string }): Promise<LoginReply>
  registerUser(params: { username: string; password: string }): Promise<LoginReply>
  loginBySms(params: { mobile: string; code: string }): Promise<LoginReply>
  sendSmsCode(params: { mobile: string }): Promise<unknown>
  logout(): Promise<unknown>
  getAccountInfo(): Promise<{ userInfo?: AccountUserInfo }>
}

/** The account service of the cloud. */
export function accountService(): AccountService {
  return cloud.importObject<AccountService>('account')
}

// going back to a login or register page after signing in would only loop
const LOGIN_PAGES = /^\/account\/(login|register)/

/**
 * The page a login should return to. The login check sends it encoded twice, so a value that is
 * not yet a path is decoded once more while it still holds a percent-escape. Only registered app
 * routes pass, the login and register pages excepted.
 */
export function redirectTarget(raw: unknown): string {
  let url = typeof raw === 'string' ? raw.trim() : ''
  for (let i = 0; i < 3 && !url.startsWith('/') && /%[0-9A-Fa-f]{2}/.test(url); i++)
    url = decodeOnce(url)
  if (!url.startsWith('/') || url.startsWith('//') || LOGIN_PAGES.test(url) || !isRoute(url))
    return ''
  return url
}

/** Keeps a login page's `redirect` query, the page to open once the user is signed in. */
export const keepRedirect = defineComponent({
  data: () => ({ redirect: '' }),
  onLoad(query) {
    this.redirect = query.redirect ?? ''
  },
})

/** How many account pages lie on top of the stack. */
function accountDepth(): number {
  const pages = getCurrentPages()
  let depth = 0
  for (let i = pages.length - 1; i >= 0 && pages[i].route.startsWith('account/'); i--) depth++
  return depth
}

/** Closes the account pages that led here, then opens the redirect target if there is one. */
async function leaveAccountPages(redirect: string): Promise<void> {
  const target = redirectTarget(redirect)
  const depth = accountDepth()
  try {
    if (target) {
      if (depth > 1) await navigateBack({ delta: depth - 1 })
      if (isTabPage(target)) await switchTab({ url: parseUrl(target).path })
      else await redirectTo({ url: target })
      return
    }
  } catch (err) {
    console.error('[account] the page after login could not be opened:', err)
  }
  await navigateBack({ delta: Math.max(1, accountDepth()) })
  // a login opened on its own has nothing below it; going back once more leaves for a tab
  if (accountDepth() > 0) await navigateBack()
}

/** Stores the session of a login answer and leaves the account pages. */
export async function finishLogin(reply: LoginReply, redirect: string): Promise<void> {
  account.saveSession(reply)
  device.showToast({ title: '登录成功', icon: 'none' })
  await leaveAccountPages(redirect)
}

export function toastError(err: unknown): void {
  const e = err as { message?: string; errMsg?: string }
  device.showToast({ title: e?.message || e?.errMsg || '操作失败', icon: 'none' })
}

export const MOBILE = /^1\d{10}$/

/** The first missing or malformed field's message, or '' when the form is complete. */
export function checkFields(
  fields: [value: string, message: string, pattern?: RegExp, bad?: string][],
): string {
  for (const [value, message, pattern, bad] of fields) {
    if (!value.trim()) return message
    if (pattern && !pattern.test(value.trim())) return bad ?? message
  }
  return ''
}
