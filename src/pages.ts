// The app's static configuration: window defaults, time-outs, the tab bar and every page route.
import {
  device,
  type AppConfig,
  type PageLoader,
  type PageWindow,
  type RouteEntry,
} from '@/platform'
import { manifest } from './manifest'
import { loadRequestKit } from './api/home/kit'
import {
  CHAT_TAB,
  PAINTING_FORM,
  PRIVACY_POLICY,
  ROLE_CHAT,
  SQUARE,
  USER_AGREEMENT,
} from './routes'
// the page a cold start opens comes inside the app's own chunk: its first card waits for no
// further request
import EntryPage from './pages/softList/index.vue'

const bare = (path: string, window: PageWindow = {}): RouteEntry => ({
  path,
  window: { titleBar: false, ...window },
})
const titled = (path: string, title: string, window: PageWindow = {}): RouteEntry => ({
  path,
  window: { title, ...window },
})
const custom = (path: string, window: PageWindow = {}): RouteEntry => ({
  path,
  window: { customNavigation: true, ...window },
})
const inPackage = (subPackage: string, entry: RouteEntry): RouteEntry => ({ ...entry, subPackage })

/** Every page route, in registry order. */
export const routes: RouteEntry[] = [
  bare('/pages/softList/index'),
  titled('/pages/home/index', '消息', { titleBarBackground: '#ededed', titleBarBorder: '#d5d5d5' }),
  bare('/pages/chat/index'),
  bare('/pages/chat/index2'),
  bare('/pages/chat/test'),
  bare('/pages/painting/index'),
  titled('/pages/painting/components/spell', '提示词生成器', {
    titleBarTextStyle: 'white',
    titleBarBackground: '#1B1D50',
    backButtonBackground: '#ffffff',
  }),
  titled('/pages/painting/preview', '预览'),
  bare('/pages/release/index'),
  bare('/pages/frame/index'),
  bare('/pages/frame/created'),
  bare('/pages/frame/result'),
  bare('/pages/frame/resultShow'),
  bare('/pages/Fusion/index'),
  bare('/pages/creation/index'),
  bare('/pages/chat/index_copy'),
  bare('/pages/login/index'),
  // the block editor
  titled('/editor/image', '图片编辑'),
  titled('/editor/title', '标题编辑'),
  titled('/editor/text', '文本编辑'),
  titled('/editor/video', '视频编辑'),
  titled('/editor/content', '内容编辑'),
  titled('/editor/preview', '内容预览'),
  custom('/pages/grid/grid'),
  bare('/pages/protocol/user'),
  bare('/pages/protocol/privacy'),
  titled('/pages/tips/index', 'tips', { pullDownRefresh: true }),
  bare('/pages/rewrite/index'),
  bare('/pages/rewrite/read'),
  bare('/pages/rewrite/list', { scrollIndicator: false }),
  bare('/pages/popularList/index'),
  bare('/pages/softChat/index'),
  bare('/pages/vip/index'),
  bare('/pages/vip/default'),
  bare('/pages/vip/default_copy'),
  bare('/pages/textList/index'),
  bare('/pages/search/index'),
  titled('/pages/handlePhoto/index', '智能配图', { pullDownRefresh: true }),
  custom('/pages/ucenter/ucenter'),
  custom('/pages/ucenter/integral'),
  custom('/pages/ucenter/textHistory', { title: '我的文案' }),
  // the agreement page, rendered by the app itself
  { ...custom('/agreement/index', { backGesture: false }), native: true },
  titled('/pages/ucenter/settings/settings', '设置'),
  titled('/pages/ucenter/read-news-log/read-news-log', '阅读记录', { pullDownRefresh: true }),
  titled('/pages/ucenter/about/about', '关于'),
  // the app-update pop-up
  bare('/upgrade/popup', {
    scroll: false,
    transparent: true,
    background: 'transparent',
    scrollIndicator: false,
    animation: { type: 'fade-in', duration: 200 },
  }),
  custom('/pages/ucenter/invite/invite', { pullDownRefresh: false }),
  inPackage('feedback', titled('/feedback/index', '意见反馈')),
  // the account kit
  ...[
    titled('/account/userinfo', '个人资料'),
    bare('/account/login'),
    bare('/account/login-quick'),
    { path: '/account/login-password', window: {} },
    titled('/account/deactivate', '注销账号'),
    titled('/account/bind-mobile', '绑定手机号码'),
    titled('/account/login-sms', '手机验证码登录'),
    titled('/account/register', '注册'),
    titled('/account/reset-password', '重置密码'),
    titled('/account/webview', '', { pullDownRefresh: false }),
    titled('/account/change-password', '修改密码'),
    titled('/account/register-email', '邮箱验证码注册'),
    titled('/account/reset-password-email', '通过邮箱重置密码'),
    titled('/account/set-password', '设置密码', { pullDownRefresh: false }),
  ].map((entry) => inPackage('account', entry)),
]

