// In-memory counters behind the abuse limits, read against the cloud's clock so tests can move it.
// They live as long as the server; a restart starts them afresh.

/** Counts events per key in a fixed window; `take` refuses once `max` are in the window. */
export class WindowCounter {
  private readonly hits = new Map<string, { start: number; n: number }>()

  constructor(
    private readonly windowMs: number,
    private readonly max: () => number,
  ) {}

  /** Whether one more event of `key` fits (and counts it), by `amount` for sized events. */
  take(key: string, now: number, amount = 1): boolean {
    const hit = this.current(key, now)
    if (hit.n + amount > this.max()) return false
    hit.n += amount
    return true
  }

  /** Gives back what a `take` counted, when the event did not happen after all. */
  refund(key: string, now: number, amount = 1) {
    const hit = this.current(key, now)
    hit.n = Math.max(0, hit.n - amount)
  }

  /** What `key` has used in its window. */
  used(key: string, now: number): number {
    return this.current(key, now).n
  }

  private current(key: string, now: number) {
    let hit = this.hits.get(key)
    if (!hit || now - hit.start >= this.windowMs) {
      if (this.hits.size > 10_000) this.prune(now)
      hit = { start: now, n: 0 }
      this.hits.set(key, hit)
    }
    return hit
  }

  private prune(now: number) {
    for (const [key, hit] of this.hits) if (now - hit.start >= this.windowMs) this.hits.delete(key)
  }
}

export interface LockRules {
  tries: number
  firstMs: number
  maxMs: number
}

/**
 * Wrong tries per key: once `tries` are spent the key waits `firstMs`; every wrong try after a
 * wait locks it again for twice as long, up to `maxMs`. A right try clears the key.
 */
export class TryLock {
  private readonly state = new Map<
    string,
    { fails: number; locks: number; until: number; last: number }
  >()

  constructor(private readonly rules: () => LockRules) {}

  /** Milliseconds the key still has to wait (0 = it may try). */
  waitOf(key: string, now: number): number {
    const s = this.state.get(key)
    return s ? Math.max(0, s.until - now) : 0
  }

  fail(key: string, now: number) {
    const { tries, firstMs, maxMs } = this.rules()
    let s = this.state.get(key)
    // a key quiet for the longest wait starts afresh
    if (!s || now - s.last > maxMs) s = { fails: 0, locks: 0, until: 0, last: now }
    s.last = now
    s.fails += 1
    if (s.fails >= tries) {
      s.until = now + Math.min(maxMs, firstMs * 2 ** s.locks)
      s.locks += 1
    }
    if (this.state.size > 10_000) this.prune(now)
    this.state.set(key, s)
  }

  clear(key: string) {
    this.state.delete(key)
  }

  private prune(now: number) {
    const { maxMs } = this.rules()
    for (const [key, s] of this.state)
      if (now - s.last > maxMs && now > s.until) this.state.delete(key)
  }
}

export interface SpreadRules {
  /** wrong tries in one window that lock the key */
  tries: number
  /** the distinct names those tries must span */
  names: number
  windowMs: number
  firstMs: number
  maxMs: number
}

/**
 * Wrong tries per key that lock it only when they are many and spread over several names (an
 * address guessing across accounts, not one person mistyping one password): `tries` in one
 * window over at least `names` names lock the key for `firstMs`, each further batch for twice
 * as long, up to `maxMs`. A key quiet for `maxMs` starts afresh.
 */
export class SpreadLock {
  private readonly state = new Map<
    string,
    { start: number; fails: number; names: Set<string>; locks: number; until: number; last: number }
  >()

  constructor(private readonly rules: () => SpreadRules) {}

  /** Milliseconds the key still has to wait (0 = it may try). */
  waitOf(key: string, now: number): number {
    const s = this.state.get(key)
    return s ? Math.max(0, s.until - now) : 0
  }

  fail(key: string, name: string, now: number) {
    const { tries, names, windowMs, firstMs, maxMs } = this.rules()
    let s = this.state.get(key)
    if (!s || now - s.last > maxMs)
      s = { start: now, fails: 0, names: new Set(), locks: 0, until: 0, last: now }
    if (now - s.start >= windowMs) {
      s.start = now
      s.fails = 0
      s.names.clear()
    }
    s.last = now
    s.fails += 1
    // only whether enough names were tried matters, so the set stays small
    if (s.names.size < names) s.names.add(name)
    if (s.fails >= tries && s.names.size >= names) {
      s.until = now + Math.min(maxMs, firstMs * 2 ** s.locks)
      s.locks += 1
      s.start = now
      s.fails = 0
      s.names.clear()
    }
    if (this.state.size > 10_000) this.prune(now)
    this.state.set(key, s)
  }

  private prune(now: number) {
    const { maxMs } = this.rules()
    for (const [key, s] of this.state)
      if (now - s.last > maxMs && now > s.until) this.state.delete(key)
  }
}
