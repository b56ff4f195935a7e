// App-wide events: pages hand things to each other without holding references.

type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

/** @example $on('gotoPainting', (tags) => this.addTags(tags)) */
export function $on(event: string, handler: Handler): void {
  const list = handlers.get(event) ?? []
  list.push(handler)
  handlers.set(event, list)
}

/** Listens for the next emit only. */
export function $once(event: string, handler: Handler): void {
  const wrapper: Handler = (...args) => {
    $off(event, wrapper)
    handler(...args)
  }
  ;(wrapper as Handler & { original?: Handler }).original = handler
  $on(event, wrapper)
}

/** Without a handler every handler of the event goes; without arguments every event goes. */
export function $off(event?: string | string[], handler?: Handler): void {
  if (event === undefined) return handlers.clear()
  for (const name of Array.isArray(event) ? event : [event]) {
    if (!handler) {
      handlers.delete(name)
      continue
    }
    const list = (handlers.get(name) ?? []).filter(
      (h) => h !== handler && (h as Handler & { original?: Handler }).original !== handler,
    )
    if (list.length) handlers.set(name, list)
    else handlers.delete(name)
  }
}

/**
 * Calls every handler of the event in the order they were added; a throwing handler is logged
 * and the others still run.
 * @example $emit('gotoPainting', { tags })
 */
export function $emit(event: string, ...args: unknown[]): void {
  for (const handler of [...(handlers.get(event) ?? [])]) {
    try {
      handler(...args)
    } catch (err) {
      console.error(`[runtime] handler of ${event} failed:`, err)
    }
  }
}
