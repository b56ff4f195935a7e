// The HTTP streaming turn: the answer is read from the operator's model proxy as it arrives.
import { createEventStreamParser, eventPieces } from '~lib/event-stream'
import { device, http } from '@/platform'
import { loadCopies } from './config'
import { chatBody, checkQuestion, completionBody, questionOf } from './turns'
import { get_user_token } from './login-state'
import { apikey, getAppKey } from './members'
import { getApiError } from './turns'
import type { TurnRequest, TurnResult } from './types'

const ATTEMPTS = 3

let base: string | undefined

function proxyBase(): string {
  if (base === undefined) base = loadCopies.agentUrl
  // served from the proxy's own host: go through the same-origin path from now on
  const pageHost = device.getSystemInfoSync().host
  if (pageHost && base.includes(pageHost) && base.includes('/openai')) base = '/openai'
  return base
}

/** One newline less at the very start and at the very end. */
function trimOneNewline(text: string): string {
  let out = text.startsWith('\n') ? text.slice(1) : text
  if (out.endsWith('\n')) out = out.slice(0, -1)
  return out
}

function isErrorChunk(chunk: string): boolean {
  return (
    chunk.includes('"error":') &&
    chunk.includes('"message":') &&
    chunk.replace(/[\r\n]/g, '').endsWith('}')
  )
}

interface Delta {
  choices?: { delta?: { content?: unknown } }[]
}

/**
 * Streams one turn from the model proxy, calling `onMessage` with the answer so far.
 * @example const r = await openai_h5({ type: 'chat', data: messages, onMessage: (u) => show(u.text) })
 */
export async function openai_h5(req: TurnRequest): Promise<TurnResult> {
  if (!loadCopies.agentUrl) return { code: 419, text: '应用未设置接口地址，请联系平台' }
  const refused = await checkQuestion(req)
  if (refused) return refused
  const keys = await apikey({})
  const key = keys?.[0]?.apikey ?? ''
  const chat = req.type === 'chat'
  const url = proxyBase() + (chat ? '/v1/chat/completions' : '/v1/completions')
  const body = chat ? chatBody(req.data, 'gpt-3.5-turbo') : completionBody(questionOf(req))
  const header = {
    timeout: '10000',
    Accept: 'text/event-stream',
    'content-type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    AccessToken: get_user_token(),
    Authorization: getAppKey('Bearer ' + key),
  }

  return new Promise<TurnResult>((resolve, reject) => {
    let answer = ''
    let settled = false
    let received = false
    const controller = new AbortController()
    const finish = (result: TurnResult) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    const fail = (error: unknown) => {
      if (settled) return
      settled = true
      reject(error)
    }

    const parser = createEventStreamParser((data) => {
      for (const read of eventPieces<Delta>(data)) {
        if (settled) return
        const piece = read.piece
        if (piece.trim() === '' || piece.includes('[DONE]') || piece.includes('ERROR]')) continue
        if (read.kind !== 'json') {
          // a malformed piece is dropped on its own, never glued to the next one
          console.warn('openai_h5: dropped a malformed piece')
          continue
        }
        const content = read.value?.choices?.[0]?.delta?.content
        if (typeof content !== 'string' || content === '') continue
        answer += content
        req.onMessage?.({ code: 0, text: trimOneNewline(answer) })
      }
    })

    const onChunk = (chunk: string) => {
      if (settled) return
      received = true
      if (isErrorChunk(chunk)) {
        let record: unknown
        try {
          record = JSON.parse(chunk)
        } catch {
          finish({ code: 419, text: '服务异常，请联系客服' })
          controller.abort()
          return
        }
        finish({ code: 419, text: getApiError(record), json: chunk })
        controller.abort()
        return
      }
      parser.push(chunk)
    }

    const send = (attempt: number) => {
      http
        .request<string>({
          url,
          method: 'POST',
          header,
          data: body,
          responseType: 'text',
          onChunk,
          // from here on a failure is one of reading the answer, which is never sent again
          onHeaders: () => (received = true),
          signal: controller.signal,
        })
        .then((res) => {
          if (settled) return
          // a client that hands the body over only at the end
          if (!received && typeof res?.data === 'string' && res.data !== '') onChunk(res.data)
          if (settled) return
          parser.end()
          finish({ code: 0, text: trimOneNewline(answer) })
        })
        .catch((error: unknown) => {
          if (settled) return
          if (received) return fail(error)
          console.error('openai_h5: send failed', (error as { errMsg?: string })?.errMsg ?? error)
          if (attempt < ATTEMPTS) send(attempt + 1)
          else finish({ code: 500, text: '查询超时，请重试' })
        })
    }
    send(1)
  })
}
