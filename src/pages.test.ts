/*
 * Pins down the app's static page registry: the order of routes, each page's window settings, the
 * sub-packages, the account router and the tab bar. Many checks address a route by its position,
 * so inserting or moving one entry shifts the expectations for those behind it. Window checks on
 * named paths first lay the route's own settings over the app defaults, while checks on the routes
 * array see only what the entry itself sets.
 */
import { describe, expect, it } from 'vitest'
import { accountRouter, appConfig, networkTimeout, pageLoader, routes, subPackages } from './pages'

// position in the registry (1-based) → route, for every route the app names itself
const named: [number, string][] = [
  [1, '/pages/softList/index'],
  [2, '/pages/home/index'],
  [3, '/pages/chat/index'],
  [4, '/pages/chat/index2'],
  [5, '/pages/chat/test'],
  [6, '/pages/painting/index'],
  [7, '/pages/painting/components/spell'],
  [8, '/pages/painting/preview'],
  [9, '/pages/release/index'],
  [10, '/pages/frame/index'],
  [11, '/pages/frame/created'],
  [12, '/pages/frame/result'],
  [13, '/pages/frame/resultShow'],
  [14, '/pages/Fusion/index'],
  [15, '/pages/creation/index'],
  [16, '/pages/chat/index_copy'],
  [17, '/pages/login/index'],
  [24, '/pages/grid/grid'],
  [25, '/pages/protocol/user'],
  [26, '/pages/protocol/privacy'],
  [27, '/pages/tips/index'],
  [28, '/pages/rewrite/index'],
  [29, '/pages/rewrite/read'],
  [30, '/pages/rewrite/list'],
  [31, '/pages/popularList/index'],
  [32, '/pages/softChat/index'],
  [33, '/pages/vip/index'],
  [34, '/pages/vip/default'],
  [35, '/pages/vip/default_copy'],
  [36, '/pages/textList/index'],
  [37, '/pages/search/index'],
  [38, '/pages/handlePhoto/index'],
  [39, '/pages/ucenter/ucenter'],
  [40, '/pages/ucenter/integral'],
  [41, '/pages/ucenter/textHistory'],
  [43, '/pages/ucenter/settings/settings'],
  [44, '/pages/ucenter/read-news-log/read-news-log'],
  [45, '/pages/ucenter/about/about'],
  [47, '/pages/ucenter/invite/invite'],
]

/**
 * The route's settings win over the defaults: the tips page gets pullDownRefresh true although the
 * default is false. A path missing from the registry throws here, as the lookup result is used
 * unchecked.
 */
const win = (path: string) => ({
  ...appConfig.window,
  ...routes.find((r) => r.path === path)!.window,
})
/**
 * A page lacks the native bar in either of two ways: the bar is switched off, or the page draws
 * its own navigation.
 */
const noTitleBar = (path: string) =>
  win(path).titleBar === false || win(path).customNavigation === true

