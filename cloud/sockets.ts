// WebSocket endpoints by path: add one import and one entry per endpoint.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { CloudDeps } from './kit'
import { relaySocket } from './standins/relay'

export type SocketHandler = (ws: WebSocket, req: IncomingMessage, deps: CloudDeps) => void

export const sockets: Record<string, SocketHandler> = {
  '/wss': relaySocket,
}

/**
 * Hands each upgrade request to the endpoint of its path; any other path is turned away, and so
 * is an address that already holds its share of open sockets.
 */
export function attachSockets(server: Pick<Server, 'on'>, deps: CloudDeps, handlers = sockets) {
  // each message in a turn of its own: a socket that floods is read no faster than the others
  // get their turns, and the kernel holds its frames back
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
    allowSynchronousEvents: false,
  })
  const open = new Map<string, number>()
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const handler = Object.hasOwn(handlers, path) ? handlers[path] : undefined
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    const address = req.socket.remoteAddress ?? 'unknown'
    const held = open.get(address) ?? 0
    if (held >= deps.limits.settings.socketsPerAddress) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n')
      return
    }
    open.set(address, held + 1)
    let counted = true
    const release = () => {
      if (!counted) return
      counted = false
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    }
    // an upgrade that never completes gives its place back with its socket
    socket.once('close', release)
    wss.handleUpgrade(req, socket, head, (ws) => {
      try {
        handler(ws, req, deps)
      } catch (err) {
        console.error('socket handler failed', err)
        ws.close(1011)
      }
    })
  })
  return wss
}
