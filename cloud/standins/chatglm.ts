// Stand-in for the ChatGLM HTTP API: `invoke` answers one JSON record, `sse-invoke` streams
// `event:add` pieces and one `event:finish`, all under the same id.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import type { Context } from 'hono'
import type { Settings } from '../settings'
import { isMessageList, lastQuestion, piecesOf, standinParagraph } from './answers'
import { sameSecret } from './credentials'
import { readJsonBody, streamResponse } from './event-body'

const BASE = '/api/paas/v3/model-api/chatglm_std'

/** The question of a request: the prompt text, or the last message of a prompt list. */
function questionOf(prompt: unknown): string | null {
  if (typeof prompt === 'string') return prompt.trim() ? prompt : null
  if (isMessageList(prompt)) return lastQuestion(prompt)
  return null
}

/** The add-event pieces the stand-in streams for a question. */
export function chatglmPieces(question: string): string[] {
  return piecesOf(standinParagraph(question), 10)
}

const fail = (c: Context, status: 400 | 401, code: number, msg: string) =>
  c.json({ code, msg, success: false }, status)

export function chatglmStandin(settings: Settings) {
  const app = new Hono()
  let taskSeq = 0

  const read = async (c: Context) => {
    const auth = c.req.header('Authorization')
    if (!auth) return fail(c, 401, 1001, '请求头中缺少身份验证信息')
    if (!sameSecret(auth, settings.public.chatglmToken)) {
      return fail(c, 401, 1002, '身份验证失败')
    }
    const body = await readJsonBody(c.req.raw)
    const question = body ? questionOf(body.prompt) : null
    if (question === null) return fail(c, 400, 1214, 'prompt 参数非法')
    return { question }
  }

  app.post(`${BASE}/invoke`, async (c) => {
    const r = await read(c)
    if (r instanceof Response) return r
    const content = standinParagraph(r.question)
    return c.json({
      code: 200,
      msg: '操作成功',
      success: true,
      data: {
        request_id: randomBytes(8).toString('hex'),
        task_id: randomBytes(8).toString('hex'),
        task_status: 'SUCCESS',
        choices: [{ role: 'assistant', content: JSON.stringify(content) }],
        usage: { total_tokens: Array.from(content).length },
      },
    })
  })

  app.post(`${BASE}/sse-invoke`, async (c) => {
    const r = await read(c)
    if (r instanceof Response) return r
    const id = String(Date.now() * 100 + (taskSeq++ % 100))
    const events = chatglmPieces(r.question).map((p) => `event:add\nid:${id}\ndata:${p}\n\n`)
    events.push(`event:finish\nid:${id}\ndata:\n\n`)
    return streamResponse(events)
  })
  return app
}
