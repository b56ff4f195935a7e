/*
 * Exercises the page runtime through a mounted shell with three small pages: the app object, the
 * event bus, and the window features of a page. Most tests call start, navigate, and then look at
 * the top page or the rendered DOM. The pages report their hooks through one shared array, which
 * is emptied after each test together with unmounting the shell.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { getApp, installAppMember } from './app'
import { $emit, $off, $on, $once } from './events'
import { createMemoryHistory } from './history'
import { getCurrentPages, navigateTo } from './navigation'
import { mountShell, testConfig } from '@/test/runtime'
import {
  getWindowHeight,
  queryRect,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './view'

const calls: string[] = []
// Installed before any app exists, so the member has to be remembered and applied when a later app
// installs the runtime.
installAppMember('$greet', () => '你好')

const pages: Record<string, Component> = {
  '/pages/home/index': defineComponent({
    name: 'HomePage',
    render: () => h('div', { id: 'box' }, 'home'),
  }),
  '/pages/list/index': defineComponent({
    name: 'ListPage',
    data: () => ({ member: '' }),
    render: () => h('div', 'list'),
    onLoad() {
      // Copied during onLoad, which proves that the member is already reachable on the page when
      // that hook runs.
      this.member = (this as unknown as { $greet: () => string }).$greet()
    },
    onReachBottom: () => calls.push('bottom'),
    onPullDownRefresh: () => calls.push('refresh'),
  }),
  '/pages/plain/index': defineComponent({ name: 'PlainPage', render: () => h('div', 'plain') }),
}

/**
 * Home is a tab page without a title bar; list and plain have a title bar and pull-down refresh
 * but are no tabs. The tests on height and refresh rely on these differences.
 */
const config = testConfig(
  [['首页', 'a', 'pages/home/index']],
  [
    { path: '/pages/home/index', window: { titleBar: false } },
    { path: '/pages/list/index', window: { title: '列表', pullDownRefresh: true } },
    { path: '/pages/plain/index', window: { title: '普通', pullDownRefresh: true } },
  ],
)

const App = {
  globalData: { config: {}, searchText: '' },
  // The hook needs a `this` that offers both the global data and the methods; the two values it
  // leaves behind are read back through getApp().
  onLaunch(this: { globalData: Record<string, unknown>; remember(): void }, options: unknown) {
    this.globalData.launchedWith = options
    this.remember()
  },
  methods: {
    remember(this: { globalData: Record<string, unknown> }) {
      this.globalData.remembered = true
    },
  },
}

let wrapper: Awaited<ReturnType<typeof mountShell>> | undefined
async function start(url = '') {
  // Each start gets its own in-memory history, so the opening address is the given one and does
  // not depend on earlier tests.
  wrapper = await mountShell(App, config, (p) => async () => pages[p], createMemoryHistory(url))
  return wrapper
}
const top = () => getCurrentPages().at(-1)!

afterEach(() => {
  wrapper?.unmount()
  // Emptied in place, because the page hooks hold on to this very array.
  calls.length = 0
})

describe('app object', () => {
  it('runs onLaunch with the first page and serves its global data and methods', async () => {
    await start('/pages/list/index?x=1')
    // The launch path comes without its leading slash, and query values stay strings: x=1 arrives
    // as '1'.
    expect(getApp().globalData).toMatchObject({
      searchText: '',
      launchedWith: { path: 'pages/list/index', query: { x: '1' } },
      remembered: true,
    })
    // Written and read through separate getApp() calls, so the value must live in the app object
    // rather than in a copy.
    getApp().globalData.config = { a: 1 }
    expect(getApp().globalData.config).toEqual({ a: 1 })
  })

  it('gives every page the app-wide members', async () => {
    await start('/pages/list/index')
    expect((top().$vm as unknown as { member: string }).member).toBe('你好')
  })
})

