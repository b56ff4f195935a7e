import { encryptText } from '../cipher'
import { describe, expect, it } from 'vitest'
import { createJsonEventStreamParser } from '../../lib/event-stream'
import { standinAnswer } from './answers'
import { modelProxyKey } from './credentials'
import { openaiStandin } from './openai'
import { testSettings } from '../test/settings'

const settings = testSettings()
const key = modelProxyKey(settings)
const messages = [{ role: 'user', content: '你好' }]
const chatBody = { model: 'gpt-3.5-turbo', messages, stream: true }
const completionBody = { model: 'text-davinci-003', prompt: '你好', stream: true }
const headers = { 'Content-Type': 'application/json', Accept: 'text/event-stream' }

type App = ReturnType<typeof openaiStandin>
const ask = (app: App, path: string, body: unknown = chatBody, auth = `Bearer ${key}`) =>
  app.request(path, {
    method: 'POST',
    headers: { ...headers, Authorization: auth },
    body: JSON.stringify(body),
  })

interface Chunk {
  object: string
  choices: { delta: { content?: string }; finish_reason: string | null }[]
}

/** Reads the body chunk by chunk with one streaming decoder, as the app does. */
async function readStream(res: Response) {
  const chunks: Uint8Array[] = []
  const reader = res.body!.getReader()
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value)
  const decoder = new TextDecoder()
  const records: Chunk[] = []
  let done = false
  let malformed = 0
  const parser = createJsonEventStreamParser<Chunk>({
    onJson: (v) => records.push(v),
    onDone: () => (done = true),
    onMalformed: () => malformed++,
  })
  for (const c of chunks) parser.push(decoder.decode(c, { stream: true }))
  parser.push(decoder.decode())
  parser.end()
  const text = records.map((r) => r.choices[0].delta.content ?? '').join('')
  return { chunks, records, text, done, malformed }
}

const encipher = (text: string) => encryptText(text, settings.public.relayCipherKey)

describe('model proxy stand-in', () => {
  it.each([
    { path: '/v1/chat/completions', body: chatBody, object: 'chat.completion.chunk' },
    { path: '/openai//v1/chat/completions', body: chatBody, object: 'chat.completion.chunk' },
    { path: '/v1/completions', body: completionBody, object: 'text_completion' },
  ])('streams $path in the chat-completions form up to [DONE]', async ({ path, body, object }) => {
    const res = await ask(openaiStandin(settings), path, body)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const read = await readStream(res)
    expect(read.text).toBe(standinAnswer('你好'))
    expect(read.done).toBe(true)
    expect(read.records[0].object).toBe(object)
    expect(read.records.at(-1)!.choices[0].finish_reason).toBe('stop')
  })

  it('accepts the enciphered bearer value', async () => {
    const auth = encipher(`Bearer ${key}`)
    const res = await ask(openaiStandin(settings), '/v1/chat/completions', chatBody, auth)
    expect(res.status).toBe(200)
  })

  it.each([
    { name: 'a wrong key', auth: 'Bearer sk-other', status: 401, message: 'Incorrect API key' },
    { name: 'no key', auth: '', status: 401, message: 'Incorrect API key' },
  ])('refuses $name with an error record', async ({ auth, status, message }) => {
    const res = await ask(openaiStandin(settings), '/v1/chat/completions', chatBody, auth)
    expect(res.status).toBe(status)
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain(message)
  })

  it.each([
    { error: 'quota', status: 429, message: 'You exceeded your current quota' },
    { error: 'terminated', status: 403, message: 'Your access was terminated' },
    { error: 'too-long', status: 400, message: 'maximum context length' },
    { error: 'server', status: 500, message: 'server had an error' },
  ])('answers the $error error body on request', async ({ error, status, message }) => {
    const app = openaiStandin(settings)
    await app.request('/test/next', { method: 'POST', body: JSON.stringify({ error }) })
    const res = await ask(app, '/v1/chat/completions')
    expect(res.status).toBe(status)
    const text = await res.text()
    // the app spots an error record by these marks once newlines are gone
    const flat = text.replace(/\n/g, '')
    expect(flat).toContain('"error":')
    expect(flat).toContain('"message":')
    expect(flat.endsWith('}')).toBe(true)
    expect(JSON.parse(text).error.message).toContain(message)
    // the plan is used up: the next request streams again
    expect((await ask(app, '/v1/chat/completions')).status).toBe(200)
  })

  it('answers an unreadable error record when asked for a garbled one', async () => {
    const app = openaiStandin(settings)
    await app.request('/test/next', { method: 'POST', body: JSON.stringify({ error: 'garbled' }) })
    const text = (await (await ask(app, '/v1/chat/completions')).text()).replace(/\n/g, '')
    expect(text).toContain('"error":')
    expect(text.endsWith('}')).toBe(true)
    expect(() => JSON.parse(text)).toThrow()
  })

  it('answers the context-length error for a prompt that is too long', async () => {
    const body = { ...chatBody, messages: [{ role: 'user', content: '长'.repeat(12_001) }] }
    const res = await ask(openaiStandin(settings), '/v1/chat/completions', body)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('maximum context length')
  })

  it('cuts the body into small byte chunks that split pieces and characters', async () => {
    const app = openaiStandin(settings)
    await app.request('/test/next', { method: 'POST', body: JSON.stringify({ chunkBytes: 7 }) })
    const read = await readStream(await ask(app, '/v1/chat/completions'))
    expect(read.chunks.every((c) => c.length <= 7)).toBe(true)
    const broken = read.chunks.some((c) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(c)
        return false
      } catch {
        return true
      }
    })
    expect(broken).toBe(true)
    expect(read.text).toBe(standinAnswer('你好'))
  })

  it('can put one malformed piece into the stream', async () => {
    const app = openaiStandin(settings)
    const plan = JSON.stringify({ malformedPiece: true })
    await app.request('/test/next', { method: 'POST', body: plan })
    const read = await readStream(await ask(app, '/v1/chat/completions'))
    expect(read.malformed).toBe(1)
    expect(read.text).toBe(standinAnswer('你好'))
  })

  it.each([
    { name: 'no messages', path: '/v1/chat/completions', body: { stream: true } },
    { name: 'no prompt', path: '/v1/completions', body: { stream: true } },
  ])('refuses a request with $name', async ({ path, body }) => {
    const res = await ask(openaiStandin(settings), path, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ error: { type: 'invalid_request_error' } })
  })

  it('has no test hook unless test hooks are on', async () => {
    const app = openaiStandin(testSettings({}, false))
    const res = await app.request('/test/next', { method: 'POST', body: '{"error":"quota"}' })
    expect(res.status).toBe(404)
  })
})
