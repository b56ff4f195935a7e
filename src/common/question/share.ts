// Sharing a relay page, and the stored service-layer user it shares as.
import { storage, type PageScope, type ShareContent } from '@/platform'
import type { HttpService } from '@/api/home'
import { recordOf, storeQuietly } from './ask-log'

const SHARE_NUMBER_DEFAULT = 3

export type ShareKind = 'haoyou' | 'pengyouquan'

export interface ShareOptions {
  /** the route the shared path opens */
  home: string
  /** what a share to the timeline adds to the title */
  timelineSuffix?: string
}

/** A share counts toward the user's rewards (the answer is only logged); the path carries the invitation. */
export function shareContent(
  http: Pick<HttpService, 'addNumber' | 'configs' | 'getShareTitle'>,
  kind: ShareKind,
  options: ShareOptions,
): ShareContent {
  const user = recordOf(storage.getStorageSync('user'))
  try {
    http
      .addNumber({
        openid: user.openid,
        number: http.configs.shareAppNumber ?? SHARE_NUMBER_DEFAULT,
      })
      .then((reply: unknown) => console.log('addNumber', reply))
      .catch((err: unknown) => console.warn('addNumber failed', err))
  } catch (err) {
    console.warn('addNumber failed', err)
  }
  const suffix = kind === 'pengyouquan' ? (options.timelineSuffix ?? '') : ''
  return {
    title: http.getShareTitle() + suffix,
    path: `${options.home}?type=${kind}&inviteCode=${user.my_invite_code ?? ''}`,
  }
}

/**
 * The signed-in service user, checked with the service and stored; null without a token, on a
 * failure and once the page is gone.
 */
export async function refreshServiceUser(
  http: Pick<HttpService, 'get_user_token' | 'user' | 'get_openid'>,
  scope: Pick<PageScope, 'disposed'>,
  fallbackAvatar?: string,
): Promise<Record<string, any> | null> {
  if (!http.get_user_token()) return null
  try {
    const user = await http.user({ action: 'checkToken' })
    if (scope.disposed || !user || typeof user !== 'object') return null
    user.openid = http.get_openid()
    if (fallbackAvatar && !user.avatar) user.avatar = fallbackAvatar
    storeQuietly('user', user)
    return user
  } catch (err) {
    console.warn('checkToken failed', err)
    return null
  }
}
