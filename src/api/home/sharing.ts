// Share texts, invitation codes and small helpers of the service object.
import { device, getCurrentPages, routeUrl, storage } from '@/platform'
import { INVITE_LOGIN } from '@/routes'
import { configs, loadCopies } from './config'
import { INVITE_CODE_KEY, storedUser } from './login-state'

export const shareRegisterContent =
  '我在用一款智能AI助手，可以AI智能对话、AI智能写作、AI写代码、AI写歌词、AI写小说、AI画图等，快来一起试试吧!注册就送提问次数哦'

export function getShareTitle(): string {
  return loadCopies.app_ShareTitle
}

/** The home route of share paths and of the login page's tab switch. */
export function homePage(): string {
  return loadCopies.home_page
}

export function get_share_invite_code(): string {
  return storedUser()?.my_invite_code || ''
}

/** Keeps an inviter's code from a page's query; an empty code keeps the one stored before. */
export function save_share_invite_code(code?: string): void {
  if (code) storage.setStorageSync(INVITE_CODE_KEY, code)
}

/** The registration link for the invitation text. */
function inviteLink(): string {
  const code = get_share_invite_code()
  const base: string = configs.h5_domain_url ? String(configs.h5_domain_url) : ''
  if (base.includes('/#/pages/')) return base + '/#/?inviteCode=' + code
  if (base !== '') return base + routeUrl(INVITE_LOGIN, { inviteCode: code })
  return '邀请码:' + code
}

/** Copies the invitation text with its registration link. */
export function shareResisterUrl(): void {
  device
    .setClipboardData(shareRegisterContent + ' 马上注册: ' + inviteLink())
    .then(() =>
      device.showToast({
        title: '复制成功，邀请好友注册后，您和好友都可以获得提问次数奖励哦',
        icon: 'none',
      }),
    )
    .catch((error: unknown) => console.error('shareResisterUrl', error))
}

/** Whether the top page's route contains the fragment. */
export function isInCurrentPage(fragment: string): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return !!top && String(top.route ?? '').includes(fragment)
}

/** Shuffles the list in place and answers it. */
export function randomSort<T>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    const j = i + Math.floor(Math.random() * (list.length - i))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/**
 * Sends three identical downloads at once; the first that succeeds decides.
 * @example const src = await imgToBase64(url) // 'data:image/png;base64,…'
 */
export function imgToBase64<T>(
  url: string,
  download: (data: { url: string }) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let failed = 0
    for (let i = 0; i < 3; i++) {
      download({ url }).then(resolve, (error: unknown) => {
        console.error('imgToBase64', error)
        if (++failed === 3) reject(error)
      })
    }
  })
}
