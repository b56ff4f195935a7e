// Stand-in for the ERNIE API: the client-credentials token endpoint and the eb-instant chat
// endpoint, answering in event-stream pieces `data: {"result": …}`.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import type { Settings } from '../settings'
import { isMessageList, lastQuestion, piecesOf, standinAnswer } from './answers'
import { sameSecret } from './credentials'
import { readJsonBody, streamResponse } from './event-body'

const TOKEN_TTL_S = 30 * 24 * 3600
const MAX_TOKENS = 10_000
export const CHAT_PATH = '/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant'

export interface ErnieOptions {
  now?: () => number
}

/** The answer pieces for a question, as the chat endpoint streams them. */
function ernieAnswerPieces(question: string): string[] {
  return piecesOf(standinAnswer(question), 12)
}

/** A queued answer as it was given: JSON bodies say so, anything else goes as plain text. */
function rawAnswer(status: number, body: string): Response {
  let json = false
  try {
    JSON.parse(body)
    json = body.trim() !== ''
  } catch {
    json = false
  }
  const type = json ? 'application/json' : 'text/plain; charset=utf-8'
  const bodyless = status === 204 || status === 205 || status === 304
  return new Response(bodyless ? null : body, { status, headers: { 'Content-Type': type } })
}

export function ernieStandin(settings: Settings, { now = Date.now }: ErnieOptions = {}) {
  const app = new Hono()
  // token -> expiry (ms); insertion order lets the oldest go first when full
  const tokens = new Map<string, number>()
  // answers a test queued for the next chat requests, served in order before anything else
  const queued: { status: number; body: string }[] = []

  const issue = () => {
    const hex = (n: number) => randomBytes(n).toString('hex')
    const token = `24.${hex(16)}.${TOKEN_TTL_S}.${hex(6)}`
    if (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value as string)
    tokens.set(token, now() + TOKEN_TTL_S * 1000)
    return token
  }

  const valid = (token: string | undefined) => {
    if (!token) return false
    const expiry = tokens.get(token)
    if (expiry === undefined) return false
    if (expiry > now()) return true
    tokens.delete(token)
    return false
  }

  app.post('/oauth/2.0/token', async (c) => {
    const body = (await readJsonBody(c.req.raw)) ?? {}
    const field = (name: string) => c.req.query(name) ?? body[name]
    const refuse = (status: 400 | 401, error: string, error_description: string) =>
      c.json({ error, error_description }, status)
    if (field('grant_type') !== 'client_credentials') {
      return refuse(400, 'unsupported_grant_type', 'grant_type must be client_credentials')
    }
    const { ernieClientId, ernieClientSecret } = settings.public
    const idOk = sameSecret(field('client_id'), ernieClientId)
    const secretOk = sameSecret(field('client_secret'), ernieClientSecret)
    if (!idOk) return refuse(401, 'invalid_client', 'unknown client id')
    if (!secretOk) return refuse(401, 'invalid_client', 'Client authentication failed')
    return c.json({ access_token: issue(), expires_in: TOKEN_TTL_S, scope: 'public' })
  })

  app.post(CHAT_PATH, async (c) => {
    const next = queued.shift()
    if (next) return rawAnswer(next.status, next.body)
    // Baidu answers token faults with status 200 and an error record
    if (!valid(c.req.query('access_token'))) {
      return c.json({ error_code: 110, error_msg: 'Access token invalid or no longer valid' })
    }
    const invalid = (error_msg: string) => c.json({ error_code: 336003, error_msg })
    const body = await readJsonBody(c.req.raw)
    if (!body || !isMessageList(body.messages)) {
      return invalid('messages must be a list of role and content')
    }
    const bad = body.messages.find((m) => m.role !== 'user' && m.role !== 'assistant')
    if (bad) return invalid('role must be user or assistant')

    const id = 'as-' + randomBytes(5).toString('hex')
    const created = Math.floor(now() / 1000)
    const pieces = ernieAnswerPieces(lastQuestion(body.messages))
    const usage = { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 }
    if (body.stream !== true) {
      const result = pieces.join('')
      return c.json({ id, object: 'chat.completion', created, result, is_truncated: false, usage })
    }
    const events = pieces.map((result, i) => {
      const is_end = i === pieces.length - 1
      const record = { id, object: 'chat.completion', created, sentence_id: i, is_end, result }
      return `data: ${JSON.stringify({ ...record, usage })}\n\n`
    })
    return streamResponse(events)
  })

  if (settings.testHooks) {
    // lets chat tests exercise the renewal after error 110: one token, or every token, goes stale
    app.post('/test/expire-tokens', async (c) => {
      const body = (await readJsonBody(c.req.raw)) ?? {}
      const one = typeof body.access_token === 'string' ? body.access_token : ''
      const count = one ? Number(tokens.delete(one)) : tokens.size
      if (!one) tokens.clear()
      return c.json({ expired: count })
    })

    // the next chat requests answer, in order, with these statuses and raw bodies
    app.post('/test/next', async (c) => {
      const body = (await readJsonBody(c.req.raw)) ?? {}
      const answers = Array.isArray(body.answers) ? body.answers : null
      const valid = answers?.every(
        (a) => a && typeof a === 'object' && Number.isInteger((a as { status?: unknown }).status),
      )
      if (!answers || !valid)
        return c.json({ error: 'answers must be a list of {status, body}' }, 400)
      for (const a of answers as { status: number; body?: unknown }[]) {
        if (a.status < 200 || a.status > 599) return c.json({ error: 'status out of range' }, 400)
        const raw =
          typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body)
        queued.push({ status: a.status, body: raw })
      }
      return c.json({ queued: queued.length })
    })
  }
  return app
}
