import type { AccountApi } from '../types'

export interface LoginNavigation {
  navigateTo(options: { url: string }): Promise<void>
  getCurrentPages(): { route: string; fullPath?: string }[]
  routeUrl(path: string, query?: Record<string, unknown>): string
}

/**
 * What the cloud client calls when a reply says the login is missing or expired: the refused
 * session is dropped and the user sent to the login page, which brings them back afterwards.
 * Calls that fail together open the page once.
 */
export function createLoginRedirect(
  account: AccountApi,
  nav: LoginNavigation,
  now = () => Date.now(),
) {
  let last = -Infinity
  return (code: string): void => {
    // the server refused the stored token, so that session is void
    if (code === 'TOKEN_EXPIRED' || account.getToken()) account.clearSession()
    const top = nav.getCurrentPages().at(-1)
    const here = top ? (top.fullPath ?? `/${top.route}`) : ''
    if (here.startsWith('/account/')) return
    if (now() - last < 2000) return
    last = now()
    const url = here ? nav.routeUrl(account.loginPage, { redirect: here }) : account.loginPage
    nav
      .navigateTo({ url })
      .catch((err) => console.error('login page could not be opened:', err?.errMsg ?? err))
  }
}