/** Network time-outs, ms. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const appConfig = {
  name: manifest.name,
  entryPagePath: 'pages/softList/index',
  window: {
    titleBarTextStyle: 'black',
    title: '',
    titleBarBackground: '#FFFFFF',
    background: '#F8F8F8',
    pullDownRefresh: false,
  },
  networkTimeout,
  /** rpx: 750 across a device 375 px wide, never wider */
  layout: { baseWidth: 375, maxWidth: 375 },
  darkMode: false,
  /** the splash stays until the first page has rendered */
  splash: 'until-first-render',
  tabBar: {
    color: 'rgba(4,0,0,1)',
    selectedColor: '#4ca5ed',
    borderStyle: 'black',
    // the manifest gives the border its colour
    borderColor: manifest.tabBarBorder,
    backgroundColor: '#FFFFFF',
    height: 50,
    list: [
      {
        text: '广场',
        pagePath: 'pages/softList/index',
        iconPath: 'static/mytabbar/index.png',
        selectedIconPath: 'static/mytabbar/index_c.png',
      },
      {
        text: '消息',
        pagePath: 'pages/Fusion/index',
        iconPath: 'static/mytabbar/soft.png',
        selectedIconPath: 'static/mytabbar/soft_c.png',
      },
      {
        text: '聊天',
        pagePath: 'pages/chat/index',
        iconPath: 'static/mytabbar/chat.png',
        selectedIconPath: 'static/mytabbar/chat_c.png',
      },
      {
        text: '创作',
        pagePath: 'pages/frame/index',
        iconPath: 'static/mytabbar/bang.png',
        selectedIconPath: 'static/mytabbar/bang_c.png',
      },
      {
        text: '我的',
        pagePath: 'pages/ucenter/ucenter',
        iconPath: 'static/mytabbar/my.png',
        selectedIconPath: 'static/mytabbar/my_c.png',
      },
    ],
  },
  routes,
  agreementPages: { user: USER_AGREEMENT, privacy: PRIVACY_POLICY },
} satisfies AppConfig & Record<string, unknown>

/** Pages loaded in their own packages; they are registered like every other page. */
export const subPackages = ['feedback', 'account'].map((root) => ({
  root,
  pages: routes.filter((r) => r.subPackage === root).map((r) => r.path),
}))

/** The account kit's router settings. */
export const accountRouter = {
  /** the kit's login page: its password-less login */
  loginPage: '/account/login',
  needLogin: ['/account/userinfo'],
  /** a cloud answer of a missing or expired login opens the login page */
  loginOnExpiredToken: true,
} as const

// each page is its own chunk, loaded when first opened
const appPages = import.meta.glob(['./pages/**/*.vue', '!./pages/softList/index.vue'])
const entryPage: PageLoader = () => Promise.resolve(EntryPage)
const platformPages = import.meta.glob('./platform/pages/**/*.vue')
const accountPages = import.meta.glob('./platform/account-pages/*.vue')

// every page but the square and the chats may call the service object's ciphers as it opens
const withRequestKit = (load: PageLoader | undefined): PageLoader | undefined =>
  load && (() => Promise.all([load(), loadRequestKit()]).then(([page]) => page))

// the chats encipher nothing (their storage key's MD5 comes with their own code), so their
// first open, and the square's prefetch of them, fetch no ciphers
const CIPHERLESS = new Set<string>([CHAT_TAB, ROLE_CHAT])
// pages a cold start may open that call none of the ciphers: they open without waiting for them,
// which then load once the browser is idle, ready for the pages opened from there (a failure is
// left to the next page's open, which loads them again)
const CIPHER_FREE = new Set([PAINTING_FORM])
const kitWhenIdle = (load: PageLoader | undefined): PageLoader | undefined =>
  load &&
  (() => {
    device.whenIdle(() => void loadRequestKit().catch(() => {}))
    return load()
  })

/** The component of a route; undefined while its page is not built (the runtime shows a placeholder). */
export function pageLoader(path: string): PageLoader | undefined {
  if (path === SQUARE) return entryPage
  if (path.startsWith('/pages/')) {
    const load = appPages[`.${path}.vue`] as PageLoader | undefined
    if (CIPHERLESS.has(path)) return load
    return CIPHER_FREE.has(path) ? kitWhenIdle(load) : withRequestKit(load)
  }
  if (path.startsWith('/account/'))
    return withRequestKit(
      accountPages[`./platform/account-pages/${path.slice(9)}.vue`] as PageLoader | undefined,
    )
  return withRequestKit(platformPages[`./platform/pages${path}.vue`] as PageLoader | undefined)
}
