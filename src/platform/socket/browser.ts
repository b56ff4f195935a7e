import type { SocketApi } from '../types'
import { createSocketTask, resolveSocketUrl, type RawSocket } from './task'

export interface BrowserSocketDeps {
  WebSocket?: typeof WebSocket
  /** the app's own address; relative socket addresses are taken on its origin */
  baseUrl?: string
}

/** WebSockets of the browser. Headers cannot be set on a browser socket and are left out. */
export function createBrowserSocket(deps: BrowserSocketDeps = {}): SocketApi {
  return {
    connectSocket({ url, header, timeout }) {
      const WS = deps.WebSocket ?? WebSocket
      const full = resolveSocketUrl(url, deps.baseUrl ?? window.location.href)
      // the task only sets handlers and reads readyState, which a WebSocket has
      return createSocketTask((u) => new WS(u) as unknown as RawSocket, full, header, timeout)
    },
  }
}
