/*
 * Runs the page runtime in a mounted shell over an in-memory history and drives it through the
 * navigation calls that pages use. Each test page writes its hooks into a shared log, so a test
 * can compare the open routes, the order of hooks and the address after every move. The usual
 * starter mounts the shell, then empties the log and the load list, so what follows shows only
 * what the test itself caused. The page table, the log and the history are shared by the module,
 * so tests that alter a page put it back and each shell is unmounted afterwards. The later groups
 * cover browser back presses, page scopes and pages whose code fails to load.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, type MemoryHistory } from './history'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  preloadPage,
  redirectTo,
  reLaunch,
  switchTab,
} from './navigation'
import { MAX_STACK } from './router'
import { mount } from '@vue/test-utils'
import { runtimePlugin } from './app'
import PageShell from './page-shell.vue'
import { mountShell, testConfig } from '@/test/runtime'
import { routeUrl } from './url'

/**
 * Hook calls in the order they ran, written as 'name:hook'. The hooks look this variable up when
 * they run, so a test can start a fresh list by assigning an empty array.
 */
let log: string[] = []
/** every page load, by path */
let loads: string[] = []
/** pages whose code cannot be fetched */
const offline = new Set<string>()

/**
 * Builds a page that logs its hooks. `extra` is spread last, so an option given there replaces the
 * logging hook of the same name instead of running beside it.
 */
