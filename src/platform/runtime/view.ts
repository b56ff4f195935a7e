// What pages ask of the view: element positions, window size, scrolling, refresh, title.
import { nextTick, type ComponentPublicInstance } from 'vue'
import { activeRuntime, hasRuntime } from './app'
import { callHook, hasHook } from './hooks'
import type { PageRecord } from './router'

export const TITLE_BAR_HEIGHT = 44
export const REACH_BOTTOM_DISTANCE = 50

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

function topRecord(): PageRecord | undefined {
  return hasRuntime() ? activeRuntime().router.top : undefined
}

function pageElement(record: PageRecord | undefined): Element | null {
  if (!record) return null
  return document.querySelector(`[data-page-id="${record.id}"]`)
}

function scopeOf(within?: ComponentPublicInstance | Element | null): ParentNode {
  if (within instanceof Element) return within
  const el = within?.$el as Node | undefined
  if (el instanceof Element) return el
  if (el?.parentElement) return el.parentElement
  return pageElement(topRecord()) ?? document
}

/**
 * Position and size of the first element matching `selector`, relative to the page window
 * (below the title bar); null when nothing matches. Searches the top page unless told where.
 * @example const box = await queryRect('#box', this)
 */
export async function queryRect(
  selector: string,
  within?: ComponentPublicInstance | Element | null,
): Promise<Rect | null> {
  await nextTick()
  const scope = scopeOf(within)
  let el: Element | null
  try {
    el = scope instanceof Element && scope.matches(selector) ? scope : scope.querySelector(selector)
  } catch {
    return null
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  const origin = el.closest('.q-window')?.getBoundingClientRect() ?? { top: 0, left: 0 }
  const top = r.top - origin.top
  const left = r.left - origin.left
  return {
    top,
    left,
    width: r.width,
    height: r.height,
    bottom: top + r.height,
    right: left + r.width,
  }
}

function titleBarHeight(record: PageRecord | undefined): number {
  if (!record) return 0
  const win = { ...activeRuntime().config.window, ...record.entry.window }
  return win.titleBar !== false && !win.customNavigation ? TITLE_BAR_HEIGHT : 0
}

function tabBarHeight(record: PageRecord | undefined): number {
  return record?.isTab ? activeRuntime().config.tabBar.height : 0
}

/** Height of the top page's window: the screen less the title bar and the tab bar. */
export function getWindowHeight(): number {
  const record = topRecord()
  const measured = record?.el?.clientHeight ?? 0
  if (measured > 0) return measured
  return Math.max(0, window.innerHeight - titleBarHeight(record) - tabBarHeight(record))
}

export interface WindowInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** title bar height of the top page */
  windowTop: number
  /** tab bar height under the top page */
  windowBottom: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

let insets: WindowInfo['safeAreaInsets'] | null = null

// the browser tells safe areas to CSS only, so a probe element reads them once
function readInsets(): WindowInfo['safeAreaInsets'] {
  if (insets) return insets
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

/**
 * Status-bar height (the top safe area in a browser), window and screen sizes.
 * @example const { statusBarHeight } = getWindowInfo()
 */
export function getWindowInfo(): WindowInfo {
  const safe = readInsets()
  const record = topRecord()
  const column = document.querySelector('.q-shell')?.clientWidth || Math.min(window.innerWidth, 375)
  return {
    statusBarHeight: safe.top,
    windowWidth: column,
    windowHeight: getWindowHeight(),
    windowTop: titleBarHeight(record),
    windowBottom: tabBarHeight(record),
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: safe,
  }
}

/**
 * Scrolls the top page to `scrollTop` (or to the element `selector`).
 * @example await pageScrollTo({ scrollTop: 0, duration: 300 })
 */
export async function pageScrollTo(options: {
  scrollTop?: number
  selector?: string
  duration?: number
}): Promise<void> {
  await nextTick()
  const scroller = topRecord()?.scroller
  if (!scroller) return
  let top = options.scrollTop ?? 0
  if (options.selector) {
    const target = scroller.querySelector(options.selector)
    if (!target) return
    top =
      target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }
  const behavior = (options.duration ?? 300) > 0 ? 'smooth' : 'auto'
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior })
  else scroller.scrollTop = top
}

export function endRefresh(record: PageRecord): void {
  record.refreshing = false
}

/** Starts the top page's pull-down refresh as if the user pulled. */
export async function startPullDownRefresh(): Promise<void> {
  const record = topRecord()
  if (!record) return
  if (record.scroller) record.scroller.scrollTop = 0
  record.refreshing = true
  if (hasHook(record.vm, 'onPullDownRefresh')) callHook(record.vm, 'onPullDownRefresh')
  else endRefresh(record)
}

/** Ends the pull-down refresh (of every page, so none is left spinning behind another). */
export async function stopPullDownRefresh(): Promise<void> {
  if (!hasRuntime()) return
  const { router } = activeRuntime()
  for (const record of new Set([...router.stack, ...router.tabs.values()])) endRefresh(record)
}

/**
 * Sets the title of the top page's title bar.
 * @example setNavigationBarTitle({ title: role.roleName })
 */
export async function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const record = topRecord()
  if (record) record.title = String(options.title ?? '')
}

/**
 * Calls `fn` whenever one of the elements changes size; answers the remover. Where the browser
 * cannot tell (no ResizeObserver), it never calls.
 * @example const stop = observeResize([list, content], () => keepBottom())
 */
export function observeResize(elements: Element[], fn: () => void): () => void {
  const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver
  if (!Observer) return () => {}
  const observer = new Observer(() => fn())
  for (const el of elements) observer.observe(el)
  return () => observer.disconnect()
}
