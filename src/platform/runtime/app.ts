// The app object, app-wide members and the runtime plugin that hosts the pages.
import {
  createApp,
  shallowReactive,
  type App,
  type Component,
  type ComponentOptions,
  type ComponentPublicInstance,
} from 'vue'
import { device } from '../registry'
import { installHookMerging } from './hooks'
import { createHashHistory, type RuntimeHistory } from './history'
import { Router } from './router'
import type { AppConfig, PageLoader, PageLoaders } from './types'
import PageShell from './page-shell.vue'

export interface RuntimeOptions {
  config: AppConfig
  loaders: PageLoaders
  /** default: the browser's address bar */
  history?: RuntimeHistory
  /** the page for registered routes whose page is not built yet */
  placeholder?: PageLoader
  /** default: the toast "网络异常,请检查网络！" */
  onLoadFailed?: (path: string) => void
}

/** What the user is told when a page's code could not be fetched. */
export const LOAD_FAILED_TEXT = '网络异常,请检查网络！'
const tellLoadFailed = () => device.showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })

/** What getApp() answers: the global data, the app's own methods and every app-wide member. */
export type AppObject = {
  globalData: Record<string, any>
  $vm: ComponentPublicInstance | null
} & Record<string, any>

export interface Runtime {
  readonly router: Router
  readonly config: AppConfig
  readonly app: App
  readonly appObject: AppObject
  readonly definition: ComponentOptions
  shellVm: ComponentPublicInstance | null
  /** settles once the first page is open */
  ready: Promise<void>
}

export const RUNTIME_KEY = Symbol('quillora-runtime')

let active: Runtime | null = null
const members = new Map<string, unknown>()
const apps = new Set<App>()

/** The running runtime; throws a clear error when the app is not started. */
export function activeRuntime(): Runtime {
  if (!active) throw new Error('the page runtime is not started')
  return active
}

export function hasRuntime(): boolean {
  return active !== null
}

/**
 * Installs a member on every page and component (`this.$http`); later calls replace it.
 * @example installAppMember('$http', $http)
 */
export function installAppMember(name: string, value: unknown): void {
  members.set(name, value)
  for (const app of apps) app.config.globalProperties[name] = value
}

const detached: AppObject = { globalData: {}, $vm: null }

/**
 * The app object: `globalData` and the methods of App.vue.
 * @example getApp().globalData.config
 */
export function getApp(): AppObject {
  return active?.appObject ?? detached
}

function createAppObject(definition: ComponentOptions, runtime: () => Runtime): AppObject {
  const data = definition.globalData
  const globalData = shallowReactive(typeof data === 'function' ? data() : { ...(data ?? {}) })
  const methods = (definition.methods ?? {}) as Record<string, (...args: unknown[]) => unknown>
  const own: Record<PropertyKey, unknown> = { globalData }
  const object: AppObject = new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key]
      if (key === '$vm') return runtime().shellVm
      if (typeof key === 'string' && key in methods) return methods[key].bind(object)
      const vm = runtime().shellVm as Record<PropertyKey, unknown> | null
      return vm ? vm[key] : runtime().app.config.globalProperties[key as string]
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  }) as AppObject
  return object
}

/** The runtime as a Vue plugin; the app's root component is the page shell. */
export function runtimePlugin(definition: Component, options: RuntimeOptions) {
  return {
    install(app: App) {
      installHookMerging(app)
      for (const [name, value] of members) app.config.globalProperties[name] = value
      apps.add(app)
      const router = new Router({
        config: options.config,
        loaders: options.loaders,
        history: options.history ?? createHashHistory(),
        placeholder: options.placeholder ?? (() => import('./placeholder-page.vue')),
        onLoadFailed: options.onLoadFailed ?? tellLoadFailed,
      })
      const runtime: Runtime = {
        router,
        config: options.config,
        app,
        definition: definition as ComponentOptions,
        appObject: null as unknown as AppObject,
        shellVm: null,
        ready: Promise.resolve(),
      }
      ;(runtime as { appObject: AppObject }).appObject = createAppObject(
        runtime.definition,
        () => runtime,
      )
      app.provide(RUNTIME_KEY, runtime)
      active = runtime
      app.onUnmount(() => {
        router.stop()
        apps.delete(app)
        if (active === runtime) active = null
      })
    },
  }
}

/**
 * Creates the app: App.vue is the app object (global data, launch hooks), the shell shows the pages.
 * @example createPageApp(App, { config: appConfig, loaders: pageLoader }).mount('#app')
 */
export function createPageApp(definition: Component, options: RuntimeOptions): App {
  return createApp(PageShell).use(runtimePlugin(definition, options))
}