describe('page registry', () => {
  it('holds 62 routes, each once, with the chat tab registered once', () => {
    expect(routes).toHaveLength(62)
    // A Set drops duplicates, so an equal size proves that no path occurs twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(62)
    expect(routes.filter((r) => r.path === '/pages/chat/index')).toHaveLength(1)
  })

  it.each(named)('has route %i at %s', (position, path) => {
    // Positions count from 1 and the array from 0, hence the subtraction.
    expect(routes[position - 1].path).toBe(path)
  })

  it('puts the platform pages where the registry names them by role', () => {
    // Indexes 17 to 22 are positions 18 to 23, the gap that the named table leaves between the
    // login page and the grid.
    expect(routes.slice(17, 23).map((r) => r.window.title)).toEqual([
      '图片编辑',
      '标题编辑',
      '文本编辑',
      '视频编辑',
      '内容编辑',
      '内容预览',
    ])
    // Index 41 is position 42, also left out of the named table; toMatchObject ignores properties
    // not listed here.
    expect(routes[41]).toMatchObject({
      native: true,
      window: { customNavigation: true, backGesture: false },
    })
    expect(routes[45].window).toMatchObject({
      scroll: false,
      transparent: true,
      titleBar: false,
      scrollIndicator: false,
      animation: { type: 'fade-in', duration: 200 },
    })
    expect(routes[47]).toMatchObject({ subPackage: 'feedback', window: { title: '意见反馈' } })
    // Covers positions 49 to 62. A missing title becomes null, while an empty one stays an empty
    // string because ?? replaces only null and undefined; the three nulls and the single '' are
    // therefore different cases.
    expect(routes.slice(48).map((r) => r.window.title ?? null)).toEqual([
      '个人资料',
      null,
      null,
      null,
      '注销账号',
      '绑定手机号码',
      '手机验证码登录',
      '注册',
      '重置密码',
      '',
      '修改密码',
      '邮箱验证码注册',
      '通过邮箱重置密码',
      '设置密码',
    ])
    // The end of slice is exclusive, so this looks at indexes 49 and 50 only.
    expect(routes.slice(49, 51).every((r) => r.window.titleBar === false)).toBe(true)
    // The next login page sets nothing at all, so it keeps the native bar and every window
    // default.
    expect(routes[51].window).toEqual({})
  })

  // Each row names only the settings that matter for its page. Some come from the defaults rather
  // than the entry: the about page sets just a title, and its pullDownRefresh false is inherited.
  it.each([
    [
      '/pages/home/index',
      { title: '消息', titleBarBackground: '#ededed', titleBarBorder: '#d5d5d5' },
    ],
    [
      '/pages/painting/components/spell',
      {
        title: '提示词生成器',
        titleBarTextStyle: 'white',
        titleBarBackground: '#1B1D50',
        backButtonBackground: '#ffffff',
      },
    ],
    ['/pages/painting/preview', { title: '预览' }],
    ['/pages/tips/index', { title: 'tips', pullDownRefresh: true }],
    ['/pages/handlePhoto/index', { title: '智能配图', pullDownRefresh: true }],
    ['/pages/ucenter/settings/settings', { title: '设置' }],
    ['/pages/ucenter/read-news-log/read-news-log', { title: '阅读记录', pullDownRefresh: true }],
    ['/pages/ucenter/about/about', { title: '关于', pullDownRefresh: false }],
    ['/pages/ucenter/invite/invite', { customNavigation: true, pullDownRefresh: false }],
    ['/pages/rewrite/list', { titleBar: false, scrollIndicator: false }],
    ['/account/webview', { title: '', pullDownRefresh: false }],
    ['/account/set-password', { title: '设置密码', pullDownRefresh: false }],
  ])('gives %s its window', (path, want) => {
    expect(win(path)).toMatchObject(want)
  })

  // Three position lists are flattened into rows of position and expected bar. The first holds
  // pages with titleBar false, the second those with customNavigation, the third those that keep
  // the native bar.
  it.each([
    ...[
      1, 3, 4, 5, 6, 9, 10, 11, 12, 13, 14, 15, 16, 17, 25, 26, 28, 29, 30, 31, 32, 33, 34, 35, 36,
      37,
    ].map((n) => [n, false]),
    ...[24, 39, 40, 41, 47].map((n) => [n, false]),
    ...[2, 7, 8, 27, 38, 43, 44, 45].map((n) => [n, true]),
  ])('route %i has a native title bar: %s', (position, bar) => {
    expect(noTitleBar(routes[(position as number) - 1].path)).toBe(!bar)
  })

  it('lets every other page take the window defaults', () => {
    // toEqual is strict about extra keys, so a new window default has to be added here too.
    expect(appConfig.window).toEqual({
      titleBarTextStyle: 'black',
      title: '',
      titleBarBackground: '#FFFFFF',
      background: '#F8F8F8',
      pullDownRefresh: false,
    })
    // Written without the leading slash that route paths carry.
    expect(appConfig.entryPagePath).toBe('pages/softList/index')
    expect(networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })

  it('loads the feedback page and the fourteen account pages as two sub-packages', () => {
    expect(subPackages.map((p) => [p.root, p.pages.length])).toEqual([
      ['feedback', 1],
      ['account', 14],
    ])
    // The expected paths are read from the registry: index 49 is the login page and index 48 the
    // profile page that needs a login, so reordering the account pages breaks this check.
    expect(accountRouter).toMatchObject({
      loginPage: routes[49].path,
      needLogin: [routes[48].path],
      loginOnExpiredToken: true,
    })
  })

  it('finds the page component of a platform route', () => {
    // Only the type is checked; the loader is not called, so no page is loaded.
    expect(pageLoader('/account/login')).toBeTypeOf('function')
    // No page file matches this path, and the missing loader passes through the request-kit
    // wrapper as undefined.
    expect(pageLoader('/pages/index/index')).toBeUndefined()
  })
})

describe('tab bar', () => {
  it('draws five items in order', () => {
    // Takes the list out, so the bar's own settings and its items are compared separately.
    const { list, ...bar } = appConfig.tabBar
    expect(bar).toMatchObject({
      color: 'rgba(4,0,0,1)',
      selectedColor: '#4ca5ed',
      borderStyle: 'black',
      backgroundColor: '#FFFFFF',
      height: 50,
    })
    // Order counts here: the rows must match the items from first to last.
    expect(list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['广场', 'pages/softList/index', 'static/mytabbar/index.png', 'static/mytabbar/index_c.png'],
      ['消息', 'pages/Fusion/index', 'static/mytabbar/soft.png', 'static/mytabbar/soft_c.png'],
      ['聊天', 'pages/chat/index', 'static/mytabbar/chat.png', 'static/mytabbar/chat_c.png'],
      ['创作', 'pages/frame/index', 'static/mytabbar/bang.png', 'static/mytabbar/bang_c.png'],
      ['我的', 'pages/ucenter/ucenter', 'static/mytabbar/my.png', 'static/mytabbar/my_c.png'],
    ])
  })
})
