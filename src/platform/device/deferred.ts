/** A task for a module that may still be loading; `fail` hears a load that went wrong. */
export interface DeferredTask<M> {
  run(mod: M): void
  fail?(err: unknown): void
  /** a toast or loading mask, which a later hide may cancel while it waits */
  toast?: boolean
}

export interface DeferredModule<M> {
  /** the module once it is in, else null */
  readonly current: M | null
  /** runs the task now when the module is in, else after it loads, in call order */
  run(task: DeferredTask<M>): void
  /** drops the waiting tasks that match */
  drop(match: (task: DeferredTask<M>) => boolean): void
  /** starts loading without a task, so the module is in before it is first needed */
  preload(): void
}

/**
 * Loads a module on first use and runs what callers asked for meanwhile in the order they asked.
 * A load that fails is retried on the next use.
 */
export function deferredModule<M>(load: () => Promise<M>): DeferredModule<M> {
  let current: M | null = null
  let loading: Promise<void> | null = null
  let waiting: DeferredTask<M>[] = []

  const settle = (each: (task: DeferredTask<M>) => void) => {
    const tasks = waiting
    waiting = []
    for (const task of tasks) {
      try {
        each(task)
      } catch (err) {
        console.error('[device]', err)
      }
    }
  }
  const start = () => {
    loading ??= load().then(
      (mod) => {
        current = mod
        settle((task) => task.run(mod))
      },
      (err: unknown) => {
        loading = null
        settle((task) => {
          if (task.fail) task.fail(err)
          else console.error('[device] widgets did not load:', err)
        })
      },
    )
  }

  return {
    get current() {
      return current
    },
    run(task) {
      if (current) return task.run(current)
      waiting.push(task)
      start()
    },
    drop(match) {
      waiting = waiting.filter((task) => !match(task))
    },
    preload() {
      if (!current) start()
    },
  }
}
