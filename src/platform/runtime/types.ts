// Shapes of the app configuration the runtime reads at start, and of the pages it keeps.
import type { Component, ComponentPublicInstance } from 'vue'
import type { RouteQuery } from './url'

/** Window settings of one route; anything left out takes the app's window defaults. */
export interface PageWindow {
  /** text of the native title bar */
  title?: string
  /** false: the runtime draws no title bar and the page draws its own header */
  titleBar?: boolean
  /** the page draws its own navigation (no native title bar either) */
  customNavigation?: boolean
  titleBarBackground?: string
  titleBarTextStyle?: 'black' | 'white'
  /** a line under the title bar */
  titleBarBorder?: string
  /** background of the round back button of the title bar */
  backButtonBackground?: string
  /** colour behind the page */
  background?: string
  pullDownRefresh?: boolean
  /** false hides the scroll indicator */
  scrollIndicator?: boolean
  /** false: the page does not scroll */
  scroll?: boolean
  /** false: the back gesture and the browser back button do not close the page */
  backGesture?: boolean
  transparent?: boolean
  /** entrance animation */
  animation?: { type: 'fade-in' | 'slide-in-right' | 'none'; duration: number }
}

export interface RouteEntry {
  /** '/pages/softList/index' */
  path: string
  window: PageWindow
  /** name of the sub-package the page is loaded with */
  subPackage?: string
  /** a page the app renders itself, not a web page inside it */
  native?: boolean
}

export interface TabBarItem {
  text: string
  /** 'pages/softList/index' */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  /** the border's shade by name; borderColor is what is drawn */
  borderStyle?: 'black' | 'white'
  borderColor: string
  backgroundColor: string
  /** px */
  height: number
  list: TabBarItem[]
}

export interface AppConfig {
  name: string
  /** 'pages/softList/index' */
  entryPagePath: string
  window: Required<
    Pick<
      PageWindow,
      'titleBarTextStyle' | 'title' | 'titleBarBackground' | 'background' | 'pullDownRefresh'
    >
  >
  tabBar: TabBarConfig
  routes: RouteEntry[]
  /** the app's own agreement pages, which the platform's agreement gate links to */
  agreementPages: { user: string; privacy: string }
}

/** Lazy page components by route path. */
export type PageLoader = () => Promise<Component | { default: Component }>
export type PageLoaders = (path: string) => PageLoader | undefined

/** One open page, as `getCurrentPages()` hands it out. */
export interface PageInstance {
  /** 'pages/chat/index2' (no leading slash) */
  readonly route: string
  /** '/pages/chat/index2?title=%E2%80%A6' as it was opened */
  readonly fullPath: string
  /** the decoded query handed to onLoad */
  readonly options: RouteQuery
  readonly $vm: ComponentPublicInstance | null
}

export interface NavigateOptions {
  url: string
}

/** Every navigation failure carries `errMsg`, as callers show it. */
export class NavigationError extends Error {
  override name = 'NavigationError'
  readonly errMsg: string
  constructor(api: string, reason: string) {
    super(`${api}:fail ${reason}`)
    this.errMsg = this.message
  }
}
