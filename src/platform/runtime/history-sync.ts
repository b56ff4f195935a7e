// The browser history kept in step with the page stack: the top page's position mark, the guard
// entry of a tab page with its own back hook, and the user's own moves through the history.
import type { ComponentPublicInstance } from 'vue'
import { callHook, hasHook } from './hooks'
import type { HistoryEntry, RuntimeHistory } from './history'
import type { RouteEntry } from './types'

/** What the sync reads of a page on the stack. */
export interface SyncedPage {
  readonly path: string
  readonly isTab: boolean
  readonly entry: RouteEntry
  readonly vm: ComponentPublicInstance | null
}

/** The stack steps a move through the history turns into; the router gives them. */
export interface StackSteps {
  top(): SyncedPage | undefined
  depth(): number
  /** a registered page answers this address */
  knows(url: string): boolean
  /** opens one page with nothing below it, at this history position */
  openAlone(url: string, index: number): Promise<void>
  /** unloads the top n pages and shows the one below */
  pop(n: number): void
  /** opens the page above the top, at this position; false where it cannot (a tab, a full stack) */
  openAbove(url: string, index: number): Promise<boolean>
}

export class HistorySync {
  /** history position of the top page */
  private position = 0
  /**
   * A tab page with its own back hook, alone on the stack, sits on a second history entry of its
   * own, so the browser's back button asks the page before it leaves the app.
   */
  private guarded: SyncedPage | null = null

  constructor(
    private readonly history: RuntimeHistory,
    private readonly steps: StackSteps,
  ) {}

  get index(): number {
    return this.position
  }

  current(): HistoryEntry {
    return this.history.current()
  }

  listen(cb: (entry: HistoryEntry) => void): () => void {
    return this.history.listen(cb)
  }

  /** The top page now stands at this position. */
  moveTo(index: number): void {
    this.position = index
  }

  /** A page opened above the top gets an entry of its own. */
  push(url: string): void {
    this.position += 1
    this.history.push(url, this.position)
  }

  /** The top page was replaced: its entry names the new one. */
  replace(url: string): void {
    this.history.replace(url, this.position)
  }

  /** n pages were closed: step back over their entries. */
  back(n: number): Promise<void> {
    this.position -= n
    return this.history.go(-n)
  }

  isGuarded(page: SyncedPage | undefined): boolean {
    return page !== undefined && page === this.guarded
  }

  /** Gives the tab page alone on the stack a second history entry when it has a back hook. */
  guardTab(): void {
    const top = this.steps.top()
    if (
      !top?.isTab ||
      this.steps.depth() !== 1 ||
      this.guarded === top ||
      !hasHook(top.vm, 'onBackPress')
    )
      return
    this.guarded = top
    this.push(top.path)
  }

  /** Takes the guard entry away again, before the tab page stops being alone on the stack. */
  async unguard(): Promise<void> {
    if (!this.guarded) return
    const guarded = this.guarded
    this.guarded = null
    if (this.steps.top() !== guarded || this.steps.depth() !== 1) return
    await this.back(1)
  }

  /**
   * The user moved through the browser's history: the stack follows, or the page keeps it. When
   * the page there cannot open (its code does not load), the address goes back to the page shown.
   */
  async follow(entry: HistoryEntry): Promise<void> {
    try {
      await this.followTo(entry)
    } catch (err) {
      const back = entry.index === null ? -1 : this.position - entry.index
      if (back) await this.history.go(back)
      throw err
    }
  }

  private async followTo(entry: HistoryEntry): Promise<void> {
    if (entry.index === null) {
      // a typed address of no registered page: step back to the page the user was on
      if (!this.steps.knows(entry.url)) {
        console.error(`[runtime] page "${entry.url}" is not found`)
        return this.history.go(-1)
      }
      return this.steps.openAlone(entry.url, this.position + 1)
    }
    const delta = this.position - entry.index
    if (delta === 0) return
    const top = this.steps.top()
    const depth = this.steps.depth()
    if (delta === 1 && top && top === this.guarded && depth === 1) {
      // back from a guarded tab page: the page may keep the app open
      if (callHook(top.vm, 'onBackPress', { from: 'backbutton' }) === true)
        return this.history.go(1)
      this.guarded = null
      this.position = entry.index
      return this.history.go(-1)
    }
    if (top && delta > 0 && delta < depth) {
      const kept =
        top.entry.window.backGesture === false ||
        callHook(top.vm, 'onBackPress', { from: 'backbutton' }) === true
      if (kept) return this.history.go(delta)
      this.steps.pop(delta)
      this.position = entry.index
      return
    }
    if (delta === -1 && (await this.steps.openAbove(entry.url, entry.index))) return
    return this.steps.openAlone(entry.url, entry.index)
  }
}