function page(name: string, extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name: `page-${name}`,
    render: () => h('div', { class: `page-${name}` }, name),
    onLoad(query: Record<string, string>) {
      // The query is added only when it has keys: opening c with x=1 logs 'c:load{"x":"1"}',
      // opening it bare logs 'c:load'.
      log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`)
    },
    onShow: () => log.push(`${name}:show`),
    onReady: () => log.push(`${name}:ready`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
    ...extra,
  })
}

/**
 * Page components by path, read by the loaders when a page is fetched, so a test may swap an entry
 * before it starts the shell. Page d refuses every back press through its hook.
 */
const pages: Record<string, Component> = {
  '/pages/a/index': page('a'),
  '/pages/b/index': page('b'),
  '/pages/c/index': page('c'),
  '/pages/d/index': page('d', { onBackPress: () => true }),
  '/pages/e/index': page('e'),
}

/**
 * a and b are the tab pages. Page e has the back gesture turned off, and the unbuilt page is
 * registered here but has no component in `pages`, so its loader is undefined.
 */
const config = testConfig(
  [
    ['A', 'a', 'pages/a/index'],
    ['B', 'b', 'pages/b/index'],
  ],
  [
    ...['a', 'b', 'c', 'd'].map((name) => ({ path: `/pages/${name}/index`, window: {} })),
    { path: '/pages/e/index', window: { backGesture: false } },
    { path: '/pages/unbuilt/index', window: {} },
  ],
)

let history: MemoryHistory
let unmount: () => void = () => {}

/**
 * Mounts the shell at this address and clears what the opening page logged. A test about the
 * opening hooks has to mount by itself, as the first one below does.
 */
async function start(url = '') {
  history = createMemoryHistory(url)
  const wrapper = await mountShell(
    {},
    config,
    (p) =>
      pages[p]
        ? async () => {
            // Thrown before the path is recorded, so `loads` lists successful fetches only.
            if (offline.has(p)) throw new Error('offline')
            loads.push(p)
            return pages[p]
          }
        : undefined,
    history,
  )
  unmount = () => wrapper.unmount()
  log = []
  loads = []
  return wrapper
}

const routes = () => getCurrentPages().map((p) => p.route)
const address = () => history.current().url

beforeEach(() => {
  log = []
})
// The arrow reads `unmount` when the test has ended. Passing the variable itself would register
// the empty function it holds at this moment.
afterEach(() => unmount())

describe('page stack', () => {
  it('opens the entry tab and mirrors it in the address', async () => {
    history = createMemoryHistory()
    log = []
    const wrapper = await mountShell({}, config, (p) => async () => pages[p], history)
    unmount = () => wrapper.unmount()
    expect(routes()).toEqual(['pages/a/index'])
    expect(address()).toBe('/pages/a/index')
    expect(log).toEqual(['a:load', 'a:show', 'a:ready'])
    expect(wrapper.find('.q-tab-bar').exists()).toBe(true)
  })

  it('pushes a page over the current one and goes back to it', async () => {
    await start()
    await navigateTo({ url: '/pages/c/index?x=1' })
    expect(routes()).toEqual(['pages/a/index', 'pages/c/index'])
    expect(address()).toBe('/pages/c/index?x=1')
    // The page below hides before the new one loads, and it stays mounted: going back logs only
    // its show, with no second load.
    expect(log).toEqual(['a:hide', 'c:load{"x":"1"}', 'c:show', 'c:ready'])
    log = []
    await navigateBack()
    expect(routes()).toEqual(['pages/a/index'])
    expect(address()).toBe('/pages/a/index')
    expect(log).toEqual(['c:unload', 'a:show'])
  })

  it(`holds at most ${MAX_STACK} pages`, async () => {
    await start()
    // The entry tab already takes one place, so the loop opens one page fewer than the limit and
    // leaves the stack exactly full.
    for (let i = 1; i < MAX_STACK; i++) await navigateTo({ url: `/pages/c/index?n=${i}` })
    expect(getCurrentPages()).toHaveLength(MAX_STACK)
    await expect(navigateTo({ url: '/pages/e/index' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^navigateTo:fail .*limit/),
    })
    expect(getCurrentPages()).toHaveLength(MAX_STACK)
    await navigateBack({ delta: 3 })
    // The top page carries n = MAX_STACK - 1, and closing three uncovers n = MAX_STACK - 4. With a
    // limit of ten that is 9 and then 6.
    expect(getCurrentPages().at(-1)?.options).toEqual({ n: String(MAX_STACK - 4) })
  })

  it('replaces the top page with redirectTo', async () => {
    await start()
    await navigateTo({ url: '/pages/c/index' })
    log = []
    await redirectTo({ url: '/pages/e/index' })
    expect(routes()).toEqual(['pages/a/index', 'pages/e/index'])
    // Page a gets no show in between: it stays covered while the page above it is exchanged.
    expect(log).toEqual(['c:unload', 'e:load', 'e:show', 'e:ready'])
  })

  it('keeps tab pages alive across tab switches and closes other pages', async () => {
    await start()
    await navigateTo({ url: '/pages/c/index' })
    await switchTab({ url: '/pages/b/index' })
    expect(routes()).toEqual(['pages/b/index'])
    await switchTab({ url: '/pages/a/index' })
    // Tab a was hidden when c opened and is not hidden again on the switch. Coming back to it logs
    // a show without a load, which proves the instance was kept.
    expect(log).toEqual([
      'a:hide',
      'c:load',
      'c:show',
      'c:ready',
      'c:unload',
      'b:load',
      'b:show',
      'b:ready',
      'b:hide',
      'a:show',
    ])
  })

  it('drops the kept-alive tab pages on reLaunch, so they load again', async () => {
    await start()
    await switchTab({ url: '/pages/b/index' })
    log = []
    await reLaunch({ url: '/pages/a/index' })
    // The relaunched page is unloaded as well, although it is the same route, so it starts from a
    // fresh load rather than from its kept state.
    expect(log).toEqual(['b:unload', 'a:unload', 'a:load', 'a:show', 'a:ready'])
    log = []
    await switchTab({ url: '/pages/b/index' })
    expect(log).toContain('b:load')
  })

  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/index/index' })],
    ['redirectTo', () => redirectTo({ url: '/pages/index/index?x=1' })],
    ['reLaunch', () => reLaunch({ url: '/pages/index/index' })],
    ['switchTab', () => switchTab({ url: '/pages/index/index' })],
  ])('%s to an unregistered route fails and the current page stays', async (api, go) => {
    await start()
    await navigateTo({ url: '/pages/c/index' })
    log = []
    await expect(go()).rejects.toMatchObject({
      errMsg: `${api}:fail page "/pages/index/index" is not found`,
    })
    expect(routes()).toEqual(['pages/a/index', 'pages/c/index'])
    expect(address()).toBe('/pages/c/index')
    // An empty log means the route was refused before any hook ran; a page hidden or unloaded
    // first would have nothing to return to.
    expect(log).toEqual([])
  })

  it.each([
    [
      'navigateTo a tab page',
      () => navigateTo({ url: '/pages/b/index' }),
      /navigateTo:fail can not navigateTo a tabbar page/,
    ],
    [
      'switchTab to another page',
      () => switchTab({ url: '/pages/c/index' }),
      /switchTab:fail can not switch to no-tabBar page/,
    ],
    [
      'an over-long url',
      () => navigateTo({ url: `/pages/c/index?x=${'a'.repeat(1_000_001)}` }),
      /navigateTo:fail url is longer/,
    ],
  ])('refuses %s', async (_, go, errMsg) => {
    await start()
    await expect(go()).rejects.toMatchObject({ errMsg: expect.stringMatching(errMsg) })
    expect(routes()).toEqual(['pages/a/index'])
  })

  it('hands failures to a fail callback instead of rejecting', async () => {
    await start()
    const seen: string[] = []
    // Awaited without a catch: because `fail` is given, the promise resolves after the failure,
    // and `complete` still runs after `fail`.
    await navigateTo({
      url: '/pages/index/index',
      fail: (e) => seen.push(e.errMsg),
      complete: () => seen.push('done'),
    })
    expect(seen).toEqual(['navigateTo:fail page "/pages/index/index" is not found', 'done'])
  })

  it("fetches a page's code ahead without opening it, and opening it fetches nothing more", async () => {
    await start()
    await preloadPage({ url: '/pages/c/index?from=square' })
    expect(loads).toEqual(['/pages/c/index'])
    expect(routes()).toEqual(['pages/a/index'])
    expect(log).toEqual([])
    await navigateTo({ url: '/pages/c/index' })
    // Still one entry: the opening reuses the code fetched ahead. The query on the preload address
    // plays no part, as code is loaded by path.
    expect(loads).toEqual(['/pages/c/index'])
    expect(routes()).toEqual(['pages/a/index', 'pages/c/index'])
    await expect(preloadPage({ url: '/pages/none/index' })).rejects.toMatchObject({
      errMsg: 'preloadPage:fail page "/pages/none/index" is not found',
    })
  })

  it('leaves a page whose code could not be fetched ahead to be fetched when it opens', async () => {
    await start()
    offline.add('/pages/e/index')
    await expect(preloadPage({ url: '/pages/e/index' })).rejects.toMatchObject({
      errMsg: 'preloadPage:fail page "/pages/e/index" could not be loaded: offline',
    })
    offline.clear()
    expect(routes()).toEqual(['pages/a/index'])
    await navigateTo({ url: '/pages/e/index' })
    // The failed fetch must not be remembered as the page's result. Opening asks the loader again,
    // and this is its first success.
    expect(loads).toEqual(['/pages/e/index'])
    expect(routes()).toEqual(['pages/a/index', 'pages/e/index'])
  })

  it('shows a placeholder for a registered page that is not built yet', async () => {
    const wrapper = await start()
    await navigateTo({ url: '/pages/unbuilt/index' })
    await flushPromises()
    expect(wrapper.find('[data-route="pages/unbuilt/index"]').text()).toContain('页面建设中')
    // the raw route is not the user's to read
    expect(wrapper.find('[data-route="pages/unbuilt/index"]').text()).not.toContain('unbuilt')
  })
})

describe('query values', () => {
  // Holds the characters that would split or cut a query (&, =, ?, #) and a bare percent sign. A
  // value decoded twice would stumble over '100% #1?', so the exact match also shows that decoding
  // happens once.
  const record = JSON.stringify({ roleName: '诗人 & 画家', tip: '100% #1?', url: '/x?a=b&c=d' })

  it('reach onLoad exactly as sent, through routeUrl and a reload of the address', async () => {
    await start()
    await navigateTo({ url: routeUrl('/pages/c/index', { item: record, title: '春天&#%?=' }) })
    const want = { item: record, title: '春天&#%?=' }
    expect(getCurrentPages().at(-1)?.options).toEqual(want)
    // Taken before the restart, because `start` replaces the history. Feeding it in as the first
    // address imitates a reload, which reopens that page alone, without the tab that was below it.
    const mirrored = address()
    unmount()
    await start(mirrored)
    expect(routes()).toEqual(['pages/c/index'])
    expect(getCurrentPages()[0].options).toEqual(want)
  })

  it('keeps a malformed escape as it was sent', async () => {
    await start()
    // Three ways an escape can be broken: a UTF-8 sequence cut short, digits that are not
    // hexadecimal, and a percent sign at the end. decodeURIComponent throws on each, so the raw
    // text has to be kept.
    await navigateTo({ url: '/pages/c/index?a=%E4%B8&b=%zz&c=50%' })
    expect(getCurrentPages().at(-1)?.options).toEqual({ a: '%E4%B8', b: '%zz', c: '50%' })
  })
})

describe('history and the back button', () => {
  it('goes back on the browser back button', async () => {
    await start()
    await navigateTo({ url: '/pages/c/index' })
    history.back()
    // The history tells its listener at once, but the stack follows in async steps, so the
    // promises must settle before the routes are read.
    await flushPromises()
    expect(routes()).toEqual(['pages/a/index'])
  })

  it.each([
    ['onBackPress answers true', '/pages/d/index'],
    ['the back gesture is off', '/pages/e/index'],
  ])('keeps the page when %s', async (_, url) => {
    await start()
    await navigateTo({ url })
    history.back()
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(2)
    // The back press has already moved the history when the page refuses it. The address matches
    // again only because the sync steps forward by the same distance.
    expect(address()).toBe(url)
  })

  it('goes from a page opened alone to the entry tab', async () => {
    await start('/pages/c/index?x=1')
    expect(routes()).toEqual(['pages/c/index'])
    // Nothing lies below the page, so there is no entry of the app to step back to and the entry
    // tab is opened instead.
    await navigateBack()
    expect(routes()).toEqual(['pages/a/index'])
    expect(address()).toBe('/pages/a/index')
  })

  it('opens the entry page when the address names no registered page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await start('/pages/index/index')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"/pages/index/index" is not found'))
    expect(routes()).toEqual(['pages/a/index'])
    expect(address()).toBe('/pages/a/index')
  })

  it.each(['/', '/?inviteCode=abc'])(
    'takes the empty route %j for the entry page, started, typed and asked for',
    async (url) => {
      // Spied on without a replacement, since this test expects silence: an empty route stands for
      // the entry page and must not be reported as not found.
      const error = vi.spyOn(console, 'error')
      await start(url)
      expect(routes()).toEqual(['pages/a/index'])
      expect(address()).toBe('/pages/a/index')
      await navigateTo({ url: '/pages/c/index' })
      history.open(url)
      // A typed address opens its page alone, so c is closed and does not remain under the entry
      // tab.
      await flushPromises()
      expect(routes()).toEqual(['pages/a/index'])
      await navigateTo({ url: '/pages/c/index' })
      await reLaunch({ url })
      expect(routes()).toEqual(['pages/a/index'])
      expect(error).not.toHaveBeenCalled()
    },
  )

  it('stays on the current page when an unregistered address is typed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await start()
    await navigateTo({ url: '/pages/c/index?x=1' })
    // Typing adds a history entry without a position mark. As no page answers it, the sync steps
    // back one entry and leaves the stack as it was.
    history.open('/pages/index/index')
    await flushPromises()
    expect(routes()).toEqual(['pages/a/index', 'pages/c/index'])
    expect(address()).toBe('/pages/c/index?x=1')
    expect(error).toHaveBeenCalled()
  })

  it('opens a typed address and returns on back', async () => {
    await start()
    history.open('/pages/c/index?q=1')
    await flushPromises()
    expect(routes()).toEqual(['pages/c/index'])
    expect(getCurrentPages()[0].options).toEqual({ q: '1' })
    // The typed page is alone, so one step back is not less than the stack's depth of 1 and
    // nothing can be popped. The sync opens the address of the earlier entry instead.
    history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/a/index'])
  })
})

describe('the back button on a tab page', () => {
  // Gives tab b a back hook that records where the press came from and returns `answer`. It must
  // be called before the shell starts, so that the loader picks up the replaced page.
  const withBackHook = (answer: unknown) => {
    const calls: string[] = []
    pages['/pages/b/index'] = page('b', {
      onBackPress: (e: { from: string }) => (calls.push(e.from), answer),
    })
    return calls
  }
  // The page table outlives a test, so the plain page b is put back; otherwise its hook would
  // guard the tab in later tests too.
  afterEach(() => {
    pages['/pages/b/index'] = page('b')
  })

  it("asks the tab's onBackPress first, and stays when it answers true", async () => {
    const calls = withBackHook(true)
    await start()
    await switchTab({ url: '/pages/b/index' })
    // Already counts the guard entry that the tab was given when it was shown alone on the stack.
    const at = history.position
    history.back()
    await flushPromises()
    // A refused press steps forward onto the guard entry again, so the second press is caught just
    // like the first.
    history.back()
    await flushPromises()
    expect(calls).toEqual(['backbutton', 'backbutton'])
    expect(routes()).toEqual(['pages/b/index'])
    expect([history.position, address()]).toEqual([at, '/pages/b/index'])
  })

  it('leaves as before when the hook lets the back press through', async () => {
    const calls = withBackHook(undefined)
    await start()
    await switchTab({ url: '/pages/b/index' })
    // Installed after the tab switch, so that only the moves made in answer to the back press are
    // counted.
    const go = vi.spyOn(history, 'go')
    history.back()
    await flushPromises()
    expect(calls).toEqual(['backbutton'])
    // on past the entry the page kept for itself, out of the app
    expect(go.mock.calls).toEqual([[-1]])
  })

  it('keeps the guard under pages opened above the tab, and takes it away on a switch to a tab without a hook', async () => {
    const calls = withBackHook(true)
    await start()
    await switchTab({ url: '/pages/b/index' })
    const at = history.position
    await navigateTo({ url: '/pages/c/index' })
    history.back()
    await flushPromises()
    // The press closes page c, which has no hook, and lands on the guard entry. The tab below is
    // not asked, hence the empty `calls`.
    expect([routes(), calls, history.position]).toEqual([['pages/b/index'], [], at])
    await switchTab({ url: '/pages/a/index' })
    // The guard entry is stepped over before the other tab takes the address, which leaves the
    // history one position lower. Without that step, a tab with no hook would need two back
    // presses to leave.
    expect([history.position, address()]).toEqual([at - 1, '/pages/a/index'])
  })
})

describe('page scope', () => {
  // each page arms a timer and a clean-up on its own scope when it loads
  const scoped = (name: string) =>
    page(name, {
      // Replaces the logging `onLoad`, so these pages write no load line. It relies on the runtime
      // setting `$scope` before the hook runs.
      onLoad(this: { $scope: import('./page-scope').PageScope }) {
        this.$scope.setInterval(() => log.push(`${name}:tick`), 100)
        this.$scope.onDispose(() => log.push(`${name}:disposed`))
      },
    })
  const scopedPages: Record<string, Component> = {
    '/pages/a/index': scoped('a'),
    '/pages/b/index': scoped('b'),
    '/pages/c/index': scoped('c'),
  }

  // Only these four functions are faked. Promises and the other clocks stay real, so mounting and
  // flushing still settle while the pages' timers wait for the test.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
  )
  afterEach(() => vi.useRealTimers())

  async function startScoped() {
    history = createMemoryHistory('')
    const wrapper = await mountShell(
      {},
      config,
      (p) => (scopedPages[p] ? async () => scopedPages[p] : undefined),
      history,
    )
    unmount = () => wrapper.unmount()
    log = []
  }

  it('is disposed after onUnload, so a closed page keeps no timer', async () => {
    await startScoped()
    await navigateTo({ url: '/pages/c/index' })
    await flushPromises()
    vi.advanceTimersByTime(100)
    // The covered page a ticks too: a scope lasts until its page is unloaded, not just while the
    // page is visible.
    expect(log.filter((l) => l.endsWith(':tick'))).toEqual(['a:tick', 'c:tick'])
    log = []
    await navigateBack()
    await flushPromises()
    // The clean-ups run after `onUnload`, so that hook can still use the scope, and before the
    // page below is shown.
    expect(log).toEqual(['c:unload', 'c:disposed', 'a:show'])
    log = []
    vi.advanceTimersByTime(300)
    expect(log).toEqual(['a:tick', 'a:tick', 'a:tick'])
  })

  it('keeps a hidden tab alive with its timers until reLaunch drops it', async () => {
    await startScoped()
    await switchTab({ url: '/pages/b/index' })
    await flushPromises()
    log = []
    vi.advanceTimersByTime(100)
    expect(log.filter((l) => l.endsWith(':tick')).sort()).toEqual(['a:tick', 'b:tick'])
    await reLaunch({ url: '/pages/c/index' })
    await flushPromises()
    // Checks only that both tabs were disposed of, the visible and the hidden one, whatever else
    // the relaunch logged and in whatever order.
    expect(log).toEqual(expect.arrayContaining(['a:disposed', 'b:disposed']))
    log = []
    vi.advanceTimersByTime(100)
    expect(log.filter((l) => l.endsWith(':tick'))).toEqual(['c:tick'])
  })

  it('fires a delayed redirect only while its page is on top', async () => {
    await startScoped()
    // Looks up the scope of whichever page is on top at the time of the call: a at first, then c
    // once it is open.
    const scopeOf = () =>
      (getCurrentPages().at(-1)!.$vm as unknown as { $scope: import('./page-scope').PageScope })
        .$scope
    const fromA = vi.fn()
    scopeOf().later(2000, fromA)
    await navigateTo({ url: '/pages/c/index' })
    await flushPromises()
    const fromC = vi.fn()
    scopeOf().later(2000, fromC)
    // The fake clock has not moved since either redirect was armed, so both come due in this step.
    // Page a is covered by then and drops its own, while c is on top and fires.
    vi.advanceTimersByTime(2000)
    expect(fromA).not.toHaveBeenCalled()
    expect(fromC).toHaveBeenCalledTimes(1)
  })
})

describe('a page whose code does not load', () => {
  // page c and tab b come over the network: `fetching` answers their loads
  let fetching: () => Promise<void>
  let failed: string[] = []
  // Within this group the name means a failing fetch and hides the set of paths declared at the
  // top of the module.
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  // Mounts the shell directly, because these tests need `onLoadFailed` in the runtime options.
  // Page a loads without waiting for `fetching`, so the app can start while b and c are out of
  // reach.
  async function startOffline() {
    fetching = offline
    failed = []
    history = createMemoryHistory('')
    const wrapper = mount(PageShell, {
      attachTo: document.body,
      global: {
        plugins: [
          runtimePlugin(
            {},
            {
              config,
              history,
              onLoadFailed: (path) => failed.push(path),
              loaders: (p) => {
                if (!pages[p]) return undefined
                const remote = p === '/pages/c/index' || p === '/pages/b/index'
                // The page is handed over only after `fetching` settles, so a rejection there
                // reaches the router as a failed load.
                return async () => (remote && (await fetching()), pages[p])
              },
            },
          ),
        ],
      },
    })
    await flushPromises()
    unmount = () => wrapper.unmount()
    return wrapper
  }

  it.each([
    { name: 'a tab tapped', go: () => switchTab({ url: '/pages/b/index' }) },
    { name: 'a page opened', go: () => navigateTo({ url: '/pages/c/index' }) },
    { name: 'a redirect', go: () => redirectTo({ url: '/pages/c/index' }) },
    { name: 'a relaunch', go: () => reLaunch({ url: '/pages/c/index' }) },
  ])('tells of $name and keeps the page and its address; it opens once online', async ({ go }) => {
    await startOffline()
    // The number of entries is compared too: a failed opening that had already pushed its address
    // would leave a dead entry for the back button.
    const before = [routes(), address(), history.entries.length]
    await expect(go()).rejects.toMatchObject({
      errMsg: expect.stringContaining('could not be loaded'),
    })
    expect(failed).toHaveLength(1)
    expect([routes(), address(), history.entries.length]).toEqual(before)
    fetching = async () => {}
    // The same call again, now with a working fetch, shows that the earlier failure does not block
    // the route.
    await go()
    await flushPromises()
    expect(routes().at(-1)).toMatch(/^pages\/[bc]\/index$/)
  })

  it('takes the address back to the page shown when the user typed one it cannot open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await startOffline()
    history.open('/pages/c/index')
    await flushPromises()
    expect(failed).toEqual(['/pages/c/index'])
    // The typed entry has no position mark, so `follow` steps back by one and then throws the
    // error on. The stack was never touched, and the address names its page again.
    expect([routes(), address()]).toEqual([['pages/a/index'], '/pages/a/index'])
    expect(error).toHaveBeenCalled()
  })

  it('lights a tapped tab at once with a loading mark until its page is up, or lets go when it fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await startOffline()
    const lit = () => wrapper.find('.q-tab-bar__item--on').attributes('data-page')
    const mark = () => wrapper.find('.q-shell__loading').exists()
    // Filled in when the loader calls `fetching`, which the click on the tab brings about; reading
    // it earlier would find nothing assigned.
    let answer!: { resolve: () => void; reject: (e: Error) => void }
    fetching = () => new Promise<void>((resolve, reject) => (answer = { resolve, reject }))
    const tab = wrapper.find('[data-page="pages/b/index"]')

    await tab.trigger('click')
    // The load is still pending here, so the highlight runs ahead of the stack, which goes on
    // holding tab a until the code has arrived.
    expect([lit(), mark()]).toEqual(['pages/b/index', true])
    answer.reject(new TypeError('Failed to fetch dynamically imported module'))
    await flushPromises()
    expect([lit(), mark(), routes()]).toEqual(['pages/a/index', false, ['pages/a/index']])
    expect(error).toHaveBeenCalled()

    // A second tap starts a new fetch with a new `answer`, so the rejected promise of the first
    // attempt has no say in this one.
    await tab.trigger('click')
    expect([lit(), mark()]).toEqual(['pages/b/index', true])
    answer.resolve()
    await flushPromises()
    expect([lit(), mark(), routes()]).toEqual(['pages/b/index', false, ['pages/b/index']])
  })
})
