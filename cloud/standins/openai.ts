// Stand-in for the operator's model proxy: `/v1/chat/completions` and `/v1/completions`, both
// streamed in the chat-completions form and ended by `data: [DONE]`. Errors come as the usual
// `{"error": {"message": …}}` records.
import { randomBytes } from 'node:crypto'
import { decryptText } from '../cipher'
import { Hono } from 'hono'
import type { Context } from 'hono'
import type { Settings } from '../settings'
import { isMessageList, lastQuestion, piecesOf, standinAnswer } from './answers'
import { modelProxyKey, sameSecret } from './credentials'
import { readJsonBody, streamResponse } from './event-body'

/** Canned faults the test hook can ask for. */
export type ProxyFault = 'quota' | 'terminated' | 'too-long' | 'server' | 'garbled'

export interface ProxyPlan {
  error?: ProxyFault
  /** cut the streamed body into chunks of this many bytes */
  chunkBytes?: number
  /** put one unreadable piece in the middle of the stream */
  malformedPiece?: boolean
  /** how many requests the plan holds for (default 1) */
  times?: number
}

const MAX_PROMPT_CHARS = 12_000

type KnownFault = Exclude<ProxyFault, 'garbled'>
const ERRORS: Record<KnownFault, { status: 400 | 403 | 429 | 500; error: object }> = {
  quota: {
    status: 429,
    error: {
      message: 'You exceeded your current quota, please check your plan and billing details.',
      type: 'insufficient_quota',
      code: 'insufficient_quota',
    },
  },
  terminated: {
    status: 403,
    error: {
      message: 'Your access was terminated due to violation of our policies.',
      type: 'access_terminated',
    },
  },
  'too-long': {
    status: 400,
    error: {
      message:
        "This model's maximum context length is 4097 tokens. " +
        'Please reduce the length of the messages.',
      type: 'invalid_request_error',
      code: 'context_length_exceeded',
    },
  },
  server: {
    status: 500,
    error: {
      message: 'The server had an error while processing your request.',
      type: 'server_error',
    },
  },
}

// pretty-printed with a final newline, as the real service sends them
const errorBody = (error: object) =>
  JSON.stringify({ error: { param: null, ...error } }, null, 2) + '\n'
const GARBLED = '{\n  "error": {\n    "message": "upstream failure",\n  }\n}\n'
const BAD_KEY = {
  message: 'Incorrect API key provided.',
  type: 'invalid_request_error',
  code: 'invalid_api_key',
}

function errorResponse(c: Context, fault: ProxyFault | 'key' | 'request', message = '') {
  const json = { 'Content-Type': 'application/json' }
  if (fault === 'garbled') return c.body(GARBLED, 502, json)
  if (fault === 'key') return c.body(errorBody(BAD_KEY), 401, json)
  if (fault === 'request') {
    return c.body(errorBody({ message, type: 'invalid_request_error' }), 400, json)
  }
  const { status, error } = ERRORS[fault]
  return c.body(errorBody(error), status, json)
}

/** The bearer value, also when the app sends it enciphered (AES-256-GCM, nonce ‖ data ‖ tag). */
function bearerOf(header: string | undefined, cipherKey: string): string {
  if (!header) return ''
  if (header.startsWith('Bearer ')) return header.slice(7)
  try {
    const text = decryptText(header, cipherKey)
    return text.startsWith('Bearer ') ? text.slice(7) : ''
  } catch {
    return ''
  }
}

/** The answer pieces for a question, as the proxy streams them. */
function proxyAnswerPieces(question: string): string[] {
  return piecesOf(standinAnswer(question), 6)
}

