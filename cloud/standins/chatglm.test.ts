import { describe, expect, it } from 'vitest'
import { standinParagraph } from './answers'
import { chatglmStandin } from './chatglm'
import { testSettings } from '../test/settings'

const settings = testSettings()
const TOKEN = settings.public.chatglmToken
const BASE = '/api/paas/v3/model-api/chatglm_std'
const body = {
  model: 'chatglm_lite',
  prompt: [{ content: '写一篇200字文章', role: 'user' }],
  top_p: 0.7,
  temperature: 0.9,
}

/**
 * A null `auth` leaves the header out, which is a different case from a wrong token. The token is
 * sent bare, without a scheme word.
 */
const post = (path: string, auth: string | null, payload: unknown = body) =>
  chatglmStandin(settings).request(`${BASE}/${path}`, {
    method: 'POST',
    headers: auth === null ? {} : { Authorization: auth },
    body: JSON.stringify(payload),
  })

describe('ChatGLM stand-in', () => {
  it.each([
    { name: 'no Authorization', path: 'invoke', auth: null, code: 1001 },
    { name: 'a wrong token', path: 'sse-invoke', auth: 'nope', code: 1002 },
    { name: 'the token with a scheme word', path: 'invoke', auth: `Bearer ${TOKEN}`, code: 1002 },
  ])('refuses $name', async ({ path, auth, code }) => {
    const res = await post(path, auth)
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code, success: false })
  })

  it('answers invoke with one JSON record', async () => {
    const res = await post('invoke', TOKEN, { ...body, prompt: '你好' })
    const json = (await res.json()) as { code: number; data: { choices: { content: string }[] } }
    expect(json.code).toBe(200)
    // `content` is itself JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(json.data.choices[0].content)).toBe(standinParagraph('你好'))
  })

  it('streams add events under one id and ends with a finish event', async () => {
    const res = await post('sse-invoke', TOKEN)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    // A blank line ends each event, so the split leaves an empty last piece, which the filter
    // drops.
    const events = (await res.text()).split('\n\n').filter(Boolean)
    const parsed = events.map((e) => {
      const [event, id, data] = e.split('\n')
      return { event, id, data }
    })
    expect(parsed.at(-1)).toMatchObject({ event: 'event:finish', data: 'data:' })
    const adds = parsed.slice(0, -1)
    expect(adds.every((e) => e.event === 'event:add')).toBe(true)
    // The set covers the finish event too, so it must share the id of the add events.
    expect(new Set(parsed.map((e) => e.id)).size).toBe(1)
    expect(parsed[0].id).toMatch(/^id:\d+$/)
    // Only the `data:` prefix is cut and nothing is trimmed, so a space lost or added between
    // pieces would show.
    const joined = adds.map((e) => e.data.slice('data:'.length)).join('')
    expect(joined).toBe(standinParagraph('写一篇200字文章'))
  })

  // The token is right in these cases, so the 400 is down to the prompt: an empty list, a number
  // or only blanks.
  it.each([{ prompt: [] }, { prompt: 42 }, { prompt: '  ' }])('refuses %j', async (payload) => {
    const res = await post('sse-invoke', TOKEN, { ...body, ...payload })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 1214 })
  })
})
