// The page stack: at most ten pages, tab pages kept alive, every step mirrored in the history
// (through the history sync).
import {
  markRaw,
  nextTick,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { callHook } from './hooks'
import { loadPullRefresh } from './pull-refresh'
import { createPageScope, type PageScope } from './page-scope'
import type { RuntimeHistory } from './history'
import { HistorySync } from './history-sync'
import {
  NavigationError,
  type AppConfig,
  type PageInstance,
  type PageLoader,
  type PageLoaders,
  type RouteEntry,
} from './types'
import { joinUrl, parseUrl, type ParsedUrl, type RouteQuery } from './url'

export const MAX_STACK = 10

export interface PageRecord extends PageInstance {
  readonly id: number
  readonly path: string
  readonly entry: RouteEntry
  readonly component: Component
  readonly isTab: boolean
  vm: ComponentPublicInstance | null
  title: string
  refreshing: boolean
  scrollTop: number
  /** the page window, set by its frame */
  el: HTMLElement | null
  scroller: HTMLElement | null
  loaded: boolean
  /** onShow ran more recently than onHide */
  shown: boolean
  unloaded: boolean
  /** timers, clean-ups and tickets of this page instance; disposed at unload */
  readonly scope: PageScope
}

export interface RouterOptions {
  config: AppConfig
  loaders: PageLoaders
  history: RuntimeHistory
  /** the page for a registered route whose page is not built yet */
  placeholder: PageLoader
  /** a page's code could not be fetched (the network is gone): the user is told */
  onLoadFailed?: (path: string) => void
}

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'preloadPage'

let nextId = 1

export class Router {
  readonly stack = shallowReactive<PageRecord[]>([])
  readonly tabs = shallowReactive(new Map<string, PageRecord>())
  private readonly routes = new Map<string, RouteEntry>()
  private readonly tabPaths: Set<string>
  private readonly components = new Map<string, Component>()
  private queue: Promise<unknown> = Promise.resolve()
  private lastTab = ''
  private unlisten: (() => void) | null = null
  private readonly sync: HistorySync

  constructor(private readonly options: RouterOptions) {
    for (const entry of options.config.routes) this.routes.set(entry.path, entry)
    this.tabPaths = new Set(options.config.tabBar.list.map((t) => `/${t.pagePath}`))
    this.sync = new HistorySync(options.history, {
      top: () => this.top,
      depth: () => this.stack.length,
      knows: (url) => this.tryResolve(url) !== null,
      openAlone: (url, index) => this.openAlone(url, index),
      pop: (n) => this.pop(n),
      openAbove: (url, index) => this.openAbove(url, index),
    })
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  get entryPath(): string {
    return `/${this.options.config.entryPagePath}`
  }

  isTab(path: string): boolean {
    return this.tabPaths.has(path)
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path)
  }

  /** The page the address names at start, as the app's onLaunch sees it. */
  launchOptions(): { path: string; query: RouteQuery } {
    const { url } = this.sync.current()
    const target = url ? this.tryResolve(url) : null
    // a broken address opens the entry page
    if (target) return { path: target.parsed.route, query: target.parsed.query }
    return { path: this.options.config.entryPagePath, query: {} }
  }

  /**
   * Fetches a page's code ahead of its first opening, which then waits for nothing. Nobody asked
   * to see the page, so a failure goes to the caller alone; an opening later fetches again.
   */
  async preload(url: string): Promise<void> {
    const { entry } = this.resolve('preloadPage', url)
    const loader = this.options.loaders(entry.path)
    if (!loader || this.components.has(entry.path)) return
    let mod: Component | { default: Component }
    try {
      mod = await loader()
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      throw new NavigationError(
        'preloadPage',
        `page "${entry.path}" could not be loaded: ${reason}`,
      )
    }
    this.components.set(entry.path, markRaw(('default' in mod ? mod.default : mod) as Component))
  }

  /** Settles once every navigation asked for so far has run. */
  idle(): Promise<unknown> {
    return this.queue
  }

  /** Opens the page the address names, or the entry page. */
  start(): Promise<void> {
    this.unlisten = this.sync.listen((entry) => {
      this.run('navigateBack', () => this.sync.follow(entry)).catch((err) =>
        console.error('[runtime]', err),
      )
    })
    const current = this.sync.current()
    return this.run('reLaunch', () => this.openAlone(current.url, current.index ?? 0))
  }

  stop(): void {
    this.unlisten?.()
    for (const record of [...this.stack].reverse()) this.unload(record)
    for (const record of this.tabs.values()) this.unload(record)
    this.stack.length = 0
    this.tabs.clear()
  }

  navigateTo(url: string): Promise<void> {
    return this.run('navigateTo', async () => {
      const { parsed, entry } = this.resolve('navigateTo', url)
      if (this.isTab(parsed.path))
        throw new NavigationError('navigateTo', 'can not navigateTo a tabbar page')
      if (this.stack.length >= MAX_STACK)
        throw new NavigationError('navigateTo', `page limit exceeded (${MAX_STACK})`)
      const component = await this.load('navigateTo', entry)
      if (this.top) this.hide(this.top)
      this.sync.push(joinUrl(parsed.path, parsed.search))
      await this.open(parsed, entry, component)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run('redirectTo', async () => {
      const { parsed, entry } = this.resolve('redirectTo', url)
      if (this.isTab(parsed.path))
        throw new NavigationError('redirectTo', 'can not redirectTo a tabbar page')
      const component = await this.load('redirectTo', entry)
      await this.sync.unguard()
      const old = this.stack.pop()
      if (old) this.close(old)
      this.sync.replace(joinUrl(parsed.path, parsed.search))
      await this.open(parsed, entry, component)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run('reLaunch', async () => {
      const { parsed, entry } = this.resolve('reLaunch', url)
      const component = await this.load('reLaunch', entry)
      await this.sync.unguard()
      for (const record of [...this.stack].reverse()) this.unload(record)
      for (const record of [...this.tabs.values()]) this.unload(record)
      this.stack.length = 0
      this.tabs.clear()
      this.sync.replace(this.mirror(parsed))
      await this.open(parsed, entry, component)
      this.sync.guardTab()
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run('switchTab', async () => {
      const { parsed, entry } = this.resolve('switchTab', url)
      if (!this.isTab(parsed.path))
        throw new NavigationError('switchTab', 'can not switch to no-tabBar page')
      // the code first, so a tab that cannot load changes neither the history nor the stack
      if (!this.tabs.has(parsed.path)) await this.load('switchTab', entry)
      if (!this.sync.isGuarded(this.tabs.get(parsed.path))) await this.sync.unguard()
      await this.showTab(parsed, entry)
      this.sync.replace(parsed.path)
      this.sync.guardTab()
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run('navigateBack', async () => {
      const n = Math.max(1, Math.floor(Number(delta)) || 1)
      if (this.stack.length <= 1) return this.leaveBottomPage()
      const popped = this.pop(Math.min(n, this.stack.length - 1))
      await this.sync.back(popped)
    })
  }

  /** The title-bar arrow: the page may keep itself open. */
  pressBack(): Promise<void> {
    const top = this.top
    if (top && callHook(top.vm, 'onBackPress', { from: 'backbutton' }) === true)
      return Promise.resolve()
    return this.navigateBack(1)
  }

  /** Called by the frame once the page component exists, before its first render. */
  attach(record: PageRecord, vm: ComponentPublicInstance): void {
    record.vm = markRaw(vm)
    // read by pages as this.$scope; set before onLoad so every hook can use it. It goes on the
    // instance context, since the public proxy refuses '$scope' (the instance has a 'scope').
    const ctx = (vm.$ as unknown as { ctx: object }).ctx
    Object.defineProperty(ctx, '$scope', { value: record.scope, configurable: true })
    if (record.loaded) return
    record.loaded = true
    record.shown = true
    callHook(vm, 'onLoad', { ...record.options })
    callHook(vm, 'onShow')
  }

  // ---- steps ----

  private run(api: Api, step: () => Promise<void>): Promise<void> {
    const result = this.queue.then(step).catch((err: unknown) => {
      if (err instanceof NavigationError) throw err
      throw new NavigationError(api, err instanceof Error ? err.message : String(err))
    })
    this.queue = result.catch(() => undefined)
    return result
  }

  private resolve(api: Api, url: string): { parsed: ParsedUrl; entry: RouteEntry } {
    let parsed: ParsedUrl
    try {
      parsed = parseUrl(url, this.top?.path)
    } catch (err) {
      throw new NavigationError(api, (err as Error).message)
    }
    // the empty route ("#/", a share link's "/?…") is the entry page
    if (parsed.path === '/')
      parsed = { ...parsed, path: this.entryPath, route: this.entryPath.slice(1) }
    const entry = this.routes.get(parsed.path)
    if (!entry) throw new NavigationError(api, `page "${parsed.path}" is not found`)
    return { parsed, entry }
  }

  private async load(api: Api, entry: RouteEntry): Promise<Component> {
    const cached = this.components.get(entry.path)
    if (cached) return cached
    const loader = this.options.loaders(entry.path) ?? this.options.placeholder
    const refresh = { ...this.options.config.window, ...entry.window }.pullDownRefresh
    let mod: Component | { default: Component }
    try {
      ;[mod] = await Promise.all([loader(), refresh && loadPullRefresh()])
    } catch (err) {
      this.options.onLoadFailed?.(entry.path)
      throw new NavigationError(
        api,
        `page "${entry.path}" could not be loaded: ${(err as Error).message}`,
      )
    }
    const component = markRaw(('default' in mod ? mod.default : mod) as Component)
    this.components.set(entry.path, component)
    return component
  }

  private async open(
    parsed: ParsedUrl,
    entry: RouteEntry,
    component: Component,
  ): Promise<PageRecord> {
    const isTab = this.isTab(parsed.path)
    const record: PageRecord = shallowReactive({
      id: nextId++,
      path: parsed.path,
      route: parsed.route,
      fullPath: joinUrl(parsed.path, parsed.search),
      options: Object.freeze({ ...parsed.query }),
      entry,
      component,
      isTab,
      vm: null,
      get $vm() {
        return this.vm
      },
      title: entry.window.title ?? this.options.config.window.title,
      refreshing: false,
      scrollTop: 0,
      el: null,
      scroller: null,
      loaded: false,
      shown: false,
      unloaded: false,
      scope: markRaw(
        createPageScope({
          isTop: () => this.top === record && record.shown && !record.unloaded,
          name: parsed.path,
        }),
      ),
    })
    if (isTab) {
      this.tabs.set(parsed.path, record)
      this.lastTab = parsed.path
    }
    this.stack.push(record)
    // the frame renders on the next tick; onLoad and onShow run as the page is created
    await nextTick()
    return record
  }

  private async showTab(parsed: ParsedUrl, entry: RouteEntry): Promise<void> {
    const alive = this.tabs.get(parsed.path)
    const component = alive ? null : await this.load('switchTab', entry)
    for (const record of [...this.stack].reverse()) {
      if (record !== alive) this.close(record)
    }
    this.stack.length = 0
    this.lastTab = parsed.path
    if (alive) {
      this.stack.push(alive)
      this.show(alive)
      await nextTick()
    } else {
      await this.open({ ...parsed, search: '' }, entry, component!)
    }
  }

  /** Opens one page with nothing below it (start, typed address, history beyond the stack). */
  private async openAlone(url: string, index: number): Promise<void> {
    let target: { parsed: ParsedUrl; entry: RouteEntry }
    try {
      target = this.resolve('reLaunch', url || this.entryPath)
    } catch (err) {
      if (url) console.error(`[runtime] ${(err as Error).message}; opening the entry page`)
      target = this.resolve('reLaunch', this.entryPath)
    }
    const { parsed, entry } = target
    // the code first: a page that cannot load leaves the stack and its position as they were
    if (!this.tabs.has(parsed.path)) await this.load('reLaunch', entry)
    this.sync.moveTo(index)
    if (this.isTab(parsed.path)) await this.showTab(parsed, entry)
    else {
      const component = await this.load('reLaunch', entry)
      for (const record of [...this.stack].reverse()) this.close(record)
      this.stack.length = 0
      await this.open(parsed, entry, component)
    }
    this.sync.replace(this.mirror(parsed))
    this.sync.guardTab()
  }

  /** Back from a page with nothing below: to the last tab, or the entry page. */
  private async leaveBottomPage(): Promise<void> {
    const top = this.top
    if (!top || top.isTab) return
    const path = this.tabs.has(this.lastTab) ? this.lastTab : this.entryPath
    const { parsed, entry } = this.resolve('navigateBack', path)
    if (this.isTab(path)) await this.showTab(parsed, entry)
    else {
      const component = await this.load('navigateBack', entry)
      this.close(this.stack.pop()!)
      await this.open(parsed, entry, component)
    }
    this.sync.replace(this.mirror(parsed))
    this.sync.guardTab()
  }

  private pop(n: number): number {
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
    if (this.top) this.show(this.top)
    return n
  }

  /** Forward onto a page the stack no longer holds: it opens above the top, as it was. */
  private async openAbove(url: string, index: number): Promise<boolean> {
    if (this.stack.length >= MAX_STACK) return false
    const target = this.tryResolve(url)
    if (!target || this.isTab(target.parsed.path)) return false
    const component = await this.load('navigateTo', target.entry)
    if (this.top) this.hide(this.top)
    this.sync.moveTo(index)
    await this.open(target.parsed, target.entry, component)
    return true
  }

  private tryResolve(url: string) {
    try {
      return this.resolve('navigateTo', url)
    } catch {
      return null
    }
  }

  private mirror(parsed: ParsedUrl): string {
    return this.isTab(parsed.path) ? parsed.path : joinUrl(parsed.path, parsed.search)
  }

  // ---- page life ----

  hide(record: PageRecord): void {
    if (!record.shown || record.unloaded) return
    record.shown = false
    if (record.scroller) record.scrollTop = record.scroller.scrollTop
    callHook(record.vm, 'onHide')
  }

  show(record: PageRecord): void {
    if (!record.loaded || record.shown || record.unloaded) return
    record.shown = true
    callHook(record.vm, 'onShow')
  }

  /** Leaves the stack: a tab page stays alive hidden, any other page is unloaded. */
  private close(record: PageRecord): void {
    if (record.isTab && this.tabs.get(record.path) === record) this.hide(record)
    else this.unload(record)
  }

  private unload(record: PageRecord): void {
    if (record.unloaded) return
    record.unloaded = true
    if (record.isTab && this.tabs.get(record.path) === record) this.tabs.delete(record.path)
    if (record.loaded) callHook(record.vm, 'onUnload')
    record.scope.dispose()
  }
}
