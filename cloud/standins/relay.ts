// Stand-in for the maker's websocket relay at /wss: each request frame is deciphered, its body
// asked of the model proxy stand-in in process, and the proxy's events go down one a frame as
// they come. Every socket is on its own; frames, keys and tokens are never logged.
import { Hono } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { RawData, WebSocket } from 'ws'
import { identify } from '../accounts'
import { decryptText, looksEnciphered } from '../cipher'
import type { CloudDeps } from '../kit'
import { readJsonBody } from './event-body'
import { openaiStandin, type ProxyFault } from './openai'

export type RelayFault = 'drop' | 'error' | 'expired' | 'error-marker' | 'silent'
export type RelayFraming = 'pack' | 'split2' | 'split3'

/** How the next answers go, queued by the test hook. */
interface RelayPlan {
  fault?: RelayFault
  /** the proxy's error for the fault "error" */
  error?: ProxyFault
  /** pieces sent before a "drop" closes the socket */
  after: number
  /** pause before each frame */
  delayMs: number
  framing?: RelayFraming
  times: number
  /** only for requests whose text holds this, so tests side by side keep their own plans */
  match?: string
}

const FRAME_PAUSE = 50
const FAULTS: RelayFault[] = ['drop', 'error', 'expired', 'error-marker', 'silent']
const ERRORS: ProxyFault[] = ['quota', 'terminated', 'too-long', 'server', 'garbled']
const FRAMINGS: RelayFraming[] = ['pack', 'split2', 'split3']
const MAX_DELAY = 10_000

interface Shared {
  plans: RelayPlan[]
  proxy: Hono
}
const sharedByDeps = new WeakMap<CloudDeps, Shared>()

// the HTTP test hooks and the sockets of one cloud share the queue and the proxy
function sharedOf(deps: CloudDeps): Shared {
  let shared = sharedByDeps.get(deps)
  if (!shared) {
    shared = { plans: [], proxy: openaiStandin(deps.settings) }
    sharedByDeps.set(deps, shared)
  }
  return shared
}

/** The model proxy the relay asks, one per cloud. */
export const relayProxy = (deps: CloudDeps): Hono => sharedOf(deps).proxy

/** The first plan for this request: one that names a text in it, or one that names none. */
function takePlan(plans: RelayPlan[], request: string): RelayPlan | undefined {
  const at = plans.findIndex((p) => p.match === undefined || request.includes(p.match))
  if (at < 0) return undefined
  const plan = plans[at]
  plan.times -= 1
  if (plan.times <= 0) plans.splice(at, 1)
  return plan
}

const errorFrame = (message: string) =>
  JSON.stringify({ error: { message, type: 'invalid_request_error' } })

// the replies a flood meets, made once and as bytes: a flooded frame costs no encoding
const reply = (text: string) => Buffer.from(text)
const BUSY = reply(errorFrame('A newer question on this socket took the place of this one.'))
const JUNK = reply(errorFrame('The frame could not be deciphered.'))
const NOT_JSON = reply(errorFrame('The frame is not JSON.'))
const NOT_OBJECT = reply(errorFrame('The frame must be a JSON object.'))
const NOT_RELAY_FRAME = reply(
  errorFrame('The frame must hold msg, openaikey and wx_appid, or token and wx_appid.'),
)
const TOO_LONG = reply(errorFrame('The frame is too long.'))
const LOGIN_REFUSED = reply(errorFrame('The login token is not valid; sign in again.'))
const PONG = reply('pong')
const FAILED = errorFrame('The relay could not answer.')

export type RelayFrame =
  | { kind: 'request'; msg: Record<string, unknown>; openaikey: string }
  | { kind: 'token'; token: string }
  | { kind: 'bad'; reply: Buffer }

const sameKeys = (record: object, keys: string[]) => {
  const own = Object.keys(record)
  return own.length === keys.length && keys.every((k) => own.includes(k))
}