describe('app-wide events', () => {
  // Handlers on the imported event functions are not tied to a mounted app, so they are removed
  // here rather than by unmounting.
  afterEach(() => $off())

  it('calls handlers in order, once-handlers once, and stops after $off', () => {
    const seen: unknown[] = []
    const h1 = (v: unknown) => seen.push(['on', v])
    $on('gotoPainting', h1)
    $once('gotoPainting', (v) => seen.push(['once', v]))
    // The first emit reaches both handlers, the second only h1, and the third none, which gives
    // the three entries expected below.
    $emit('gotoPainting', 1)
    $emit('gotoPainting', 2)
    $off('gotoPainting', h1)
    $emit('gotoPainting', 3)
    expect(seen).toEqual([
      ['on', 1],
      ['once', 1],
      ['on', 2],
    ])
  })

  it('keeps calling the other handlers when one throws', () => {
    // The thrown error is expected to be reported on the console; the mock keeps it out of the
    // test output and records the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: number[] = []
    $on('x', () => {
      throw new Error('boom')
    })
    $on('x', () => seen.push(1))
    $emit('x')
    expect(seen).toEqual([1])
    expect(error).toHaveBeenCalled()
  })
})

describe('page window', () => {
  it('ends a pull-down refresh itself when the page has no handler', async () => {
    await start()
    await navigateTo({ url: '/pages/plain/index' })
    // The page allows the refresh but defines no onPullDownRefresh, so nothing on the page could
    // end it.
    await startPullDownRefresh()
    expect((top() as unknown as { refreshing: boolean }).refreshing).toBe(false)
  })

  it('leaves the refresh to the page handler until it stops it', async () => {
    await start()
    await navigateTo({ url: '/pages/list/index' })
    await startPullDownRefresh()
    expect(calls).toEqual(['refresh'])
    // The handler only notes the call and never stops the refresh, so the flag must stay set until
    // the explicit stop.
    expect((top() as unknown as { refreshing: boolean }).refreshing).toBe(true)
    await stopPullDownRefresh()
    expect((top() as unknown as { refreshing: boolean }).refreshing).toBe(false)
  })

  it('wraps only the pages that switch pull-down refresh on in the refresh widget', async () => {
    await start()
    expect(wrapper!.find('[data-route="pages/home/index"] .van-pull-refresh').exists()).toBe(false)
    await navigateTo({ url: '/pages/list/index' })
    await flushPromises()
    const track = wrapper!.find('[data-route="pages/list/index"] .van-pull-refresh__track')
    expect(track.text()).toBe('list')
  })

  it('reports reaching the bottom once per arrival', async () => {
    const w = await start()
    await navigateTo({ url: '/pages/list/index' })
    const scroller = w.find('[data-route="pages/list/index"] .q-scroller').element as HTMLElement
    // The test DOM does no layout, so the heights are set by hand; the furthest scroll position is
    // 1000 - 500 = 500.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    // The distances left to the bottom are 400, 40, 20, 400 and 10. Positions 460 and 480 count as
    // one arrival, going back to 100 arms it again, and 490 is the second.
    for (const y of [100, 460, 480, 100, 490]) {
      scroller.scrollTop = y
      scroller.dispatchEvent(new Event('scroll'))
    }
    expect(calls).toEqual(['bottom', 'bottom'])
  })

  it('draws the title bar for titled pages and updates its title', async () => {
    const w = await start()
    expect(w.find('[data-route="pages/home/index"] .q-title-bar').exists()).toBe(false)
    await navigateTo({ url: '/pages/list/index' })
    await setNavigationBarTitle({ title: '新标题' })
    await flushPromises()
    expect(w.find('[data-route="pages/list/index"] .q-title-bar').text()).toBe('新标题')
    expect(document.title).toBe('新标题')
  })

  it('finds elements of the top page and answers null for none', async () => {
    await start()
    // Without layout a found element measures zero, so the zeros here mean found, in contrast to
    // null.
    expect(await queryRect('#box')).toMatchObject({ top: 0, height: 0 })
    expect(await queryRect('#missing')).toBeNull()
    // '##bad' is not a valid selector, for which the DOM's own query throws; the caller still gets
    // null.
    expect(await queryRect('##bad')).toBeNull()
  })

  it('counts the title bar and tab bar out of the window height', async () => {
    await start()
    // Home loses only the 50 pixels of the tab bar, the list page only the 44 of the title bar.
    expect(getWindowHeight()).toBe(window.innerHeight - 50)
    await navigateTo({ url: '/pages/list/index' })
    expect(getWindowHeight()).toBe(window.innerHeight - 44)
  })
})
