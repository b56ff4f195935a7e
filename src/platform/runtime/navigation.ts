// The navigation calls pages make; each answers a promise and fails with `errMsg`.
import { activeRuntime, hasRuntime } from './app'
import { NavigationError, type NavigateOptions, type PageInstance } from './types'
import { parseUrl } from './url'

interface Callbacks {
  success?: () => void
  fail?: (err: NavigationError) => void
  complete?: () => void
}

function call(api: string, step: () => Promise<void>, callbacks: Callbacks): Promise<void> {
  const run = hasRuntime()
    ? step()
    : Promise.reject(new NavigationError(api, 'the page runtime is not started'))
  const done = run.then(
    () => {
      callbacks.success?.()
      callbacks.complete?.()
    },
    (err: NavigationError) => {
      callbacks.fail?.(err)
      callbacks.complete?.()
      // a caller that handles failures in `fail` gets no rejection on top
      if (!callbacks.fail) throw err
    },
  )
  return done
}

/**
 * Opens a page on top of the current one (at most ten deep).
 * @example await navigateTo({ url: routeUrl('/pages/chat/index2', { title }) })
 */
export function navigateTo(options: NavigateOptions & Callbacks): Promise<void> {
  return call('navigateTo', () => activeRuntime().router.navigateTo(options.url), options)
}

/** Replaces the current page. */
export function redirectTo(options: NavigateOptions & Callbacks): Promise<void> {
  return call('redirectTo', () => activeRuntime().router.redirectTo(options.url), options)
}

/** Closes every page, tab pages too, and opens this one. */
export function reLaunch(options: NavigateOptions & Callbacks): Promise<void> {
  return call('reLaunch', () => activeRuntime().router.reLaunch(options.url), options)
}

/** Shows a tab page and closes every other page. */
export function switchTab(options: NavigateOptions & Callbacks): Promise<void> {
  return call('switchTab', () => activeRuntime().router.switchTab(options.url), options)
}

/**
 * Closes `delta` pages (default 1). From a page with nothing below it, goes to a tab page.
 * @example await navigateBack()
 */
export function navigateBack(options: { delta?: number } & Callbacks = {}): Promise<void> {
  return call(
    'navigateBack',
    () => activeRuntime().router.navigateBack(options.delta ?? 1),
    options,
  )
}

/**
 * Fetches a page's code without opening it, so that its first opening waits for no download.
 * @example device.whenIdle(() => void preloadPage({ url: '/pages/chat/index' }))
 */
export function preloadPage(options: NavigateOptions & Callbacks): Promise<void> {
  return call('preloadPage', () => activeRuntime().router.preload(options.url), options)
}

/** The open pages, bottom first; the last is the current page. */
export function getCurrentPages(): PageInstance[] {
  return hasRuntime() ? [...activeRuntime().router.stack] : []
}

/** Does this URL name a registered route? */
export function isRoute(url: string): boolean {
  if (!hasRuntime()) return false
  try {
    return activeRuntime().router.hasRoute(parseUrl(url).path)
  } catch {
    return false
  }
}

/** Is this URL a tab page (opened with switchTab)? */
export function isTabPage(url: string): boolean {
  if (!hasRuntime()) return false
  try {
    return activeRuntime().router.isTab(parseUrl(url).path)
  } catch {
    return false
  }
}
