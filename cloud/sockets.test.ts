/*
 * Runs the socket endpoints on a real HTTP server with a single echo handler and checks which
 * upgrades are accepted. All clients connect from the loopback address, so they count against the
 * same per-address limit.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { LIMIT_DEFAULTS } from './limits'
import { attachSockets } from './sockets'
import { createTestCloud } from './test/cloud'

/**
 * The limit is lowered to two so that a third socket is enough to reach it; the other limits keep
 * their defaults.
 */
const cloud = createTestCloud({
  settings: { server: { limits: { ...LIMIT_DEFAULTS, socketsPerAddress: 2 } } },
})
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer()
  attachSockets(server, cloud.deps, { '/echo': (ws) => ws.on('message', (d) => ws.send(d)) })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // Closing the server waits for open connections to end, so lingering HTTP ones are dropped
  // first.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  cloud.close()
})

/** Opens a socket: the open socket, or the status the upgrade was refused with. */
function open(path = '/echo'): Promise<WebSocket | number> {
  const ws = new WebSocket(base + path)
  return new Promise((resolve) => {
    ws.once('open', () => resolve(ws))
    // Without this listener a refused upgrade would surface as an error event, and the status
    // would not be available as a number.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
  })
}

describe('socket endpoints', () => {
  it('turns away an unknown path', async () => {
    expect(await open('/nothing')).toBe(404)
  })

  it('holds at most the set number of open sockets per address, and frees a place on close', async () => {
    const first = (await open()) as WebSocket
    const second = (await open()) as WebSocket
    expect(await open()).toBe(429)
    first.close()
    await new Promise((resolve) => first.once('close', resolve))
    // the server sees the close a moment after the client: poll for the freed place
    let third: WebSocket | number = 429
    // Each round waits for a whole connection attempt, and the loop ends at the first answer other
    // than 429 or after 50 tries.
    for (let i = 0; i < 50 && third === 429; i++) third = await open()
    expect(third).toBeInstanceOf(WebSocket)
    ;(third as WebSocket).close()
    second.close()
  })
})
