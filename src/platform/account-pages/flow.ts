// What the account pages share: the account service, signing in, and going where the user was.
import { defineComponent } from 'vue'
import { account, cloud, device } from '../registry'
import {
  getCurrentPages,
  isRoute,
  isTabPage,
  navigateBack,
  redirectTo,
  routeUrl,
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
  getAccountInfo(): Promise<{ userInfo?: AccountUserInfo; isPasswordSet?: boolean }>
  setPassword(params: { password: string; code: string }): Promise<unknown>
  updatePassword(params: { oldPassword: string; newPassword: string }): Promise<unknown>
  resetPasswordBySms(params: { mobile: string; code: string; password: string }): Promise<unknown>
  bindMobile(params: { mobile: string; code: string }): Promise<{ userInfo?: AccountUserInfo }>
  closeAccount(): Promise<unknown>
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

/**
 * For the pages that need a login: a visitor is sent to the login page, which brings them back;
 * a signed-in user's record is shown at once and refreshed from the account service.
 */
export const signedInPage = defineComponent({
  data: () => ({ user: {} as Partial<AccountUserInfo>, isPasswordSet: null as boolean | null }),
  onLoad() {
    if (!account.getToken() || !account.getUserInfo()._id) {
      const top = getCurrentPages().at(-1)
      const here = top ? (top.fullPath ?? `/${top.route}`) : ''
      redirectTo({ url: routeUrl(account.loginPage, { redirect: here || undefined }) }).catch(
        () => undefined,
      )
      return
    }
    this.user = account.getUserInfo()
  },
  // again on every show: a page opened from here may have changed the account
  onShow() {
    if (!account.getToken() || !account.getUserInfo()._id) return
    accountService()
      .getAccountInfo()
      .then((reply) => {
        if (reply?.userInfo) this.user = { ...this.user, ...reply.userInfo }
        if (typeof reply?.isPasswordSet === 'boolean') this.isPasswordSet = reply.isPasswordSet
      })
      .catch((err: unknown) => console.error('[account] profile could not be refreshed:', err))
  },
})

/** Runs a form's call once at a time under its `busy` flag; a refusal is shown as a toast. */
export async function whileBusy(vm: { busy: boolean }, work: () => Promise<void>): Promise<void> {
  if (vm.busy) return
  vm.busy = true
  try {
    await work()
  } catch (err) {
    toastError(err)
  } finally {
    vm.busy = false
  }
}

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

/** The check of a mobile number and its code: '' when both are there and the number is one. */
export function mobileCodeProblem(mobile: string, code: string): string {
  return checkFields([
    [mobile, '请输入手机号', MOBILE, '手机号格式不正确'],
    [code, '请输入验证码'],
  ])
}

/** The check of a new password typed twice: '' when both are there and the same. */
export function newPasswordProblem(password: string, again: string, empty = '请输入密码'): string {
  if (!password) return empty
  if (!again) return '请再次输入密码'
  return password === again ? '' : '两次输入的密码不一致'
}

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
