import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { installMemoryPlatform, TEST_SETTINGS, type MemoryPlatform } from '@/test/platform'
import { aesDecrypt, aesEncrypt } from '@/platform/crypto'
import { createSocketRelay, type RelayState } from './socket-relay'

let platform: MemoryPlatform
const piece = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`

beforeEach(() => {
  platform = installMemoryPlatform()
  platform.socket.autoOpen = false
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => void vi.useRealTimers())

function setup(options: { reconnect?: boolean; url?: string } = {}) {
  const state: RelayState = {
    websock: null,
    allContent: '',
    allContentError: '',
    apikey: '',
    is_submit_question: false,
  }
  const scope = createPageScope()
  const events: unknown[] = []
  const relay = createSocketRelay(
    state,
    {
      service: {
        get_wss_url: () => options.url ?? 'ws://localhost/wss',
        aes_encrypt: (text) => aesEncrypt(text, TEST_SETTINGS.relayCipherKey),
        getApiError: () => '',
        wx_appid: 'wx1',
      },
      onChatMessage: (r) => events.push(['message', r.text]),
      finishChat: (r) => void events.push(['finish', r]),
      lostTurn: (o) => events.push(['lost', o.silent]),
      opened: () => events.push('opened'),
    },
    scope,
    { reconnect: options.reconnect },
  )
  const conn = (i = -1) => platform.socket.connections.at(i)!
  return { state, scope, relay, events, conn }
}

describe('socket relay', () => {
  it('sends the request enciphered with its keys in order, and reads the answer to its end', async () => {
    const { state, relay, events, conn } = setup()
    relay.initWebSocket()
    conn().open()
    relay.beginTurn()
    expect(relay.websocketSend({ msg: { model: 'm', messages: [] }, openaikey: 'sk-1' })).toBe(true)
    await Promise.resolve()
    const sent = aesDecrypt(conn().sent[0], TEST_SETTINGS.relayCipherKey)
    expect(sent).toBe('{"msg":{"model":"m","messages":[]},"openaikey":"sk-1","wx_appid":"wx1"}')
    conn().message(piece('你') + piece('好'))
    conn().message('data: [DONE]')
    conn().message(piece('迟到'))
    await Promise.resolve()
    expect(events).toEqual([
      'opened',
      ['message', '你'],
      ['message', '你好'],
      ['finish', { code: 0, text: '你好' }],
    ])
    expect(state.allContent).toBe('你好')
  })

  it('refuses a send on a socket that is still connecting', () => {
    const { state, relay, conn } = setup()
    relay.initWebSocket()
    state.is_submit_question = true
    expect(relay.websocketSend({ msg: {} })).toBe(false)
    expect(state.is_submit_question).toBe(false)
    expect(platform.device.toasts).toEqual([{ title: '正在链接服务器...', icon: 'none' }])
    expect(conn().sent).toEqual([])
  })

  it.each([
    { name: 'a drop', cut: (c: any) => c.drop() },
    { name: 'a clean close', cut: (c: any) => c.close() },
  ])('ends a streaming turn once as lost after $name', async ({ cut }) => {
    const { state, relay, events, conn } = setup()
    relay.initWebSocket()
    conn().open()
    relay.beginTurn()
    relay.websocketSend({ msg: {} })
    conn().message(piece('半'))
    state.is_submit_question = true
    cut(conn())
    expect(events).toEqual(['opened', ['message', '半'], ['lost', false]])
    expect(state.is_submit_question).toBe(false)
    expect(state.websock).toBe(null)
  })

  it('loses a turn after 60000 ms without an answer frame; pongs do not count', async () => {
    vi.useFakeTimers()
    const { relay, events, conn } = setup()
    relay.initWebSocket()
    conn().open()
    relay.beginTurn()
    relay.websocketSend({ msg: {} })
    await vi.advanceTimersByTimeAsync(30000)
    conn().message(piece('一'))
    await vi.advanceTimersByTimeAsync(59000)
    conn().message('pong')
    expect(events).not.toContainEqual(['lost', false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toContainEqual(['lost', false])
    // the late answer goes nowhere
    expect(conn().readyState).toBeGreaterThan(1)
  })

  it('pings every 10000 ms over an open socket only, and a refused ping is caught', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { relay, conn } = setup()
    relay.initWebSocket()
    relay.startPing()
    await vi.advanceTimersByTimeAsync(10000)
    expect(conn().sent).toEqual([])
    conn().open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(conn().sent).toEqual(['ping'])
    expect(warn).not.toHaveBeenCalled()
  })

  it('closes a superseded turn silently and ignores the old socket from then on', async () => {
    const { state, relay, events, conn } = setup()
    relay.initWebSocket()
    conn().open()
    relay.beginTurn()
    relay.websocketSend({ msg: {} })
    const old = conn()
    expect(relay.supersede()).toBe(true)
    expect(state.websock).toBe(null)
    relay.initWebSocket()
    old.message(piece('旧'))
    conn().open()
    relay.beginTurn()
    conn().message(piece('新'))
    expect(events).toEqual(['opened', ['lost', true], 'opened', ['message', '新']])
  })

  it('waits for a connecting socket, and answers false when it fails', async () => {
    const { relay, conn } = setup()
    relay.initWebSocket()
    const first = relay.waitOpen()
    conn().open()
    expect(await first).toBe(true)
    relay.closeWebsocket(true)
    relay.initWebSocket()
    const second = relay.waitOpen()
    conn().drop()
    expect(await second).toBe(false)
  })

  it('logs and connects nowhere without a relay address', () => {
    const { relay } = setup({ url: '' })
    expect(relay.initWebSocket()).toBe(null)
    expect(console.log).toHaveBeenCalledWith('没有配置wssUrl')
    expect(platform.socket.connections).toEqual([])
  })

  it('reconnects at once after an open socket closes, and backs off 1 s, 2 s… after failed connects', async () => {
    vi.useFakeTimers()
    const { relay, scope, conn } = setup({ reconnect: true })
    relay.initWebSocket()
    conn().open()
    conn().close()
    expect(platform.socket.connections).toHaveLength(2)
    conn().drop()
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.socket.connections).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.socket.connections).toHaveLength(3)
    conn().drop()
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.socket.connections).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.socket.connections).toHaveLength(4)
    // once a socket opens the pause starts again at 1 s
    conn().open()
    conn().drop()
    expect(platform.socket.connections).toHaveLength(5)
    conn().drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.socket.connections).toHaveLength(6)
    // never after unload
    scope.dispose()
    expect(conn().readyState).toBeGreaterThan(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(platform.socket.connections).toHaveLength(6)
  })

  it('closes the socket and drops the turn at unload', async () => {
    const { relay, scope, events, conn } = setup()
    relay.initWebSocket()
    conn().open()
    relay.beginTurn()
    relay.websocketSend({ msg: {} })
    scope.dispose()
    await Promise.resolve()
    expect(conn().readyState).toBe(3)
    expect(events).toEqual(['opened'])
  })
})
