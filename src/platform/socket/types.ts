// The socket contract: one task per connection.
import type { PlatformErrorShape } from '../errors'

export interface SocketTask {
  /** Rejects with a PlatformError when the socket is not open. */
  send(data: string): Promise<void>
  close(options?: { code?: number; reason?: string }): void
  onOpen(cb: () => void): void
  onMessage(cb: (msg: { data: string }) => void): void
  onError(cb: (err: PlatformErrorShape) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  readonly readyState: 0 | 1 | 2 | 3
}

export interface SocketApi {
  /** A relative URL ("/wss") is resolved against the app's own origin. Connects time out after 60000 ms. */
  connectSocket(options: {
    url: string
    header?: Record<string, string>
    timeout?: number
  }): SocketTask
}
