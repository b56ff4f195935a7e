// What one page instance owns while it is open: its timers, its clean-ups, its tickets for
// late answers and its delayed redirects. The router makes one per page and disposes of it at
// unload, so nothing a page started can fire into a closed page.

export type TimerId = number

/** provided by the page frame, so components inside a page can inject their page's scope */
export const PAGE_SCOPE_KEY = Symbol('page scope')

/** A ticket for one request: stale once a newer turn starts, after invalidate() and at disposal. */
export interface Ticket {
  readonly live: boolean
}

export interface LaterOptions {
  /** checked when due: true drops the redirect (e.g. the user has signed in meanwhile) */
  unless?: () => boolean
}

export interface PageScope {
  /** a timer that dies with the page; after disposal it never starts */
  setTimeout(fn: () => void, ms?: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms?: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  /** a clean-up run once at disposal (at once when already disposed); answers a remover */
  onDispose(fn: () => void): () => void
  /** a new ticket; every earlier one goes stale */
  turn(): Ticket
  /** every ticket handed out so far goes stale (clear, remove) */
  invalidate(): void
  /**
   * A delayed navigation that fires only while this page is still the top page, and not when
   * `unless` says so. A page hidden or closed in the meantime navigates nowhere.
   */
  later(ms: number, navigate: () => void, options?: LaterOptions): TimerId
  /** a promise that settles after ms while the page lives; it never settles after disposal */
  sleep(ms: number): Promise<void>
  readonly disposed: boolean
  dispose(): void
}

export interface PageScopeOptions {
  /** is the page the top page of the stack, and shown? (a lone scope counts as on top) */
  isTop?: () => boolean
  /** names the page in logs of failing clean-ups */
  name?: string
}

export function createPageScope(options: PageScopeOptions = {}): PageScope {
  const isTop = options.isTop ?? (() => true)
  const timers = new Map<TimerId, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>()
  const cleanups = new Set<() => void>()
  let nextTimer = 1
  let generation = 0
  let disposed = false

  const clear = (id: TimerId | undefined | null) => {
    if (id == null) return
    const timer = timers.get(id)
    if (!timer) return
    timers.delete(id)
    if (timer.repeat) clearInterval(timer.handle)
    else clearTimeout(timer.handle)
  }

  const start = (fn: () => void, ms: number | undefined, repeat: boolean): TimerId => {
    const id = nextTimer++
    if (disposed) return id
    const run = () => {
      if (!repeat) timers.delete(id)
      if (!disposed) fn()
    }
    const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms)
    timers.set(id, { handle, repeat })
    return id
  }

  const scope: PageScope = {
    setTimeout: (fn, ms) => start(fn, ms, false),
    setInterval: (fn, ms) => start(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    onDispose(fn) {
      if (disposed) {
        runCleanup(fn)
        return () => {}
      }
      cleanups.add(fn)
      return () => cleanups.delete(fn)
    },
    turn() {
      const mine = ++generation
      return {
        get live() {
          return !disposed && mine === generation
        },
      }
    },
    invalidate() {
      generation += 1
    },
    later(ms, navigate, later = {}) {
      return start(
        () => {
          if (isTop() && !later.unless?.()) navigate()
        },
        ms,
        false,
      )
    },
    sleep(ms) {
      return new Promise((resolve) => start(resolve, ms, false))
    },
    get disposed() {
      return disposed
    },
    dispose() {
      if (disposed) return
      disposed = true
      generation += 1
      for (const id of [...timers.keys()]) clear(id)
      const list = [...cleanups]
      cleanups.clear()
      for (const fn of list) runCleanup(fn)
    },
  }

  function runCleanup(fn: () => void) {
    try {
      fn()
    } catch (err) {
      console.error(`[runtime] a clean-up of ${options.name ?? 'a page'} failed:`, err)
    }
  }

  return scope
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the page scope of the page this component is (set by the runtime before onLoad) */
    $scope: PageScope
  }
}
