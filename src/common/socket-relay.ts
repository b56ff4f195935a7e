// The websocket relay client of the copywriting pages: one socket per page, the keep-alive ping,
// enciphered request frames, and one turn at a time read from the relay's answer frames. All of
// it lives on the page scope, so nothing fires into a closed page.
import { markRaw } from 'vue'
import { device, socket, type PageScope, type SocketTask, type TimerId } from '@/platform'
import type { TurnResult } from '@/api/home'
import { readFrame, type FrameState } from './relay-frames'

export const CONNECTING_TEXT = '正在链接服务器...'
export const PING_INTERVAL = 10000
/** a turn with no answer frame for this long is lost */
export const ANSWER_TIMEOUT = 60000
/** how long a question waits for a socket that is still connecting */
export const OPEN_TIMEOUT = 60000
export const RETRY_FIRST = 1000
export const RETRY_MAX = 30000

/** The client state a page keeps in its data. */
export interface RelayState extends FrameState {
  websock: SocketTask | null
  apikey: string
  is_submit_question: boolean
}

/** What the client takes from the service object. */
export interface RelayService {
  get_wss_url(): string
  aes_encrypt(text: string): string
  getApiError(record: unknown): string
  wx_appid?: unknown
}

export interface RelayHooks {
  /** the page step before each piece, with the running answer from before it */
  step?(before: string): void
  onChatMessage(result: TurnResult): void
  finishChat(result: TurnResult): void | Promise<void>
  /** a turn that ended without its end: a close, an error, silence, or a newer question (silent) */
  lostTurn(options: { silent: boolean }): void
  /** each socket of the page that opens */
  opened?(task: SocketTask): void
}

export interface RelayDeps extends RelayHooks {
  service: RelayService
}

export interface RelayOptions {
  /** reconnect after a close: at once after an open socket, else after a growing pause */
  reconnect?: boolean
}

export type SocketRelay = ReturnType<typeof createSocketRelay>

/**
 * A relay client on a page's state and scope.
 * @example
 * const relay = createSocketRelay(this, { service: this.$http, ...hooks }, this.$scope)
 * relay.initWebSocket(); relay.startPing()
 */
