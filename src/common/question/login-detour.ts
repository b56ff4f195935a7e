// A question without a service token: the password login page opens over the asking page, so
// the text on it is kept.
import { device, navigateTo, routeUrl, storage, type PageScope } from '@/platform'
import { PASSWORD_LOGIN } from '@/routes'
import { LOGIN_TEXT } from './texts'

const LOGIN_DETOUR_DELAY = 500

/** The notice, the service login keys dropped, then the password login page. */
export function loginOverPage(scope: Pick<PageScope, 'setTimeout'>): void {
  device.showLoading({ title: LOGIN_TEXT })
  scope.setTimeout(() => {
    device.hideLoading()
    for (const key of ['user_token', 'user', 'openid']) storage.removeStorageSync(key)
    navigateTo({ url: routeUrl(PASSWORD_LOGIN) }).catch((err: unknown) =>
      console.error('login page', err),
    )
  }, LOGIN_DETOUR_DELAY)
}
