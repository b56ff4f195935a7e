// The user centre's logic: the membership card from the quota balances, the user line, the rows
// and the navigation with its login guard. Kept apart from the view so it can be tested alone.
import type { QuotaBalance } from '@/api/quota'
import { FormatJsTime2_g } from '@/components/time/time'
import { FEEDBACK, SUBSCRIPTION, USER_INFO, WEB_VIEW } from '@/routes'

export interface Counter {
  num: number
  time?: string
}

export interface CardState {
  /** a membership is reported */
  aa: boolean
  /** pictures, days and writing uses; the last also holds the writing quota's expiry text */
  btnList: Counter[]
}

export const SUBSCRIPTION_PAGE = SUBSCRIPTION
export const USER_INFO_PAGE = USER_INFO
const FEEDBACK_PAGE = FEEDBACK
export const WEB_VIEW_PAGE = WEB_VIEW
const ABOUT_TARGET = 'ucenter/about/about'
export const NON_MEMBER_TARGET = 'vip/default'

/** Targets that need a signed-in account before they open. */
const GUARDED_TARGETS = ['ucenter/textHistory', 'ucenter/integral']

export function initialCard(): CardState {
  return { aa: false, btnList: [{ num: 0 }, { num: 0, time: '' }, { num: 0 }] }
}

const counted = (n: unknown) => (typeof n === 'number' && n !== -1 ? n : 0)

/** The card a balance answer gives: any picture balance other than -1 reads as a member. */
export function cardFromBalance(balance: QuotaBalance): CardState {
  const expiry = balance.wenan_expiration_time
  return {
    aa: balance.ai_picture_count_balance !== -1,
    btnList: [
      { num: counted(balance.ai_picture_count_balance) },
      { num: counted(balance.days_balance), time: '' },
      {
        num: counted(balance.wenan_count_balance),
        time: expiry ? FormatJsTime2_g(expiry) : '已过期',
      },
    ],
  }
}

export interface UserRecord {
  nickname?: string
  username?: string
  mobile?: string
  avatar_file?: { url?: string }
}

/** The avatar address (empty: the person icon) and the name of the user line. */
export function userLine(loggedIn: boolean, user: UserRecord, guestText: string) {
  if (!loggedIn) return { avatar: '', name: guestText }
  return {
    avatar: user.avatar_file?.url || '',
    name: user.nickname || user.username || user.mobile || '',
  }
}

export interface Row {
  title: string
  icon: string
  /** a page address opened as it is */
  url?: string
  /** a target opened through the navigation guard */
  target?: string
}

type RouteUrl = (path: string, query?: Record<string, string>) => string
export type RowIcons = Record<'privacy' | 'feedback' | 'agreement' | 'about', string>

/** The four rows and the pages they open; the two web pages show in the web view. */
export function rows(webPagesBaseUrl: string, routeUrl: RouteUrl, icons: RowIcons): Row[] {
  const web = (page: string, title: string) =>
    routeUrl(WEB_VIEW_PAGE, { url: webPagesBaseUrl + page, title })
  return [
    { title: '隐私政策', icon: icons.privacy, url: web('/pellavin_yinsi.html', '隐私政策') },
    { title: '意见反馈', icon: icons.feedback, url: FEEDBACK_PAGE },
    {
      title: '用户协议',
      icon: icons.agreement,
      url: web('/pellavin_yonghuxieyi.html', '用户协议'),
    },
    { title: '关于我们', icon: icons.about, target: ABOUT_TARGET },
  ]
}

/** Where a target opens: a guarded one without a login goes to the login page first. */
export async function targetUrl(
  target: string,
  isLogin: () => Promise<boolean>,
  loginUrl: () => string,
): Promise<string> {
  if (GUARDED_TARGETS.includes(target) && !(await isLogin())) return loginUrl()
  return '/pages/' + target
}

export interface BalanceDeps {
  getCountByUserId(uid: string | undefined): Promise<{ data?: QuotaBalance } | undefined>
  userId(): string | undefined
}

/**
 * Asks for the balances and answers the card they give, or null when the call fails or the
 * answer holds no balances (the card then keeps its last state).
 */
export async function fetchCard(deps: BalanceDeps): Promise<CardState | null> {
  try {
    const reply = await deps.getCountByUserId(deps.userId())
    if (!reply?.data || typeof reply.data !== 'object') {
      console.error('getCountByUserId: the answer holds no balances')
      return null
    }
    return cardFromBalance(reply.data)
  } catch (error) {
    console.error('getCountByUserId', error)
    return null
  }
}
