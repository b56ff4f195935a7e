// The poll of one painting task, shared by the result page and my works: a query every 7000 ms,
// the first one 7000 ms after the start, until the task ends or the poll is stopped. Whose
// timers it runs on decides how long it lives: a page scope's die with the page, `appTimers`
// live for the whole app run.
import type { PaintingTaskStatus } from '~lib/painting'

export const POLL_INTERVAL = 7000

export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: any): void
}

/** Timers of the app run itself, for the few polls that must outlive the page that started them. */
export const appTimers: PollTimers & { setTimeout(fn: () => void, ms: number): unknown } = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
}

/** The status inside a `queryPictureDesc` reply (`data.data.data`), or undefined. */
export function statusOf(reply: unknown): PaintingTaskStatus | undefined {
  const status = (reply as { data?: { data?: { data?: unknown } } } | undefined)?.data?.data?.data
  return status && typeof status === 'object' ? (status as PaintingTaskStatus) : undefined
}

export interface TaskPollOptions {
  id: string
  /** `queryPictureDesc` of the painting service */
  query(id: string): Promise<unknown>
  onSuccess(status: PaintingTaskStatus): void
  onFail(status: PaintingTaskStatus): void
}

export interface TaskPoll {
  readonly id: string
  /** true once the task ended or the poll was stopped */
  readonly stopped: boolean
  stop(): void
}

/**
 * Polls one task. A failed query is logged and the poll goes on; a tick while the last query is
 * still out is skipped, so a slow service never gets a pile of queries or ends a task twice.
 * @example startTaskPoll(this.$scope, { id, query: (id) => api.queryPictureDesc(id), onSuccess, onFail })
 */
export function startTaskPoll(timers: PollTimers, options: TaskPollOptions): TaskPoll {
  let stopped = false
  let asking = false
  const timer = timers.setInterval(() => void tick(), POLL_INTERVAL)
  const stop = () => {
    if (stopped) return
    stopped = true
    timers.clearInterval(timer)
  }
  async function tick() {
    if (stopped || asking) return
    asking = true
    let status: PaintingTaskStatus | undefined
    try {
      status = statusOf(await options.query(options.id))
    } catch (err) {
      console.warn('painting task query failed', options.id, err)
      return
    } finally {
      asking = false
    }
    if (stopped || !status) return
    if (status.state === 'success') {
      stop()
      options.onSuccess(status)
    } else if (status.state === 'fail') {
      stop()
      options.onFail(status)
    }
  }
  return {
    id: options.id,
    get stopped() {
      return stopped
    },
    stop,
  }
}
