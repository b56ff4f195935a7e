/*
 * Drives the relay over real websockets against a server on a local port, while the model proxy
 * behind it runs in process. A test queues a plan through the HTTP hook, sends enciphered frames
 * through a Client and waits with until for the frame that settles the case. The plan queue
 * belongs to the one cloud shared by all tests, so it is emptied before each, and a plan must be
 * queued before the question meant to take it. The flood tests wrap the proxy with countWork and
 * compare model requests with refusals. The last group checks the enciphered lists and the keyword
 * replies.
 */
import { createServer, type Server } from 'node:http'
import { Socket, type AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { decryptText, encryptText } from '../cipher'
import { attachSockets } from '../sockets'
import { createTestCloud } from '../test/cloud'
import { modelProxyKey } from './credentials'
import { relayProxy, relaySocket } from './relay'

const cloud = createTestCloud()
const key = cloud.deps.settings.public.relayCipherKey
const proxyKey = modelProxyKey(cloud.deps.settings)
let server: Server
let url = ''

beforeAll(async () => {
  server = createServer()
  attachSockets(server, cloud.deps, { '/wss': relaySocket })
  // Port 0 lets the system pick a free port, which is read back for the url once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wss`
})
afterAll(async () => {
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})
beforeEach(() => cloud.post('/wss/test/reset', {}))
afterEach(() => vi.restoreAllMocks())

const body = (content: string) => ({
  model: 'gpt-3.5-turbo',
  messages: [{ role: 'user', content }],
  stream: true,
})
/**
 * The relay accepts a question only with exactly these three keys, so wx_appid has to be present
 * even when it is empty.
 */
const request = (content: string, openaikey = proxyKey) =>
  encryptText(JSON.stringify({ msg: body(content), openaikey, wx_appid: '' }), key)

interface Client {
  ws: WebSocket
  frames: string[]
  closed: Promise<number>
  /** settles once a frame matching the test has come, or the socket closed */
  until(test: (frame: string) => boolean): Promise<void>
}

async function connect(): Promise<Client> {
  const ws = new WebSocket(url)
  const frames: string[] = []
  const waiting = new Set<() => void>()
  ws.on('message', (data) => {
    frames.push(data.toString())
    // Goes over a copy, because a check takes itself out of the set once its frame has come.
    for (const check of [...waiting]) check()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    ws,
    frames,
    closed,
    // The test is run against every frame received so far, so a frame that came before the call
    // counts too. A close also resolves it, so callers still have to assert on the frames.
    until: (test) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (frames.some(test)) {
            waiting.delete(check)
            resolve()
          }
        }
        waiting.add(check)
        void closed.then(() => resolve())
        check()
      }),
  }
}

const queue = (plan: object) => cloud.post('/wss/test/next', plan)
const isError = (f: string) => f.includes('"error"')
/**
 * Must stay word for word what the relay sends: with another wording isBusy matches nothing and
 * the refusal counts drop to 0.
 */
const BUSY = 'A newer question on this socket took the place of this one.'
const isBusy = (f: string) => f.includes(BUSY)

/**
 * Counts the model requests the relay makes, and the most in flight at once per question text
 * (a request is in flight until its answer is read to the end or cancelled).
 */
function countWork() {
  // The proxy is kept per cloud, so this is the same object the sockets hold and a spy on it sees
  // their requests.
  const proxy = relayProxy(cloud.deps)
  // Bound before the spy takes the method's place; otherwise the mock would call itself.
  const real = proxy.request.bind(proxy)
  const running = new Map<string, number>()
  const work = { started: 0, peak: 0, peakAll: 0, all: 0 }
  vi.spyOn(proxy, 'request').mockImplementation(async (path, init) => {
    const res = await real(path as string, init)
    // Setting up a fault also goes through this proxy but asks no model, so it is passed on
    // uncounted.
    if (String(path).startsWith('/test/')) return res
    const question = JSON.parse(String(init?.body)).messages.at(-1).content as string
    work.started += 1
    work.all += 1
    running.set(question, (running.get(question) ?? 0) + 1)
    work.peak = Math.max(work.peak, running.get(question)!)
    work.peakAll = Math.max(work.peakAll, work.all)
    // Guards against counting one request down twice, since reading to the end and cancelling both
    // call finish.
    let open = true
    const finish = () => {
      if (!open) return
      open = false
      work.all -= 1
      running.set(question, running.get(question)! - 1)
    }
    const reader = res.body!.getReader()
    // The body is wrapped because the response resolves long before the answer is over; only the
    // reads and the cancel show when the work ends.
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await reader.read()
        if (next.done) {
          finish()
          controller.close()
        } else controller.enqueue(next.value)
      },
      cancel(reason) {
        finish()
        return reader.cancel(reason)
      },
    })
    // Status and headers are carried over, as the relay tells a stream from an error record by the
    // Content-Type.
    return new Response(body, { status: res.status, headers: res.headers })
  })
  return work
}

