// The agreement pages the membership pages open in the account kit's web view.
import { navigateTo, routeUrl, settings } from '@/platform'

export const WEB_VIEW_PAGE = '/account/webview'

/** The address and title of an agreement code; null for a code that opens nothing. */
export function agreementOf(code: number): { url: string; title: string } | null {
  switch (code) {
    case 1:
      return {
        url: settings.renewalAgreementBaseUrl + '/xufeixieyi.html',
        title: '自动续费服务协议',
      }
    case 2:
      return { url: settings.userAgreementBaseUrl + '/yonghuxieyi.html', title: '用户服务协议' }
    case 3:
      return { url: settings.userAgreementBaseUrl + '/yonghuyingsi.html', title: '隐私政策条款' }
    case 7:
      return { url: settings.renewalAgreementBaseUrl + '/xufeixieyi.html', title: '续费协议' }
    default:
      return null
  }
}

export function openAgreement(code: number): void {
  const page = agreementOf(code)
  if (page)
    void navigateTo({ url: routeUrl(WEB_VIEW_PAGE, page) }).catch((err) => console.error(err))
}
