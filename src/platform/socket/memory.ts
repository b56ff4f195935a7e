import type { SocketApi } from '../types'
import { createSocketTask, resolveSocketUrl, type RawSocket } from './task'

/** The server's end of one fake connection. */
export interface FakeSocketConnection {
  readonly url: string
  readonly header: Record<string, string>
  /** frames the app sent, in order */
  readonly sent: string[]
  readonly readyState: number
  open(): void
  /** a frame from the server */
  message(data: string): void
  /** the server closes the connection cleanly */
  close(code?: number, reason?: string): void
  /** the connection breaks: an error, then a close */
  drop(code?: number, reason?: string): void
  onSend(cb: (data: string) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
}

export interface MemorySocket extends SocketApi {
  readonly connections: FakeSocketConnection[]
  /** called for every new connection, before it opens */
  onConnection(cb: (conn: FakeSocketConnection) => void): void
  /** open new connections on their own (after the current task); default true */
  autoOpen: boolean
}

export function createMemorySocket(
  options: { autoOpen?: boolean; baseUrl?: string } = {},
): MemorySocket {
  const connections: FakeSocketConnection[] = []
  const watchers: ((c: FakeSocketConnection) => void)[] = []

  const connect = (url: string, header: Record<string, string>): RawSocket => {
    const sendCbs: ((d: string) => void)[] = []
    const closeCbs: ((ev: { code: number; reason: string }) => void)[] = []
    const raw: RawSocket & { readyState: number } = {
      readyState: 0,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send(data) {
        if (raw.readyState !== 1) throw new DOMException('not open', 'InvalidStateError')
        conn.sent.push(data)
        for (const cb of sendCbs) cb(data)
      },
      close(code = 1000, reason = '') {
        if (raw.readyState >= 2) return
        raw.readyState = 2
        // the far end answers the close a moment later, as a real socket does
        queueMicrotask(() => shut(code, reason))
      },
    }
    const shut = (code: number, reason: string) => {
      if (raw.readyState === 3) return
      raw.readyState = 3
      for (const cb of closeCbs) cb({ code, reason })
      raw.onclose?.({ code, reason })
    }
    const conn: FakeSocketConnection = {
      url,
      header,
      sent: [],
      get readyState() {
        return raw.readyState
      },
      open() {
        if (raw.readyState !== 0) return
        raw.readyState = 1
        raw.onopen?.({})
      },
      message(data) {
        if (raw.readyState === 1) raw.onmessage?.({ data })
      },
      close: (code = 1000, reason = '') => shut(code, reason),
      drop(code = 1006, reason = '') {
        if (raw.readyState === 3) return
        raw.onerror?.({})
        shut(code, reason)
      },
      onSend: (cb) => void sendCbs.push(cb),
      onClose: (cb) => void closeCbs.push(cb),
    }
    connections.push(conn)
    for (const cb of watchers) cb(conn)
    if (api.autoOpen) queueMicrotask(() => conn.open())
    return raw
  }

  const api: MemorySocket = {
    autoOpen: options.autoOpen ?? true,
    connections,
    onConnection: (cb) => void watchers.push(cb),
    connectSocket({ url, header, timeout }) {
      const full = resolveSocketUrl(url, options.baseUrl ?? 'http://localhost/')
      return createSocketTask(connect, full, header ?? {}, timeout)
    },
  }
  return api
}
