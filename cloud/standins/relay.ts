// Stand-in for the maker's websocket relay at /wss: each request frame is deciphered, its body
// asked of the model proxy stand-in in process, and the proxy's events go down one a frame.
// Every socket is on its own; frames, keys and tokens are never logged.
import { Hono } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { RawData, WebSocket } from 'ws'
import { identify } from '../accounts'
import { decryptText } from '../cipher'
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

/** The first plan for this request: one that names a text in it, or one that names none. */
function takePlan(plans: RelayPlan[], request: string): RelayPlan | undefined {
  const at = plans.findIndex((p) => p.match === undefined || request.includes(p.match))
  if (at < 0) return undefined
  const plan = plans[at]
  plan.times -= 1
  if (plan.times <= 0) plans.splice(at, 1)
  return plan
}

export type RelayFrame =
  | { kind: 'request'; msg: Record<string, unknown>; openaikey: string }
  | { kind: 'token'; token: string }
  | { kind: 'bad'; message: string }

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
    return { kind: 'bad', message: 'The frame could not be deciphered.' }
  }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return { kind: 'bad', message: 'The frame is not JSON.' }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    return { kind: 'bad', message: 'The frame must be a JSON object.' }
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
  return {
    kind: 'bad',
    message: 'The frame must hold msg, openaikey and wx_appid, or token and wx_appid.',
  }
}

const errorFrame = (message: string) =>
  JSON.stringify({ error: { message, type: 'invalid_request_error' } })

/** The proxy's event-stream body as its events, each with its blank line. */
function eventsOf(body: string): string[] {
  return body
    .split(/\n\n/)
    .filter((e) => e.trim() !== '')
    .map((e) => e + '\n\n')
}

function cut(text: string, parts: number): string[] {
  const chars = Array.from(text)
  const size = Math.ceil(chars.length / parts)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

function framesOf(events: string[], framing: RelayFraming | undefined): string[] {
  if (framing === 'pack') return events.length ? [events.join('')] : []
  if (framing === 'split2') return events.flatMap((e) => cut(e, 2))
  if (framing === 'split3') return events.flatMap((e) => cut(e, 3))
  return events
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One socket of the relay. */
export function relaySocket(ws: WebSocket, _req: IncomingMessage, deps: CloudDeps): void {
  const { plans, proxy } = sharedOf(deps)
  const session: { user: string | null; stream: number } = { user: null, stream: 0 }
  const key = deps.settings.public.relayCipherKey

  const answer = async (msg: Record<string, unknown>, openaikey: string, mine: number) => {
    const live = () => session.stream === mine && ws.readyState === ws.OPEN
    const plan = takePlan(plans, JSON.stringify(msg))
    const pause = plan?.delayMs ?? FRAME_PAUSE
    if (plan?.fault === 'silent') return
    if (plan?.fault === 'expired') {
      await sleep(pause)
      if (live()) ws.send('[WSS_EXPIRED]')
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
    })
    const body = await res.text()
    if (!(res.headers.get('Content-Type') ?? '').includes('text/event-stream')) {
      // an error record goes down as one frame
      await sleep(pause)
      if (live()) ws.send(body)
      return
    }
    let events = eventsOf(body)
    if (plan?.fault === 'error-marker')
      events = events.map((e) => (e.includes('[DONE]') ? 'data: [ERROR]\n\n' : e))
    const dropAfter = plan?.fault === 'drop' ? plan.after : -1
    if (dropAfter >= 0) events = events.slice(0, dropAfter)
    for (const frame of framesOf(events, plan?.framing)) {
      await sleep(pause)
      if (!live()) return
      ws.send(frame)
    }
    if (dropAfter >= 0 && live()) ws.terminate()
  }

  ws.on('message', (data: RawData, isBinary: boolean) => {
    const frame = isBinary ? '' : data.toString()
    if (frame === 'ping') {
      ws.send('pong')
      return
    }
    const read = readRelayFrame(frame, key)
    if (read.kind === 'bad') {
      ws.send(errorFrame(read.message))
      return
    }
    if (read.kind === 'token') {
      // a token of a login the cloud knows is kept; any other is let go, unanswered
      const identity = identify(deps, read.token)
      if (identity.user) session.user = identity.user._id
      return
    }
    // a new request stops the answer still streaming on this socket
    const mine = ++session.stream
    answer(read.msg, read.openaikey, mine).catch((err: unknown) => {
      console.error(
        'relay: a request could not be answered:',
        err instanceof Error ? err.name : 'error',
      )
      if (session.stream === mine && ws.readyState === ws.OPEN)
        ws.send(errorFrame('The relay could not answer.'))
    })
  })
  ws.on('close', () => {
    session.stream += 1
  })
  ws.on('error', () => {
    session.stream += 1
  })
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
