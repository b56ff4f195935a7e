// What one page instance owns while it is open: its timers, its clean-ups, its tickets for
// late answers, its delayed redirects and the objects it builds (session, loader, flow). The
// router makes one per page and disposes of it at unload, so nothing a page started can fire
// into a closed page.

export type TimerId = number

/** provided by the page frame, so components inside a page can inject their page's scope */
export const PAGE_SCOPE_KEY = Symbol('page scope')

/** A ticket for one request: stale once a newer turn starts, after invalidate() and at disposal. */
export interface Ticket {
  readonly live: boolean
}

/** One line of tickets: a newer turn stales only this line's earlier tickets. */
export interface TicketLine {
  /** a new ticket; every earlier one of this line goes stale */
  turn(): Ticket
  /** every ticket of this line handed out so far goes stale (clear, remove) */
  invalidate(): void
}

/** The typed place of one kind of object a page builds; made once per module by `pageSlot`. */
export interface PageSlot<T> {
  readonly name: string
  /** never set: carries the type of what the slot holds */
  readonly held?: T
}

/**
 * A slot for what a page builds, to hold through `scope.own`.
 * @example
 * const sessionSlot = pageSlot<ChatSession>('chat session')
 * this.$scope.own(sessionSlot, () => createChatSession(this, deps, this.$scope))
 */
export function pageSlot<T>(name: string): PageSlot<T> {
  return Object.freeze({ name })
}

export interface LaterOptions {
  /** checked when due: true drops the redirect (e.g. the user has signed in meanwhile) */
  unless?: () => boolean
}

export interface PageScope extends TicketLine {
  /** a timer that dies with the page; after disposal it never starts */
  setTimeout(fn: () => void, ms?: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms?: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  /** a clean-up run once at disposal (at once when already disposed); answers a remover */
  onDispose(fn: () => void): () => void
  /** the page's own line of tickets: a new ticket; every earlier one of it goes stale */
  turn(): Ticket
  /** every ticket of the page's own line handed out so far goes stale (clear, remove) */
  invalidate(): void
  /** an independent line of tickets, for a page that runs more than one stream of answers */
  line(): TicketLine
  /**
   * The page's object of a slot: made on the first ask, the same one on every later ask.
   * At disposal an object with a `dispose()` has it run.
   */
  own<T>(slot: PageSlot<T>, make: () => T): T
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
  const owned = new Map<PageSlot<unknown>, unknown>()
  let nextTimer = 1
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

  function ticketLine(): TicketLine {
    let generation = 0
    return {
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
    }
  }
  const mainLine = ticketLine()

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
    turn: () => mainLine.turn(),
    invalidate: () => mainLine.invalidate(),
    line: () => ticketLine(),
    own<T>(slot: PageSlot<T>, make: () => T): T {
      if (owned.has(slot)) return owned.get(slot) as T
      const made = make()
      owned.set(slot, made)
      return made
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
      for (const id of [...timers.keys()]) clear(id)
      const list = [...cleanups]
      cleanups.clear()
      for (const fn of list) runCleanup(fn)
      for (const made of owned.values()) {
        const dispose = (made as { dispose?: unknown } | null)?.dispose
        if (typeof dispose === 'function') runCleanup(() => dispose.call(made))
      }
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
