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

/** Hands each upgrade request to the endpoint of its path; any other path is turned away. */
export function attachSockets(server: Pick<Server, 'on'>, deps: CloudDeps, handlers = sockets) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const handler = Object.hasOwn(handlers, path) ? handlers[path] : undefined
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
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
