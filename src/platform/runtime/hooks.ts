// Page hooks live on Options-API components as options; the runtime calls them.
import type { App, ComponentPublicInstance } from 'vue'
import type { RouteQuery } from './url'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onReachBottom',
  'onPullDownRefresh',
  'onPageScroll',
  'onShareAppMessage',
  'onShareTimeline',
] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]

export interface BackPressEvent {
  /** 'backbutton': the title bar arrow, the back gesture or the browser's back button */
  from: 'backbutton'
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: RouteQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    /** return true to keep the page open */
    onBackPress?(event: BackPressEvent): boolean | void
    onReachBottom?(): void
    onPullDownRefresh?(): void
    onPageScroll?(event: { scrollTop: number }): void
    onShareAppMessage?(event?: { from: string }): ShareContent | void
    /** a share to the timeline: the same card form */
    onShareTimeline?(): ShareContent | void
    /** the app object only: data shared by every page, read through getApp().globalData */
    globalData?: Record<string, any>
    onLaunch?(options?: { path: string; query: RouteQuery }): void
  }
}

// hooks from mixins and extends run too, in the order Vue runs its own lifecycle hooks
export function installHookMerging(app: App): void {
  const merge = (to: unknown, from: unknown) => {
    const list = (v: unknown) => (v == null ? [] : Array.isArray(v) ? v : [v])
    const all = [...list(to), ...list(from)]
    return all.length ? Array.from(new Set(all)) : undefined
  }
  for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = merge
}

/** Does the page define this hook at all? */
export function hasHook(vm: ComponentPublicInstance | null, name: PageHookName): boolean {
  const hook = vm?.$options[name as keyof typeof vm.$options]
  return Array.isArray(hook) ? hook.length > 0 : typeof hook === 'function'
}

/**
 * Calls a page hook; a throwing hook is logged and never breaks the runtime.
 * Answers the last handler's result (onBackPress, onShareAppMessage).
 */
export function callHook(
  vm: ComponentPublicInstance | null,
  name: PageHookName,
  arg?: unknown,
): unknown {
  if (!vm) return undefined
  const hook = vm.$options[name as keyof typeof vm.$options] as unknown
  const list = (Array.isArray(hook) ? hook : hook ? [hook] : []) as ((arg?: unknown) => unknown)[]
  let result: unknown
  for (const fn of list) {
    try {
      result = fn.call(vm, arg)
      if (result instanceof Promise) {
        result.catch((err) => console.error(`[runtime] ${name} of ${pageName(vm)} failed:`, err))
      }
    } catch (err) {
      console.error(`[runtime] ${name} of ${pageName(vm)} failed:`, err)
    }
  }
  return result
}

function pageName(vm: ComponentPublicInstance): string {
  return vm.$options.name ?? vm.$options.__name ?? 'page'
}