export function openaiStandin(settings: Settings) {
  const app = new Hono()
  const plans: ProxyPlan[] = []
  const key = modelProxyKey(settings)

  const takePlan = (): ProxyPlan => {
    const plan = plans[0]
    if (!plan) return {}
    plan.times = (plan.times ?? 1) - 1
    if (plan.times <= 0) plans.shift()
    return plan
  }

  const complete = async (c: Context, chat: boolean) => {
    const bearer = bearerOf(c.req.header('Authorization'), settings.public.relayCipherKey)
    if (!sameSecret(bearer, key)) return errorResponse(c, 'key')
    const body = await readJsonBody(c.req.raw)
    if (!body) return errorResponse(c, 'request', 'The body must be a JSON object.')
    let question: string
    let size: number
    if (chat) {
      if (!isMessageList(body.messages)) {
        return errorResponse(c, 'request', "'messages' must be a list of role and content.")
      }
      question = lastQuestion(body.messages)
      size = body.messages.reduce((n, m) => n + m.content.length, 0)
    } else {
      if (typeof body.prompt !== 'string') {
        return errorResponse(c, 'request', "'prompt' must be a text.")
      }
      question = body.prompt
      size = question.length
    }
    const plan = takePlan()
    if (plan.error) return errorResponse(c, plan.error)
    if (size > MAX_PROMPT_CHARS) return errorResponse(c, 'too-long')

    const id = (chat ? 'chatcmpl-' : 'cmpl-') + randomBytes(12).toString('hex')
    const created = Math.floor(Date.now() / 1000)
    const model = typeof body.model === 'string' ? body.model : 'gpt-3.5-turbo'
    const pieces = proxyAnswerPieces(question)
    if (body.stream !== true) {
      const content = pieces.join('')
      const choice = chat
        ? { index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }
        : { index: 0, text: content, finish_reason: 'stop' }
      const object = chat ? 'chat.completion' : 'text_completion'
      return c.json({ id, object, created, model, choices: [choice] })
    }
    const object = chat ? 'chat.completion.chunk' : 'text_completion'
    // completions also carry `text`, as their own stream form does
    const event = (delta: object, finish_reason: string | null, text?: string) => {
      const choice = { index: 0, delta, ...(text === undefined ? {} : { text }), finish_reason }
      return `data: ${JSON.stringify({ id, object, created, model, choices: [choice] })}\n\n`
    }
    const events = [event({ role: 'assistant', content: '' }, null)]
    const brokenAt = plan.malformedPiece ? Math.floor(pieces.length / 2) : -1
    pieces.forEach((p, i) => {
      if (i === brokenAt) events.push('data: {"id": "broken\n\n')
      events.push(event({ content: p }, null, chat ? undefined : p))
    })
    events.push(event({}, 'stop'), 'data: [DONE]\n\n')
    return streamResponse(events, { chunkBytes: plan.chunkBytes })
  }

  if (settings.testHooks) {
    // queue how the next requests are answered, so stream readers can be tested against faults
    app.post('/test/next', async (c) => {
      const body = (await readJsonBody(c.req.raw)) ?? {}
      const error = body.error
      const known = typeof error === 'string' && (error === 'garbled' || error in ERRORS)
      if (error !== undefined && !known) {
        return c.json({ error: { code: 'INVALID_ARGUMENT', message: 'unknown fault' } }, 400)
      }
      const count = (v: unknown) => (Number(v) > 0 ? Math.floor(Number(v)) : undefined)
      plans.push({
        error: error as ProxyFault | undefined,
        chunkBytes: count(body.chunkBytes),
        malformedPiece: body.malformedPiece === true,
        times: count(body.times) ?? 1,
      })
      return c.json({ queued: plans.length })
    })
    app.post('/test/reset', (c) => {
      plans.length = 0
      return c.json({ queued: 0 })
    })
  }

  // the base address may end in a slash, so match the end of the path only
  app.post('*', (c) => {
    const path = c.req.path
    if (/\/v1\/chat\/completions\/?$/.test(path)) return complete(c, true)
    if (/\/v1\/completions\/?$/.test(path)) return complete(c, false)
    const error = { message: 'Unknown request path.', type: 'invalid_request_error' }
    return c.json({ error }, 404)
  })
  return app
}
