// Timers that belong to one page: all of them stop when the page closes.

export class PageTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>()
  private stopped = false

  setTimeout = (fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined => {
    if (this.stopped) return undefined
    const id = setTimeout(() => {
      this.ids.delete(id)
      fn()
    }, ms)
    this.ids.add(id)
    return id
  }

  clearTimeout = (id: unknown): void => {
    clearTimeout(id as ReturnType<typeof setTimeout>)
    this.ids.delete(id as ReturnType<typeof setTimeout>)
  }

  /** Stops every pending timer; later ones never start. */
  stop(): void {
    this.stopped = true
    for (const id of this.ids) clearTimeout(id)
    this.ids.clear()
  }
}