/** The answer text of the frames after the last refusal. */
const lastAnswer = (frames: string[]) =>
  frames
    .slice(frames.map(isError).lastIndexOf(true) + 1)
    .filter((f) => f.startsWith('data: {'))
    .map((f) => JSON.parse(f.slice(6)).choices[0].delta.content ?? '')
    .join('')

describe('relay stand-in', () => {
  it('answers ping with pong and streams a request one event a frame to [DONE]', async () => {
    const c = await connect()
    c.ws.send('ping')
    await c.until((f) => f === 'pong')
    await queue({ delayMs: 0 })
    c.ws.send(request('改写 今天天气很好'))
    await c.until((f) => f.includes('[DONE]'))
    // The first frame is the pong; the rest belong to the answer.
    const events = c.frames.slice(1)
    expect(events.every((f) => f.startsWith('data: '))).toBe(true)
    const text = events
      .filter((f) => !f.includes('[DONE]'))
      .map((f) => JSON.parse(f.slice(6)).choices[0].delta.content ?? '')
      .join('')
    expect(text).toContain('今天天气很好')
    c.ws.close()
  })

  it.each([
    { name: 'a frame that does not decipher', frame: 'not-a-cipher-text' },
    {
      name: 'a frame of another shape',
      frame: encryptText(JSON.stringify({ msg: 'x', wx_appid: '' }), key),
    },
    { name: 'a frame that is not JSON', frame: encryptText('{', key) },
  ])(
    'answers $name with an error record and keeps the socket for the next request',
    async ({ frame }) => {
      const c = await connect()
      c.ws.send(frame)
      await c.until(isError)
      expect(JSON.parse(c.frames[0])).toMatchObject({ error: { type: 'invalid_request_error' } })
      await queue({ delayMs: 0 })
      c.ws.send(request('你好'))
      await c.until((f) => f.includes('[DONE]'))
      expect(c.ws.readyState).toBe(WebSocket.OPEN)
      c.ws.close()
    },
  )

  it('keeps a known token unanswered, and refuses the requests of a socket whose token is unknown', async () => {
    const { token } = cloud.signIn()
    const tokenFrame = (t: string) => encryptText(JSON.stringify({ token: t, wx_appid: '' }), key)
    const known = await connect()
    known.ws.send(tokenFrame(token))
    known.ws.send('ping')
    await known.until((f) => f === 'pong')
    // Frames are handled in order, so a refusal of the token would have come before the pong. The
    // pong alone proves that the token was taken silently.
    expect(known.frames).toEqual(['pong'])
    await queue({ delayMs: 0 })
    known.ws.send(request('你好'))
    await known.until((f) => f.includes('[DONE]'))

    const work = countWork()
    const unknown = await connect()
    unknown.ws.send(tokenFrame('nobody'))
    await unknown.until(isError)
    unknown.ws.send(request('你好'))
    // The refusal of the token already satisfies isError, so the wait counts up to the second one,
    // which answers the question.
    await unknown.until(() => unknown.frames.filter(isError).length === 2)
    expect(unknown.frames.map((f) => JSON.parse(f).error.message)).toEqual([
      'The login token is not valid; sign in again.',
      'The login token is not valid; sign in again.',
    ])
    // A refused socket is turned away before its question reaches the proxy.
    expect(work.started).toBe(0)
    // a valid token lets the socket ask again
    unknown.ws.send(tokenFrame(token))
    await queue({ delayMs: 0 })
    unknown.ws.send(request('你好'))
    await unknown.until((f) => f.includes('[DONE]'))
    known.ws.close()
    unknown.ws.close()
  })

  it.each([
    { fault: 'expired', last: (f: string) => f === '[WSS_EXPIRED]' },
    { fault: 'error-marker', last: (f: string) => f === 'data: [ERROR]\n\n' },
    {
      fault: 'error',
      error: 'quota',
      last: (f: string) => f.includes('You exceeded your current quota'),
    },
    { fault: 'error', error: 'garbled', last: (f: string) => f.includes('upstream failure') },
  ])('fault $fault $error', async ({ fault, error, last }) => {
    await queue({ fault, error, delayMs: 0 })
    const c = await connect()
    c.ws.send(request('你好'))
    await c.until(last)
    // The marker must also be the final frame so far, so nothing of the answer follows it.
    expect(last(c.frames.at(-1)!)).toBe(true)
    c.ws.close()
  })

  it('drops the socket after the given pieces, and stays silent when told', async () => {
    await queue({ fault: 'drop', after: 2, delayMs: 0 })
    const a = await connect()
    a.ws.send(request('你好'))
    // The relay terminates the socket without a closing handshake, which the client reports as
    // 1006. With after at 2 the third event ends the loop unsent, hence two frames.
    expect(await a.closed).toBe(1006)
    expect(a.frames).toHaveLength(2)
    await queue({ fault: 'silent' })
    const b = await connect()
    b.ws.send(request('你好'))
    b.ws.send('ping')
    await b.until((f) => f === 'pong')
    // Leaves time for an answer to show itself: the default pause before a frame is 50 ms, so 100
    // ms would let one through.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.frames).toEqual(['pong'])
    b.ws.close()
  })

  it('gives a plan that names a text only to a request holding it', async () => {
    await queue({ fault: 'drop', after: 1, delayMs: 0, match: '晚安' })
    const other = await connect()
    other.ws.send(request('你好'))
    // The drop plan stays in the queue here, as this question lacks its text; the question runs
    // with no plan and is answered in full.
    await other.until((f) => f.includes('[DONE]'))
    const mine = await connect()
    mine.ws.send(request('晚安'))
    expect(await mine.closed).toBe(1006)
    expect(mine.frames).toHaveLength(1)
    // An empty text would be found in every request, so the hook turns it down.
    expect((await queue({ match: '' })).status).toBe(400)
    other.ws.close()
  })

  it.each([
    { framing: 'split2', parts: 2 },
    { framing: 'split3', parts: 3 },
  ])('cuts each piece over $parts frames with $framing', async ({ framing, parts }) => {
    await queue({ delayMs: 0 })
    const whole = await connect()
    whole.ws.send(request('你好'))
    await whole.until((f) => f.includes('[DONE]'))
    await queue({ framing, delayMs: 0 })
    const cut = await connect()
    cut.ws.send(request('你好'))
    // The end mark itself is cut, so the joined text is searched. With split2 the 14 characters of
    // the last event become "data: [" and "DONE]" with its blank line.
    await cut.until(() => cut.frames.join('').endsWith('[DONE]\n\n'))
    // Holds because every event is long enough to fill all its parts: split3 cuts the 14
    // characters of the last one into 5, 5 and 4.
    expect(cut.frames.length).toBe(whole.frames.length * parts)
    // Each answer carries its own id and creation time, so both are taken out before the two texts
    // are compared.
    expect(cut.frames.join('').replace(/"id":"[^"]+"|"created":\d+/g, '')).toBe(
      whole.frames.join('').replace(/"id":"[^"]+"|"created":\d+/g, ''),
    )
    whole.ws.close()
    cut.ws.close()
  })

  it('serves two sockets each on its own, and a new request stops the one still streaming', async () => {
    const a = await connect()
    const b = await connect()
    // One plan serves all three questions; at 20 ms a frame the first answer is still under way
    // when its successor is sent.
    await queue({ delayMs: 20, times: 3 })
    a.ws.send(request('第一个问题'))
    b.ws.send(request('另一个问题'))
    await new Promise((r) => setTimeout(r, 50))
    a.ws.send(request('第二个问题'))
    await Promise.all([a.until((f) => f.includes('[DONE]')), b.until((f) => f.includes('[DONE]'))])
    const textOf = (frames: string[]) =>
      frames
        .filter((f) => !f.includes('[DONE]'))
        .map((f) => JSON.parse(f.slice(6)).choices[0].delta.content ?? '')
        .join('')
    // The stopped answer never reaches its end mark, so only the second question brings one.
    expect(a.frames.filter((f) => f.includes('[DONE]'))).toHaveLength(1)
    expect(textOf(a.frames)).toContain('第二个问题')
    expect(textOf(b.frames)).toContain('另一个问题')
    a.ws.close()
    b.ws.close()
  })

  describe('under a flood', () => {
    const FLOOD = 2000

    /** Sends `n` copies of one question and then one last question, all at once. */
    function flood(c: Client, question: string, last: string, n = FLOOD) {
      // Enciphered once and reused, so the copies leave as fast as the socket takes them.
      const copy = request(question)
      for (let i = 0; i < n; i++) c.ws.send(copy)
      c.ws.send(request(last))
    }

    it('keeps one model request in flight, refuses the questions it skips, and answers the last', async () => {
      // a short pause keeps each answer in flight while the flood comes
      await queue({ delayMs: 5, times: FLOOD + 1 })
      const work = countWork()
      const c = await connect()
      flood(c, '同一个问题', '最后一个问题')
      // The end mark alone could belong to an earlier copy, so the text after the last refusal
      // must also hold the last question.
      await c.until((f) => f.includes('[DONE]') && lastAnswer(c.frames).includes('最后一个问题'))
      const refused = c.frames.filter(isBusy).length
      expect(work.peak).toBe(1)
      expect(refused).toBeGreaterThan(0)
      // every question either asked the model or was refused, never both
      expect(work.started + refused).toBe(FLOOD + 1)
      expect(c.frames.filter((f) => f.includes('[DONE]'))).toHaveLength(1)
      expect(lastAnswer(c.frames)).toContain('最后一个问题')
      c.ws.close()
    })

    it('keeps one model request in flight per socket when several sockets flood at once', async () => {
      const SOCKETS = 5
      // Enough for the worst case in which no question is refused: 5 sockets with 300 copies and
      // one last question each make 1505.
      await queue({ delayMs: 5, times: SOCKETS * 301 })
      const work = countWork()
      const clients = await Promise.all(Array.from({ length: SOCKETS }, connect))
      clients.forEach((c, i) => flood(c, `第${i}个问题`, `第${i}个的最后一问`, 300))
      await Promise.all(
        clients.map((c, i) =>
          c.until(
            (f) => f.includes('[DONE]') && lastAnswer(c.frames).includes(`第${i}个的最后一问`),
          ),
        ),
      )
      // This peak is kept per question text, and each socket has its own texts; the total across
      // sockets is bounded by peakAll on the next line.
      expect(work.peak).toBe(1)
      expect(work.peakAll).toBeLessThanOrEqual(SOCKETS)
      const refused = clients.reduce((n, c) => n + c.frames.filter(isBusy).length, 0)
      expect(work.started + refused).toBe(SOCKETS * 301)
      for (const c of clients) c.ws.close()
    })

    it('sends the refusals of a flood in a few writes, in order, each one whole', async () => {
      await queue({ delayMs: 5, times: FLOOD + 1 })
      // the writes the server makes on its side of the sockets (the client's own are left out)
      let writes = 0
      type Write = (this: Socket & { server?: unknown }, ...args: unknown[]) => void
      const proto = Socket.prototype as unknown as Record<'_write' | '_writev', Write>
      // Node hands a single chunk to _write and chunks gathered under a cork to _writev, so both
      // are counted.
      for (const method of ['_write', '_writev'] as const) {
        const real = proto[method]
        vi.spyOn(proto, method).mockImplementation(function (
          this: ThisParameterType<Write>,
          ...args
        ) {
          // Sockets accepted by a server carry a reference to it, which tells the relay's side
          // from the client's in this one process.
          if (this.server === server) writes += 1
          return real.apply(this, args)
        })
      }
      const c = await connect()
      flood(c, '同一个问题', '最后一个问题')
      // The pong goes through the same held batch as the refusals, so its arrival means that every
      // refusal before it has arrived too.
      c.ws.send('ping')
      await c.until((f) => f === 'pong')
      const refused = c.frames.filter(isBusy).length
      expect(refused).toBeGreaterThan(FLOOD / 2)
      // The second copy aborts the first question, and the answer gap of 100 ms holds back the
      // next start, so no answer text is expected yet.
      expect(c.frames.filter((f) => !isBusy(f) && f !== 'pong')).toEqual([])
      expect(c.frames.at(-1)).toBe('pong')
      // Up to 64 replies share a write: 1999 refusals and the pong fit in 32 full batches, far
      // below the limit of about 199.
      expect(writes).toBeLessThan(refused / 10)
      c.ws.close()
    })

    it('sends a refusal and the answer after it without a timer', async () => {
      const c = await connect()
      await queue({ delayMs: 0 })
      // setImmediate stays real, because the relay uses it to let go of held replies. The junk
      // frame starts no answer, so the question after it has no gap to wait for.
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
      try {
        c.ws.send('hello, relay')
        c.ws.send(request('改写 今天天气很好'))
        await c.until((f) => f.includes('[DONE]'))
      } finally {
        // Restored even after a failure, or the later tests would wait on timers that never fire.
        vi.useRealTimers()
      }
      // The held refusal is flushed before the first answer frame is written, so it must come
      // first.
      expect(isError(c.frames[0]!)).toBe(true)
      expect(lastAnswer(c.frames)).toContain('今天天气很好')
      c.ws.close()
    })

    it.each([
      { name: 'a binary frame', frame: Buffer.from([1, 2, 3]) },
      { name: 'a text that is no cipher text', frame: 'hello, relay' },
      { name: 'a frame over the size limit', frame: 'A'.repeat(256 * 1024 + 4) },
    ])(
      'refuses $name without asking the model, and answers the next question',
      async ({ frame }) => {
        const work = countWork()
        const c = await connect()
        c.ws.send(frame)
        await c.until(isError)
        expect(work.started).toBe(0)
        await queue({ delayMs: 0 })
        c.ws.send(request('你好'))
        await c.until((f) => f.includes('[DONE]'))
        c.ws.close()
      },
    )
  })

  it('sends every frame of an answer without a timer when the frame pause is 0', async () => {
    const c = await connect()
    await queue({ delayMs: 0 })
    // no timer ever fires from here on: the answer must come without one
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    try {
      c.ws.send(request('改写 今天天气很好'))
      await c.until((f) => f.includes('[DONE]'))
    } finally {
      vi.useRealTimers()
    }
    expect(lastAnswer(c.frames)).toContain('今天天气很好')
    c.ws.close()
  })

  it('answers a bad key with the proxy error record, and never logs frames', async () => {
    const log = vi.spyOn(console, 'log')
    const c = await connect()
    await queue({ delayMs: 0 })
    // The relay passes the key on unchecked; the proxy refuses it with a JSON record, which goes
    // down as one frame.
    c.ws.send(request('你好', 'sk-wrong'))
    await c.until(isError)
    expect(c.frames[0]).toContain('Incorrect API key')
    expect(log).not.toHaveBeenCalled()
    c.ws.close()
  })

  // Each plan breaks one rule alone. An unknown error is refused even without a fault, and delayMs
  // must be a whole number, so 1.5 fails.
  it.each([
    { fault: 'boom' },
    { error: 'nope' },
    { framing: 'zip' },
    { after: -1 },
    { times: 0 },
    { delayMs: 1.5 },
  ])('refuses the test plan %o', async (plan) => {
    expect((await queue(plan)).status).toBe(400)
  })
})

describe('template and module lists', () => {
  it.each(['template_list', 'module_list'])(
    '%s travels enciphered with the relay key and is never empty',
    async (name) => {
      const res = await cloud.post(`/cloud/function/${name}`, { data: {} })
      const list = JSON.parse(decryptText(res.body.result, key))
      expect(list.length).toBeGreaterThan(0)
    },
  )

  it('hands out the keyword replies, one of them a pattern that does not compile', async () => {
    const res = await cloud.post('/cloud/function/gpt_keywords', { data: {} })
    // Keeps the entries whose text makes the RegExp constructor throw; the list must hold exactly
    // one, so that callers meet the failing case.
    const broken = res.body.result.filter((k: { question: string }) => {
      try {
        new RegExp(k.question, 'i')
        return false
      } catch {
        return true
      }
    })
    expect(broken).toHaveLength(1)
  })
})
