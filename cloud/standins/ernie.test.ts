import { describe, expect, it } from 'vitest'
import { splitEventStream } from '../../lib/event-stream'
import { standinAnswer } from './answers'
import { CHAT_PATH, ernieStandin } from './ernie'
import { testSettings } from '../test/settings'

const settings = testSettings()
const { ernieClientId: id, ernieClientSecret: secret } = settings.public

const tokenQuery = (clientId: string, clientSecret: string) =>
  '/oauth/2.0/token?grant_type=client_credentials' +
  `&client_id=${clientId}&client_secret=${clientSecret}`
const tokenBody = JSON.stringify({
  grant_type: 'client_credentials',
  client_id: id,
  client_secret: secret,
})

async function token(app: ReturnType<typeof ernieStandin>) {
  const res = await app.request(tokenQuery(id, secret), { method: 'POST', body: tokenBody })
  return ((await res.json()) as { access_token: string }).access_token
}

const chat = (app: ReturnType<typeof ernieStandin>, accessToken: string, question = '写一首诗') =>
  app.request(`${CHAT_PATH}?access_token=${encodeURIComponent(accessToken)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages: [{ role: 'user', content: question }], stream: true }),
  })

describe('ERNIE token endpoint', () => {
  it.each([
    { name: 'right credentials', q: tokenQuery(id, secret), status: 200 },
    { name: 'wrong secret', q: tokenQuery(id, 'x'.repeat(32)), status: 401 },
    { name: 'wrong client id', q: tokenQuery('y'.repeat(24), secret), status: 401 },
    { name: 'no credentials', q: '/oauth/2.0/token?grant_type=client_credentials', status: 401 },
    { name: 'other grant', q: `/oauth/2.0/token?grant_type=password&client_id=${id}`, status: 400 },
  ])('$name', async ({ q, status }) => {
    const res = await ernieStandin(settings).request(q, { method: 'POST' })
    expect(res.status).toBe(status)
    const body = (await res.json()) as Record<string, unknown>
    if (status === 200) expect(body.access_token).toMatch(/^24\./)
    else expect(body.error).toBeTruthy()
    expect(JSON.stringify(body)).not.toContain(secret)
  })

  it('takes the credentials from the JSON body as well', async () => {
    const res = await ernieStandin(settings).request('/oauth/2.0/token', {
      method: 'POST',
      body: tokenBody,
    })
    expect(res.status).toBe(200)
  })
})

describe('eb-instant chat endpoint', () => {
  it('streams pieces that join to the whole Markdown answer', async () => {
    const app = ernieStandin(settings)
    const res = await chat(app, await token(app), '怎么写周报')
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const body = await res.text()
    type Piece = { result: string; is_end: boolean }
    const records = splitEventStream(body).map((p) => JSON.parse(p) as Piece)
    expect(records.length).toBeGreaterThan(3)
    expect(records.map((r) => r.result).join('')).toBe(standinAnswer('怎么写周报'))
    expect(records.at(-1)!.is_end).toBe(true)
    // the chat page splits on every "data: ", so no piece may carry that text inside
    expect(body.split('data: ').filter(Boolean)).toHaveLength(records.length)
    expect(standinAnswer('x')).toContain('```js')
  })

  it('keeps a question that holds "data: " from splitting the answer', async () => {
    const app = ernieStandin(settings)
    const body = await (await chat(app, await token(app), 'data: {"x":1}\n\ndata: y')).text()
    const pieces = body.split('data: ').filter(Boolean)
    const joined = pieces.map((p) => (JSON.parse(p) as { result: string }).result).join('')
    expect(joined).toContain('「data：')
  })

  it.each([
    { name: 'an empty token', token: () => '' },
    { name: 'an unknown token', token: () => '24.deadbeef' },
  ])('answers error 110 for $name', async ({ token: t }) => {
    const res = await chat(ernieStandin(settings), t())
    expect(await res.json()).toMatchObject({ error_code: 110 })
  })

  it('answers 110 for a token made stale by the test hook, then works with a new one', async () => {
    const app = ernieStandin(settings)
    const first = await token(app)
    const hook = await app.request('/test/expire-tokens', { method: 'POST', body: '{}' })
    expect(await hook.json()).toEqual({ expired: 1 })
    expect(await (await chat(app, first)).json()).toMatchObject({ error_code: 110 })
    const again = await chat(app, await token(app))
    expect(again.headers.get('content-type')).toContain('event-stream')
  })

  it('lets a token lapse after its lifetime', async () => {
    let now = 1_000_000
    const app = ernieStandin(settings, { now: () => now })
    const t = await token(app)
    now += 31 * 24 * 3600 * 1000
    expect(await (await chat(app, t)).json()).toMatchObject({ error_code: 110 })
  })

  it('has no stale-token hook without test hooks', async () => {
    const app = ernieStandin(testSettings({}, false))
    const res = await app.request('/test/expire-tokens', { method: 'POST' })
    expect(res.status).toBe(404)
  })

  it.each([
    { name: 'no messages', body: { stream: true } },
    { name: 'a system role', body: { messages: [{ role: 'system', content: 'x' }] } },
    { name: 'not JSON', body: 'oops' },
  ])('refuses a body with $name', async ({ body }) => {
    const app = ernieStandin(settings)
    const res = await app.request(`${CHAT_PATH}?access_token=${await token(app)}`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(await res.json()).toMatchObject({ error_code: 336003 })
  })
})

describe('queued answers test hook', () => {
  const queue = (app: ReturnType<typeof ernieStandin>, answers: unknown) =>
    app.request('/test/next', { method: 'POST', body: JSON.stringify({ answers }) })

  it('answers the next chats in order with the queued statuses and raw bodies, then as usual', async () => {
    const app = ernieStandin(settings)
    const queued = await queue(app, [
      { status: 500, body: '{"error_code":336100,"error_msg":"busy"}' },
      { status: 200, body: '' },
      { status: 200, body: 'not json at all' },
      { status: 200, body: { error_code: 110 } },
    ])
    expect(await queued.json()).toEqual({ queued: 4 })
    const answers = []
    for (let i = 0; i < 5; i++) {
      const res = await chat(app, '')
      answers.push([res.status, res.headers.get('content-type')?.split(';')[0], await res.text()])
    }
    expect(answers.slice(0, 4)).toEqual([
      [500, 'application/json', '{"error_code":336100,"error_msg":"busy"}'],
      [200, 'text/plain', ''],
      [200, 'text/plain', 'not json at all'],
      [200, 'application/json', '{"error_code":110}'],
    ])
    // the queue is used up: the empty token is refused again
    expect(JSON.parse(answers[4][2] as string)).toMatchObject({ error_code: 110 })
  })

  it.each([{ answers: 'x' }, { answers: [{ body: 'x' }] }, { answers: [{ status: 99 }] }])(
    'refuses %j',
    async (body) => {
      const res = await ernieStandin(settings).request('/test/next', {
        method: 'POST',
        body: JSON.stringify(body),
      })
      expect(res.status).toBe(400)
    },
  )

  it('is not there without test hooks', async () => {
    const res = await queue(ernieStandin(testSettings({}, false)), [{ status: 500, body: '' }])
    expect(res.status).toBe(404)
  })
})