export function createSocketRelay(
  state: RelayState,
  deps: RelayDeps,
  scope: PageScope,
  options: RelayOptions = {},
) {
  const { service } = deps
  const hooks: RelayHooks = deps
  let turn: { ended: boolean } | null = null
  let silence: TimerId | undefined
  let retryWait = RETRY_FIRST
  let retry: TimerId | undefined
  let ping: TimerId | undefined
  const waiters = new Set<(open: boolean) => void>()

  const settleWaiters = (open: boolean) => {
    for (const done of [...waiters]) done(open)
  }

  const drop = (task: SocketTask | null) => {
    if (!task) return
    if (state.websock === task) state.websock = null
    try {
      task.close()
    } catch (err) {
      console.warn('relay: closing a socket failed', err)
    }
  }

  function armSilence() {
    scope.clearTimeout(silence)
    silence = scope.setTimeout(() => {
      // the socket may still bring the late answer: it goes with the lost turn
      if (turn && !turn.ended) {
        drop(state.websock)
        loseTurn(false)
      }
    }, ANSWER_TIMEOUT)
  }

  function loseTurn(silent: boolean) {
    if (!turn || turn.ended) return
    turn.ended = true
    scope.clearTimeout(silence)
    hooks.lostTurn({ silent })
  }

  function endTurn(result: TurnResult) {
    if (!turn || turn.ended) return
    turn.ended = true
    scope.clearTimeout(silence)
    Promise.resolve()
      .then(() => hooks.finishChat(result))
      .catch((err: unknown) => console.error('relay: ending the turn failed', err))
  }

  function reconnectLater(hadOpened: boolean) {
    if (!options.reconnect || scope.disposed) return
    if (hadOpened) {
      initWebSocket()
      return
    }
    const wait = retryWait
    retryWait = Math.min(retryWait * 2, RETRY_MAX)
    scope.clearTimeout(retry)
    retry = scope.setTimeout(() => {
      if (!state.websock) initWebSocket()
    }, wait)
  }

  function websocketonopen(task: SocketTask) {
    console.log('连接成功')
    retryWait = RETRY_FIRST
    settleWaiters(true)
    hooks.opened?.(task)
  }

  function websocketonmessage(frame: string) {
    if (frame === '' || frame === 'pong') return
    // frames after the turn's end, or with no turn, belong to nobody
    if (!turn || turn.ended) return
    armSilence()
    readFrame(frame, state, {
      step: hooks.step,
      update: (result) => hooks.onChatMessage(result),
      end: endTurn,
      getApiError: (record) => service.getApiError(record),
    })
  }

  function websocketclose(hadOpened: boolean) {
    console.log('关闭了连接')
    state.is_submit_question = false
    state.websock = null
    settleWaiters(false)
    loseTurn(false)
    reconnectLater(hadOpened)
  }

  function websocketonerror() {
    console.log('断开了重连')
    state.is_submit_question = false
    settleWaiters(false)
    loseTurn(false)
  }

  /** Opens a socket unless the page has one that is open or still connecting. */
  function initWebSocket(): SocketTask | null {
    if (scope.disposed) return null
    const current = state.websock
    if (current && (current.readyState === 1 || current.readyState === 0)) return current
    const url = service.get_wss_url()
    if (!url) {
      console.log('没有配置wssUrl')
      return null
    }
    drop(current)
    const task = markRaw(socket.connectSocket({ url }))
    state.websock = task
    let opened = false
    // a replaced socket's events are nobody's business
    const mine = () => state.websock === task
    task.onOpen(() => {
      if (!mine()) return
      opened = true
      websocketonopen(task)
    })
    task.onMessage(({ data }) => {
      if (mine()) websocketonmessage(data)
    })
    task.onError(() => {
      if (mine()) websocketonerror()
    })
    task.onClose(() => {
      if (mine()) websocketclose(opened)
    })
    return task
  }

  /** Sends one record as an enciphered frame over a socket; a refused send is caught. */
  function sendRecord(task: SocketTask, record: Record<string, unknown>): void {
    const frame = service.aes_encrypt(
      JSON.stringify({ ...record, wx_appid: String(service.wx_appid ?? '') }),
    )
    task.send(frame).catch((err: unknown) => {
      console.warn('relay: a frame was refused', err)
      if (state.websock === task) loseTurn(false)
    })
  }

  /** Sends the request of the current turn; refused with a toast when the socket is not open. */
  function websocketSend(request: { msg: unknown; openaikey?: string }): boolean {
    const task = state.websock
    if (!task || task.readyState !== 1) {
      state.is_submit_question = false
      device.showToast({ title: CONNECTING_TEXT, icon: 'none' })
      // the refusal is this turn's end; the caller frees the page
      if (turn) turn.ended = true
      scope.clearTimeout(silence)
      return false
    }
    sendRecord(task, { msg: request.msg, openaikey: request.openaikey ?? '' })
    if (turn && !turn.ended) armSilence()
    return true
  }

  /** With true, closes and drops the page's socket. */
  function closeWebsocket(flag: boolean): void {
    if (!flag) return
    console.log('关闭连接')
    drop(state.websock)
  }

  /** Settles true once the page's socket is open; false when it fails or takes too long. */
  function waitOpen(ms = OPEN_TIMEOUT): Promise<boolean> {
    const task = state.websock
    if (!task || task.readyState > 1) return Promise.resolve(false)
    if (task.readyState === 1) return Promise.resolve(true)
    return new Promise((resolve) => {
      const done = (open: boolean) => {
        scope.clearTimeout(timer)
        waiters.delete(done)
        resolve(open)
      }
      const timer = scope.setTimeout(() => done(false), ms)
      waiters.add(done)
    })
  }

  scope.onDispose(() => {
    // unload drops the turn with no page to show it in
    turn = null
    waiters.clear()
    drop(state.websock)
  })

  return {
    initWebSocket,
    websocketSend,
    sendRecord,
    closeWebsocket,
    waitOpen,
    websocketonopen,
    websocketonmessage,
    websocketclose,
    websocketonerror,
    /** the 10000 ms ping, over an open socket only */
    startPing() {
      if (ping !== undefined) return
      ping = scope.setInterval(() => {
        const task = state.websock
        if (task && task.readyState === 1) {
          task.send('ping').catch((err: unknown) => console.warn('relay: ping refused', err))
        }
      }, PING_INTERVAL)
    },
    /** A new turn: empty running answer and carry-over. */
    beginTurn() {
      turn = { ended: false }
      state.allContent = ''
      state.allContentError = ''
    },
    /** Ends a turn still streaming, silently, and closes its socket so two answers never mix. */
    supersede(): boolean {
      if (!turn || turn.ended) return false
      loseTurn(true)
      drop(state.websock)
      return true
    },
    get streaming(): boolean {
      return !!turn && !turn.ended
    },
  }
}
