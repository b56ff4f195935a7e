/*
 * Drives socket tasks through their whole life without a network. The memory socket plays the
 * server's end, so a test can open, message or drop a connection by hand, and a throwing
 * constructor stands in for a browser WebSocket that cannot be made. Most checks compare one
 * ordered event log, so both the order and the number of events matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSocket } from './browser'
import { createMemorySocket } from './memory'
import { resolveSocketUrl } from './task'

// Puts real timers back even when the time-out test fails midway, so later tests don't hang on a
// fake clock.
afterEach(() => void vi.useRealTimers())

/**
 * Records events in arrival order. It must run in the same turn as connectSocket, since events
 * that fired earlier are not replayed to new listeners.
 */
function watch(task: ReturnType<ReturnType<typeof createMemorySocket>['connectSocket']>) {
  const events: unknown[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((m) => events.push(['message', m.data]))
  task.onError((e) => events.push(['error', e.errMsg]))
  task.onClose((e) => events.push(['close', e.code]))
  return events
}

describe('socket', () => {
  it.each([
    {
      url: '/wss',
      base: 'http://localhost:8080/#/pages/rewrite/index',
      want: 'ws://localhost:8080/wss',
    },
    { url: '/wss', base: 'https://app.example/', want: 'wss://app.example/wss' },
    {
      url: 'https://relay.example/wss',
      base: 'http://localhost/',
      want: 'wss://relay.example/wss',
    },
    { url: 'wss://relay.example/wss', base: 'http://localhost/', want: 'wss://relay.example/wss' },
  ])('resolves $url on $base', ({ url, base, want }) => {
    expect(resolveSocketUrl(url, base)).toBe(want)
  })

  it('refuses a send before the socket opens, then sends once it is open', async () => {
    const sockets = createMemorySocket({ autoOpen: false })
    const task = sockets.connectSocket({ url: '/wss' })
    // With autoOpen off the connection stays at readyState 0 until conn.open() is called.
    await expect(task.send('early')).rejects.toMatchObject({
      errMsg: 'sendSocketMessage:fail the socket is not open',
    })
    const conn = sockets.connections[0]
    conn.open()
    await task.send('frame')
    expect(task.readyState).toBe(1)
    expect(conn.sent).toEqual(['frame'])
    expect(conn.url).toBe('ws://localhost/wss')
  })

  it('reports a dropped socket as an error, then a close, and refuses later sends', async () => {
    const sockets = createMemorySocket()
    const task = sockets.connectSocket({ url: '/wss' })
    const events = watch(task)
    // The automatic open was queued as a microtask during connectSocket, so one turn of the queue
    // is enough for it to run before this test goes on.
    await Promise.resolve()
    sockets.connections[0].message('data: x')
    sockets.connections[0].drop()
    // The drop triggers onerror and then onclose with 1006, yet a single error is logged because
    // the task reports only its first one.
    expect(events).toEqual([
      'open',
      ['message', 'data: x'],
      ['error', 'socket:fail the connection broke'],
      ['close', 1006],
    ])
    await expect(task.send('late')).rejects.toMatchObject({
      errMsg: 'sendSocketMessage:fail the socket is not open',
    })
  })

  it('fails a connect that does not open within 60000 ms', async () => {
    vi.useFakeTimers()
    const sockets = createMemorySocket({ autoOpen: false })
    const events = watch(sockets.connectSocket({ url: '/wss' }))
    // One millisecond short of the limit nothing may have fired; the next step lands exactly on
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([
      ['error', 'connectSocket:fail timeout'],
      ['close', 1006],
    ])
  })

  it('closes quietly when the caller closes it', async () => {
    const sockets = createMemorySocket()
    const task = sockets.connectSocket({ url: '/wss' })
    const events = watch(task)
    await Promise.resolve()
    task.close()
    await Promise.resolve()
    // The fake far end answers the close in a microtask, hence the await before this check. No
    // error entry appears, because the caller asked for the close.
    expect(events).toEqual(['open', ['close', 1000]])
    expect(task.readyState).toBe(3)
  })

  it('reports a browser socket that cannot be made', async () => {
    class Broken {
      constructor() {
        throw new SyntaxError('bad address')
      }
    }
    const task = createBrowserSocket({
      WebSocket: Broken as unknown as typeof WebSocket,
      baseUrl: 'http://localhost/',
    }).connectSocket({ url: '/wss' })
    const events: unknown[] = []
    task.onError((e) => events.push(e.errMsg))
    task.onClose((e) => events.push(e.code))
    // The constructor throws inside connectSocket, but the failure is reported a microtask later,
    // which gives the listeners above time to register.
    await Promise.resolve()
    expect(events).toEqual(['connectSocket:fail bad address', 1006])
    await expect(task.send('x')).rejects.toMatchObject({ name: 'PlatformError' })
  })
})