/** What an enciphered frame asks for. */
function readRelayFrame(frame: string, cipherKey: string): RelayFrame {
  let text: string
  try {
    text = decryptText(frame, cipherKey)
  } catch {
    return { kind: 'bad', reply: JUNK }
  }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return { kind: 'bad', reply: NOT_JSON }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    return { kind: 'bad', reply: NOT_OBJECT }
  }
  const r = record as Record<string, unknown>
  if (sameKeys(r, ['msg', 'openaikey', 'wx_appid'])) {
    const msg = r.msg
    if (
      msg &&
      typeof msg === 'object' &&
      !Array.isArray(msg) &&
      typeof r.openaikey === 'string' &&
      typeof r.wx_appid === 'string'
    ) {
      return { kind: 'request', msg: msg as Record<string, unknown>, openaikey: r.openaikey }
    }
  }
  if (
    sameKeys(r, ['token', 'wx_appid']) &&
    typeof r.token === 'string' &&
    typeof r.wx_appid === 'string'
  ) {
    return { kind: 'token', token: r.token }
  }
  return { kind: 'bad', reply: NOT_RELAY_FRAME }
}

/** Replies a socket holds back while a flood lasts, before they go out in one write. */
const HELD_REPLIES = 64

/** Frames a socket may have queued unsent before it counts as a client that does not read. */
const MAX_UNSENT_BYTES = 1024 * 1024

function cut(text: string, parts: number): string[] {
  const chars = Array.from(text)
  const size = Math.ceil(chars.length / parts)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

function framesOf(event: string, framing: RelayFraming | undefined): string[] {
  if (framing === 'split2') return cut(event, 2)
  if (framing === 'split3') return cut(event, 3)
  return [event]
}

/** A pause that an abort ends early; none at all for 0, so frames go out without a timer. */
function pause(ms: number, signal: AbortSignal): Promise<void> | undefined {
  if (ms <= 0) return undefined
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

/** The events of a streamed body as they arrive, each with its blank line; an abort cancels the read. */
async function* eventsOf(body: ReadableStream<Uint8Array>, signal: AbortSignal) {
  const reader = body.getReader()
  const cancel = () => void reader.cancel().catch(() => {})
  signal.addEventListener('abort', cancel)
  const decoder = new TextDecoder()
  let buf = ''
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (signal.aborted) return
      buf += done ? decoder.decode() : decoder.decode(value, { stream: true })
      let end = buf.indexOf('\n\n')
      while (end !== -1) {
        const event = buf.slice(0, end)
        buf = buf.slice(end + 2)
        if (event.trim() !== '') yield event + '\n\n'
        end = buf.indexOf('\n\n')
      }
      if (done) {
        if (buf.trim() !== '') yield buf
        return
      }
    }
  } finally {
    signal.removeEventListener('abort', cancel)
    cancel()
  }
}

/** The least time between the starts of two answers on one socket. */
export const ANSWER_GAP_MS = 100

interface Question {
  msg: Record<string, unknown>
  openaikey: string
}

/**
 * One socket of the relay. One answer is in flight at a time: a newer question stops the
 * older answer's work and starts once that has wound down and the answer gap since the last
 * start has passed; of the questions that arrive meanwhile only the newest is kept, and each
 * one it replaces is refused at once. So a flood costs a few model requests a second, and its
 * last question is still answered.
 */
