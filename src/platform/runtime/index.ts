// The page runtime: the page stack, navigation, the app object and what pages ask of the view.
export {
  createPageApp,
  runtimePlugin,
  getApp,
  installAppMember,
  type AppObject,
  type RuntimeOptions,
} from './app'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  preloadPage,
  getCurrentPages,
  isTabPage,
  isRoute,
} from './navigation'
export { routeUrl, parseUrl, MAX_URL_LENGTH, type RouteQuery } from './url'
export { $on, $once, $off, $emit } from './events'
export {
  queryRect,
  getWindowHeight,
  getWindowInfo,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  observeResize,
  type Rect,
  type WindowInfo,
} from './view'
export {
  createHashHistory,
  createMemoryHistory,
  type MemoryHistory,
  type RuntimeHistory,
} from './history'
export { PAGE_HOOKS, type BackPressEvent, type ShareContent } from './hooks'
export { MAX_STACK } from './router'
export {
  createPageScope,
  PAGE_SCOPE_KEY,
  pageSlot,
  type PageScope,
  type PageSlot,
  type Ticket,
  type TicketLine,
  type TimerId,
  type LaterOptions,
} from './page-scope'
export {
  NavigationError,
  type AppConfig,
  type PageInstance,
  type PageLoader,
  type PageLoaders,
  type PageWindow,
  type RouteEntry,
  type TabBarConfig,
  type TabBarItem,
} from './types'
