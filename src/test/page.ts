// Page tests: mount a registered page in the real page runtime, on the in-memory platform.
import { mount, type VueWrapper } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import { nextTick, type Component, type ComponentPublicInstance } from 'vue'
import {
  createMemoryHistory,
  getCurrentPages,
  installAppMember,
  routeUrl,
  runtimePlugin,
  type MemoryHistory,
  type PageInstance,
} from '@/platform'
import { activeRuntime, hasRuntime } from '@/platform/runtime/app'
import { callHook, type PageHookName } from '@/platform/runtime/hooks'
import PageShell from '@/platform/runtime/page-shell.vue'
import App from '@/App.vue'
import { appConfig, pageLoader } from '@/pages'
import type { FakeCloud } from '@/platform/cloud'
import { installMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform'

export interface MountPageOptions {
  /** options of the in-memory platform (storage, signed-in user, settings…) */
  platform?: MemoryPlatformOptions
  /** app-wide members (`this.$http`…) for this page */
  members?: Record<string, unknown>
  /** global data over App.vue's own */
  globalData?: Record<string, unknown>
  /** an app object with launch hooks; by default App.vue's global data without its hooks */
  app?: Component
  /** handlers of the fake cloud, set before the page opens (over the entry page's) */
  cloud?: Partial<Pick<FakeCloud, 'db' | 'functions' | 'objects'>>
}

export interface MountedPage<VM = any> {
  /** the page component instance */
  vm: VM
  /** the page component, for find()/trigger() */
  wrapper: VueWrapper
  /** the whole app: title bar, tab bar, every open page */
  shell: VueWrapper
  page: PageInstance
  platform: MemoryPlatform
  history: MemoryHistory
  onShow(): Promise<void>
  onHide(): Promise<void>
  onUnload(): Promise<void>
  onReachBottom(): Promise<void>
  onPullDownRefresh(): Promise<void>
  onPageScroll(scrollTop: number): Promise<void>
  /** true when the page kept itself open */
  onBackPress(): Promise<boolean>
  onShareAppMessage(): Promise<unknown>
  /** the page on top now, after the page navigated */
  top(): PageInstance
  unmount(): void
}

/** Lets promises, renders and navigations settle without touching timers (fake timers stay frozen). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
    if (hasRuntime()) await activeRuntime().router.idle()
  }
}

/**
 * The entry page (the role square) opens on a relaunch and behind every tab switch to it: on the
 * fake cloud it finds no categories and a paying member, so it asks nothing more and nudges no one.
 * A test that sets the fake database or the quota object itself replaces these.
 */
function fakeEntryPage(platform: MemoryPlatform): void {
  platform.fakeCloud.db = (req) => {
    if (req.collection === 'ai-role-fenlei' && req.action === 'get') return { data: [] }
    throw Object.assign(new Error(`no fake answer for ${req.action} on ${req.collection}`), {
      code: 'NOT_FOUND',
    })
  }
  platform.fakeCloud.objects['ai-id-card-call'] = { isPayOrder: () => ({ status: 1 }) }
  // the rewrite editor, which several pages open, refreshes these lists on every show
  platform.fakeCloud.functions.template_list = () => []
  platform.fakeCloud.functions.module_list = () => []
}

/**
 * Mounts a registered page with the in-memory platform and runs onLoad, onShow and onReady.
 * @example
 * const page = await mountPage('/pages/chat/index2', { title: '诗人' }, { platform: { user: { _id: 'u1' } } })
 * await page.onReachBottom()
 */
export async function mountPage<VM = any>(
  route: string,
  query?: Record<string, unknown> | string,
  options: MountPageOptions = {},
): Promise<MountedPage<VM>> {
  const path = route.startsWith('/') ? route.split('?')[0] : `/${route.split('?')[0]}`
  if (!appConfig.routes.some((r) => r.path === path))
    throw new Error(`mountPage: "${path}" is not a registered page`)
  const platform = installMemoryPlatform(options.platform)
  fakeEntryPage(platform)
  if (options.cloud?.db) platform.fakeCloud.db = options.cloud.db
  Object.assign(platform.fakeCloud.functions, options.cloud?.functions)
  Object.assign(platform.fakeCloud.objects, options.cloud?.objects)
  for (const [name, value] of Object.entries(options.members ?? {})) installAppMember(name, value)
  const url =
    typeof query === 'string'
      ? `${route}${query.startsWith('?') ? '' : '?'}${query}`
      : routeUrl(route, query)
  const history = createMemoryHistory(url.startsWith('/') ? url : `/${url}`)
  const app = options.app ?? {
    globalData: {
      ...((App as { globalData?: Record<string, unknown> }).globalData ?? {}),
      ...options.globalData,
    },
  }
  const shell = mount(PageShell, {
    attachTo: document.body,
    global: { plugins: [runtimePlugin(app, { config: appConfig, loaders: pageLoader, history })] },
  })
  let mounted = true
  const unmount = () => {
    if (!mounted) return
    mounted = false
    shell.unmount()
  }
  onTestFinished(unmount)
  await activeRuntime().ready
  await settle()

  // a page that went elsewhere in onLoad hands over the page it went to
  const pages = getCurrentPages()
  const page =
    [...pages].reverse().find((p) => p.route === path.slice(1)) ?? pages[pages.length - 1]
  if (!page) throw new Error(`mountPage: "${path}" did not open`)
  const vm = page.$vm as ComponentPublicInstance
  const component = (page as unknown as { component: Component }).component
  const found = shell.findAllComponents(component as never) as unknown as VueWrapper[]
  const wrapper = found.find((w) => w.vm === vm) ?? (shell as unknown as VueWrapper)
  const hook = async (name: PageHookName, arg?: unknown) => {
    const result = callHook(vm, name, arg)
    await settle()
    return result
  }
  return {
    vm: vm as VM,
    wrapper,
    shell,
    page,
    platform,
    history,
    onShow: () => hook('onShow').then(() => undefined),
    onHide: () => hook('onHide').then(() => undefined),
    onUnload: () => hook('onUnload').then(() => undefined),
    onReachBottom: () => hook('onReachBottom').then(() => undefined),
    onPullDownRefresh: () => hook('onPullDownRefresh').then(() => undefined),
    onPageScroll: (scrollTop) => hook('onPageScroll', { scrollTop }).then(() => undefined),
    onBackPress: () => hook('onBackPress', { from: 'backbutton' }).then((r) => r === true),
    onShareAppMessage: () => hook('onShareAppMessage', { from: 'menu' }),
    top: () => getCurrentPages().at(-1)!,
    unmount,
  }
}
