/*
 * Turns the callbacks of a raw socket into a task with listener lists and a promise-based send.
 * The raw socket's handlers, the connect timer and a failed factory all feed the same two
 * functions, error and finish, which share a few flags so that listeners get at most one error and
 * one close, in that order. Once finished is set, later raw events are ignored.
 */
import { PlatformError, reasonOf } from '../errors'
import type { PlatformErrorShape, SocketTask } from '../types'

export const CONNECT_TIMEOUT = 60000

/** The part of a WebSocket the task drives; the memory socket offers the same. */
export interface RawSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
}

export type RawSocketFactory = (url: string, header: Record<string, string>) => RawSocket

type Listener<T> = (value: T) => void

/**
 * Listeners get strings whatever the frame type; bytes are decoded as UTF-8.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return String(data)
}

/**
 * Wraps one connection: a connect that does not open within the time-out fails, a drop reports
 * an error before the close, and a send on a socket that is not open rejects.
 */
export function createSocketTask(
  factory: RawSocketFactory,
  url: string,
  header: Record<string, string> = {},
  timeout = CONNECT_TIMEOUT,
): SocketTask {
  const on = {
    open: [] as Listener<void>[],
    message: [] as Listener<{ data: string }>[],
    error: [] as Listener<PlatformErrorShape>[],
    close: [] as Listener<{ code: number; reason: string }>[],
  }
  let raw: RawSocket | undefined
  let opened = false
  let finished = false
  let errored = false
  let closedByCaller = false
  // Loops over a copy, so a listener added during a round waits for the next event.
  const emit = <T>(list: Listener<T>[], value: T) => {
    for (const cb of [...list]) cb(value)
  }
  const error = (errMsg: string) => {
    if (errored || finished) return
    errored = true
    emit(on.error, { errMsg })
  }
  // May be reached twice, for example by the timer and then by the raw close it caused; only the
  // first call counts. A code other than 1000 that the caller did not ask for becomes an error
  // first, unless one was already reported.
  const finish = (code: number, reason: string) => {
    if (finished) return
    clearTimeout(timer)
    if (!closedByCaller && code !== 1000) {
      error(
        opened
          ? `socket:fail the connection was lost (${code})`
          : `connectSocket:fail the connection could not be made (${code})`,
      )
    }
    // Set only after the error call above, because error does nothing once finished is true.
    finished = true
    emit(on.close, { code, reason })
  }

  // Created before the factory runs, so every handler can clear it.
  const timer = setTimeout(() => {
    if (opened || finished) return
    error('connectSocket:fail timeout')
    try {
      raw?.close()
    } catch {}
    // Ends the task at once rather than waiting for the raw socket's close event, which may come
    // late and is then ignored.
    finish(1006, 'timeout')
  }, timeout)

  try {
    raw = factory(url, header)
    raw.onopen = () => {
      // An open arriving after the time-out must not revive a task whose close was already
      // reported.
      if (finished) return
      opened = true
      clearTimeout(timer)
      emit(on.open, undefined)
    }
    raw.onmessage = (ev) => {
      if (!finished) emit(on.message, { data: textOf(ev.data) })
    }
    raw.onerror = () => {
      if (closedByCaller) return
      error(
        opened
          ? 'socket:fail the connection broke'
          : 'connectSocket:fail the connection could not be made',
      )
    }
    raw.onclose = (ev) => finish(ev.code, ev.reason)
  } catch (err) {
    const errMsg = `connectSocket:fail ${reasonOf(err)}`
    // report after the caller has had a chance to listen
    queueMicrotask(() => {
      error(errMsg)
      finish(1006, errMsg)
    })
  }

  return {
    get readyState() {
      // Reports closed even if the raw socket is still closing, as happens after a time-out.
      if (finished) return 3
      return (raw?.readyState ?? 3) as SocketTask['readyState']
    },
    async send(data) {
      if (typeof data !== 'string')
        throw new PlatformError('sendSocketMessage:fail only text frames can be sent')
      if (!raw || finished || raw.readyState !== 1) {
        throw new PlatformError('sendSocketMessage:fail the socket is not open')
      }
      try {
        raw.send(data)
      } catch (err) {
        throw new PlatformError(`sendSocketMessage:fail ${reasonOf(err)}`, { cause: err })
      }
    },
    close(options = {}) {
      if (finished) return
      // Set before the raw close, so that whatever code comes back is not taken for a lost
      // connection. The close event still arrives through onclose.
      closedByCaller = true
      try {
        raw?.close(options.code ?? 1000, options.reason)
      } catch {
        // A browser socket throws on a code other than 1000 or 3000 to 4999, so the close is tried
        // again without arguments.
        raw?.close()
      }
    },
    onOpen: (cb) => void on.open.push(cb),
    onMessage: (cb) => void on.message.push(cb),
    onError: (cb) => void on.error.push(cb),
    onClose: (cb) => void on.close.push(cb),
  }
}

/** Turns a relative or http(s) address into a ws(s) one on the given origin. */
export function resolveSocketUrl(url: string, base: string): string {
  // Addresses that are already ws or wss return untouched, without going through URL
  // normalisation.
  if (/^wss?:\/\//i.test(url)) return url
  const u = new URL(url, base)
  if (u.protocol === 'https:') u.protocol = 'wss:'
  else if (u.protocol === 'http:') u.protocol = 'ws:'
  return u.toString()
}
