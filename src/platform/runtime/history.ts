// The address bar mirrors the top page (#/pages/chat/index2?title=…). The router talks to this
// small interface so tests run on an in-memory history.

export interface HistoryEntry {
  /** '/pages/x/y?a=1', '' when the address names no page */
  url: string
  /** our position mark, null for an entry the app did not write (a typed or pasted address) */
  index: number | null
}

export interface RuntimeHistory {
  current(): HistoryEntry
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /** moves through the history without telling the listener; resolves once done */
  go(delta: number): Promise<void>
  /** the user moved through the history (back/forward buttons, a typed address) */
  listen(cb: (entry: HistoryEntry) => void): () => void
}

const MARK = 'quilloraIndex'

function readHash(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') ? url : ''
}

/** The browser's history, with the page URL in the hash. */
export function createHashHistory(win: Window = window): RuntimeHistory {
  let quiet: (() => void) | null = null
  const entry = (): HistoryEntry => {
    const index = (win.history.state as Record<string, unknown> | null)?.[MARK]
    return { url: readHash(win.location.hash), index: typeof index === 'number' ? index : null }
  }
  const write = (kind: 'pushState' | 'replaceState', url: string, index: number) => {
    try {
      win.history[kind]({ ...(win.history.state ?? {}), [MARK]: index }, '', `#${url}`)
    } catch (err) {
      // a refused address (too long for this browser) must not stop the navigation
      console.error('[runtime] the address bar could not follow the page:', err)
    }
  }
  return {
    current: entry,
    push: (url, index) => write('pushState', url, index),
    replace: (url, index) => write('replaceState', url, index),
    go(delta) {
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer)
          quiet = null
          resolve()
        }
        const timer = setTimeout(done, 1000)
        quiet = done
        win.history.go(delta)
      })
    },
    listen(cb) {
      const onPop = () => {
        if (quiet) return quiet()
        cb(entry())
      }
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends RuntimeHistory {
  readonly entries: HistoryEntry[]
  readonly position: number
  /** what the browser's back button does */
  back(): void
  forward(): void
  /** what typing an address does */
  open(url: string): void
}

/** In-memory history for tests and for runs without an address bar. */
export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries: HistoryEntry[] = [{ url: initialUrl, index: null }]
  let position = 0
  const listeners = new Set<(entry: HistoryEntry) => void>()
  const notify = () => {
    const entry = { ...entries[position] }
    for (const cb of listeners) cb(entry)
  }
  return {
    entries,
    get position() {
      return position
    },
    current: () => ({ ...entries[position] }),
    push(url, index) {
      entries.splice(position + 1, entries.length, { url, index })
      position += 1
    },
    replace(url, index) {
      entries[position] = { url, index }
    },
    async go(delta) {
      position = Math.min(entries.length - 1, Math.max(0, position + delta))
    },
    listen(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    back() {
      if (position === 0) return
      position -= 1
      notify()
    },
    forward() {
      if (position >= entries.length - 1) return
      position += 1
      notify()
    },
    open(url) {
      entries.splice(position + 1, entries.length, { url, index: null })
      position += 1
      notify()
    },
  }
}