export function relaySocket(ws: WebSocket, req: IncomingMessage, deps: CloudDeps): void {
  const { plans, proxy } = sharedOf(deps)
  const key = deps.settings.public.relayCipherKey
  const maxFrame = deps.limits.settings.relayFrameBytes
  const session = {
    user: null as string | null,
    /** a token frame named a login the cloud does not hold: requests are refused */
    refused: false,
    inFlight: null as AbortController | null,
    /** the newest question behind the one in flight */
    waiting: null as Question | null,
    /** when the last answer started (monotonic ms) */
    startedAt: -Infinity,
    /** the wait for the answer gap, before the waiting question starts */
    gap: undefined as ReturnType<typeof setTimeout> | undefined,
  }

  const open = () => ws.readyState === ws.OPEN
  const write = (frame: string | Buffer) => {
    if (!open()) return
    // a client that does not read its frames is let go before they pile up
    if (ws.bufferedAmount > MAX_UNSENT_BYTES) {
      ws.terminate()
      return
    }
    ws.send(frame, { binary: false })
  }

  // The short replies a flood meets (refusals, pongs) go out together: from the first one the
  // socket holds its writes until a turn of the loop passes with none new or HELD_REPLIES wait,
  // so a flood costs the kernel one write a batch instead of one a frame. Anything else goes
  // at once, behind the replies before it.
  const raw = req.socket
  const held = {
    count: 0,
    seen: 0,
    check: undefined as ReturnType<typeof setImmediate> | undefined,
  }
  const flush = () => {
    clearImmediate(held.check)
    held.check = undefined
    if (!held.count) return
    held.count = 0
    held.seen = 0
    raw.uncork()
  }
  const watch = () => {
    held.check = setImmediate(() => {
      if (held.count === held.seen) return flush()
      held.seen = held.count
      watch()
    })
  }
  const refuse = (frame: Buffer) => {
    if (!open()) return
    if (!held.count) {
      raw.cork()
      watch()
    }
    held.count += 1
    write(frame)
    if (held.count >= HELD_REPLIES) flush()
  }
  const send = (frame: string) => {
    flush()
    write(frame)
  }

  const answer = async (msg: Record<string, unknown>, openaikey: string, signal: AbortSignal) => {
    const live = () => !signal.aborted && open()
    const plan = takePlan(plans, JSON.stringify(msg))
    const wait = plan?.delayMs ?? FRAME_PAUSE
    if (plan?.fault === 'silent') return
    if (plan?.fault === 'expired') {
      await pause(wait, signal)
      if (live()) send('[WSS_EXPIRED]')
      return
    }
    if (plan?.fault === 'error') {
      await proxy.request('/test/next', {
        method: 'POST',
        body: JSON.stringify({ error: plan.error ?? 'server' }),
      })
    }
    const path = Array.isArray(msg.messages) ? '/v1/chat/completions' : '/v1/completions'
    const res = await proxy.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${openaikey}` },
      body: JSON.stringify(msg),
      signal,
    })
    if (!(res.headers.get('Content-Type') ?? '').includes('text/event-stream') || !res.body) {
      // an error record goes down as one frame
      const body = await res.text()
      await pause(wait, signal)
      if (live()) send(body)
      return
    }
    const dropAfter = plan?.fault === 'drop' ? plan.after : -1
    const packed: string[] = []
    let sent = 0
    for await (let event of eventsOf(res.body, signal)) {
      if (dropAfter >= 0 && sent >= dropAfter) break
      sent += 1
      if (plan?.fault === 'error-marker' && event.includes('[DONE]')) event = 'data: [ERROR]\n\n'
      if (plan?.framing === 'pack') {
        packed.push(event)
        continue
      }
      for (const frame of framesOf(event, plan?.framing)) {
        await pause(wait, signal)
        if (!live()) return
        send(frame)
      }
    }
    if (packed.length) {
      await pause(wait, signal)
      if (live()) send(packed.join(''))
    }
    if (dropAfter >= 0 && live()) ws.terminate()
  }

  const start = ({ msg, openaikey }: Question) => {
    const control = new AbortController()
    session.inFlight = control
    session.startedAt = performance.now()
    answer(msg, openaikey, control.signal)
      .catch((err: unknown) => {
        if (control.signal.aborted) return
        console.error(
          'relay: a request could not be answered:',
          err instanceof Error ? err.name : 'error',
        )
        send(FAILED)
      })
      .finally(() => {
        session.inFlight = null
        startWaiting()
      })
  }

  /** Starts the waiting question once nothing is in flight and the answer gap has passed. */
  const startWaiting = () => {
    if (session.waiting === null || session.inFlight || session.gap !== undefined) return
    if (!open()) return
    const wait = session.startedAt + ANSWER_GAP_MS - performance.now()
    if (wait > 0) {
      session.gap = setTimeout(() => {
        session.gap = undefined
        startWaiting()
      }, wait)
      return
    }
    const next = session.waiting
    session.waiting = null
    start(next)
  }

  const ask = (question: Question) => {
    if (session.waiting !== null) refuse(BUSY)
    session.waiting = question
    if (session.inFlight) session.inFlight.abort()
    else startWaiting()
  }

  const read = (frame: string) => {
    const got = readRelayFrame(frame, key)
    if (got.kind === 'bad') {
      refuse(got.reply)
      return
    }
    if (got.kind === 'token') {
      // a token of a login the cloud knows is kept; any other refuses the socket's requests
      const identity = identify(deps, got.token)
      session.user = identity.user?._id ?? null
      session.refused = !identity.user
      if (session.refused) refuse(LOGIN_REFUSED)
      return
    }
    if (session.refused) refuse(LOGIN_REFUSED)
    else ask({ msg: got.msg, openaikey: got.openaikey })
  }

  ws.on('message', (data: RawData, isBinary: boolean) => {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
    if (isBinary) return refuse(JUNK)
    if (size > maxFrame) return refuse(TOO_LONG)
    const frame = data.toString()
    if (frame === 'ping') return refuse(PONG)
    // junk is refused before any decode
    if (!looksEnciphered(frame)) return refuse(JUNK)
    read(frame)
  })
  const stop = () => {
    clearImmediate(held.check)
    session.waiting = null
    clearTimeout(session.gap)
    session.inFlight?.abort()
  }
  ws.on('close', stop)
  ws.on('error', stop)
}

function planOf(body: Record<string, unknown>): RelayPlan | string {
  const { fault, error, after, delayMs, framing, times, match } = body
  if (match !== undefined && (typeof match !== 'string' || !match || match.length > 200))
    return 'match must be a text of 1 to 200 characters'
  if (fault !== undefined && !FAULTS.includes(fault as RelayFault)) return 'unknown fault'
  if (error !== undefined && !ERRORS.includes(error as ProxyFault)) return 'unknown error'
  if (framing !== undefined && !FRAMINGS.includes(framing as RelayFraming)) return 'unknown framing'
  const count = (v: unknown, min: number) =>
    v === undefined ? undefined : Number.isInteger(v) && (v as number) >= min ? (v as number) : NaN
  const plan: RelayPlan = {
    fault: fault as RelayFault | undefined,
    error: error as ProxyFault | undefined,
    after: count(after, 0) ?? 0,
    delayMs: count(delayMs, 0) ?? FRAME_PAUSE,
    framing: framing as RelayFraming | undefined,
    times: count(times, 1) ?? 1,
    match: match as string | undefined,
  }
  if (
    Number.isNaN(plan.after) ||
    Number.isNaN(plan.times) ||
    Number.isNaN(plan.delayMs) ||
    plan.delayMs > MAX_DELAY
  ) {
    return 'after, delayMs and times must be whole numbers in range'
  }
  return plan
}

/** The relay's HTTP side: only its test hooks, when they are on. */
export function relayStandin(deps: CloudDeps) {
  const app = new Hono()
  if (!deps.settings.testHooks) return app
  const { plans } = sharedOf(deps)
  app.post('/test/next', async (c) => {
    const body = await readJsonBody(c.req.raw)
    const plan = body ? planOf(body) : 'the body must be a JSON object'
    if (typeof plan === 'string')
      return c.json({ error: { code: 'INVALID_ARGUMENT', message: plan } }, 400)
    plans.push(plan)
    return c.json({ queued: plans.length })
  })
  app.post('/test/reset', (c) => {
    plans.length = 0
    return c.json({ queued: 0 })
  })
  return app
}
