// The browser side of WeChat's web authorisation: leave for the consent page with this very
// address to come back to, and read the code it came back with.
type Win = Pick<Window, 'location'>

/**
 * Sends the browser to the consent page; it returns to the current address with `code`.
 * @example openAuthorization(settings.weixinOauthUrl, { appid, scope: 'snsapi_base' })
 */
export function openAuthorization(
  oauthUrl: string,
  params: { appid: string; scope: string; state?: string },
  win: Win = window,
): string {
  const query = new URLSearchParams({
    appid: params.appid,
    redirect_uri: win.location.href,
    response_type: 'code',
    scope: params.scope,
    state: params.state ?? 'STATE',
  })
  const url = `${oauthUrl}${oauthUrl.includes('?') ? '&' : '?'}${query}#wechat_redirect`
  win.location.assign(url)
  return url
}

/** The `code` the consent page put in the address, or null. */
export function authorizationCode(win: Win = window): string | null {
  return new URLSearchParams(win.location.search).get('code')
}
