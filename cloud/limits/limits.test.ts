/*
 * Checks the abuse limits by sending requests to a test cloud and reading the status codes, with
 * the shared `cloud` variable holding the instance in use. A test that sends requests calls
 * `start` first, which builds that cloud with the default limits plus its own overrides. Time
 * windows are crossed by moving `cloud.clock` on instead of waiting. Most requests go straight
 * into the app without a network; the stalled ones need a real HTTP server, because their
 * time-outs are enforced on sockets. The counters and the settings reader are tested directly,
 * with plain numbers as the time.
 */
import { serve } from '@hono/node-server'
import { rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_HEADER } from '~lib/cloud-protocol'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { LIMIT_DEFAULTS, readLimits, serverTimeouts, type LimitSettings } from '.'
import { SpreadLock, TryLock } from './counters'

let cloud: TestCloud

/**
 * The defaults are spread first, so a test names just the limits it changes and the rest keep
 * their production values.
 */
function start(limits: Partial<LimitSettings> = {}) {
  cloud = createTestCloud({ settings: { server: { limits: { ...LIMIT_DEFAULTS, ...limits } } } })
  return cloud
}
afterEach(() => {
  // The cloud is closed before its data directory is removed, so the files are no longer in use.
  // `force` keeps the removal quiet when the directory is already gone.
  cloud.close()
  rmSync(cloud.deps.settings.dataDir, { recursive: true, force: true })
})

/** POSTs JSON as a client at `address` would reach the server. */
async function postFrom(address: string, path: string, body: unknown, token?: string) {
  // The third argument becomes Hono's `env`, where the Node adapter would put the incoming
  // message. The made-up `remoteAddress` in it is what sets one client apart from another here.
  const res = await cloud.app.request(
    path,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) },
      body: JSON.stringify(body),
    },
    { incoming: { socket: { remoteAddress: address } } },
  )
  return { status: res.status, body: (await res.json()) as any }
}

const feedback = (n: number) => ({
  collection: 'app-feedback',
  action: 'add',
  data: { text: `note ${n}` },
})

describe('anonymous writes', () => {
  it('takes 30 adds a minute from one address, then 429; other addresses and signed-in users go on', async () => {
    start()
    // Nothing moves the clock inside the loop, so the 30 adds fall into one minute and use up the
    // default `anonymousAddsPerMinute` exactly.
    for (let i = 0; i < 30; i++)
      expect((await postFrom('10.0.0.1', '/cloud/db', feedback(i))).status).toBe(200)
    const refused = await postFrom('10.0.0.1', '/cloud/db', feedback(30))
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'TOO_MANY_REQUESTS' } } })
    expect((await postFrom('10.0.0.2', '/cloud/db', feedback(31))).status).toBe(200)
    expect(
      (await postFrom('10.0.0.1', '/cloud/db', feedback(32), cloud.signIn().token)).status,
    ).toBe(200)
    // A full minute later the same address may add again.
    cloud.clock.now += 60_000
    expect((await postFrom('10.0.0.1', '/cloud/db', feedback(33))).status).toBe(200)
    // 30 adds from the loop, one from the second address, one signed in and one after the minute
    // make 33; the refused add left no record.
    expect(cloud.deps.store.collection('app-feedback').count()).toBe(33)
  })

  it('refuses a log record over 16 KB', async () => {
    start()
    // The text alone is 16,384 bytes, the whole of `logRecordBytes`, so the JSON around it takes
    // the record over. It stays far below the 1 MB body limit, so the 413 comes from the record
    // limit.
    const data = { text: 'x'.repeat(16 * 1024) }
    const res = await postFrom('10.0.0.1', '/cloud/db', {
      collection: 'ai-error-log',
      action: 'add',
      data,
    })
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'PAYLOAD_TOO_LARGE' } } })
    expect(cloud.deps.store.collection('ai-error-log').count()).toBe(0)
  })
})

describe('stored files per user and day', () => {
  // The eight bytes are the PNG signature and the rest stays zero. The server goes by content:
  // zeros sent as `image/png` get a 415 below. `size` must be at least 8, or `set` throws.
  const png = (size: number) => {
    const bytes = new Uint8Array(size)
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    return bytes
  }
  const upload = (token: string, bytes: Uint8Array) => {
    const form = new FormData()
    form.append(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      'a.png',
    )
    // No content type is set by hand, since the multipart boundary has to be generated from the
    // form.
    return cloud.app.request('/cloud/files', {
      method: 'POST',
      body: form,
      headers: { [TOKEN_HEADER]: token },
    })
  }

  it('counts uploads and generated pictures against one allowance, until the next day', async () => {
    // The two accepted-size uploads, 150,000 and 50,000 bytes, come to exactly 200,000, so the
    // bytes of the picture made between them are what push the sum over.
    start({ uploadBytesPerDay: 200_000 })
    const { token } = cloud.signIn()
    expect((await upload(token, png(150_000))).status).toBe(200)
    // a refused file does not count
    expect((await upload(token, new Uint8Array(10_000))).status).toBe(415)
    const picture = { data: { type: 'image', data: '一只猫', uniIdToken: token } }
    const pictures = await cloud.post('/cloud/function/openai2', picture, token)
    expect(pictures.body.result.code).toBe(0)
    expect((await upload(token, png(50_000))).status).toBe(429)
    // The allowance belongs to a user, so a second user can still store the same file.
    expect((await upload(cloud.signIn().token, png(50_000))).status).toBe(200)
    // Moving on by 24 hours reaches the next day whatever time the clock started at.
    cloud.clock.now += 24 * 3600 * 1000
    expect((await upload(token, png(50_000))).status).toBe(200)
  })

  it('refuses generated pictures once the allowance is spent', async () => {
    // The upload of 59,000 bytes leaves 1,000, which is too little for a generated picture.
    start({ uploadBytesPerDay: 60_000 })
    const { token } = cloud.signIn()
    expect((await upload(token, png(59_000))).status).toBe(200)
    const res = await cloud.post(
      '/cloud/function/openai2',
      { data: { type: 'image', data: '一只猫' } },
      token,
    )
    expect(res).toMatchObject({ status: 429, body: { error: { code: 'TOO_MANY_REQUESTS' } } })
  })
})

describe('pattern queries', () => {
  // every state of this pattern stays alive over a long text of one letter
  const worst = { $regex: 'a{0,200}a{0,200}b' }
  // The drafts belong to the user whose token is returned, so that caller's own query has long
  // texts to read. No title holds a `b`, so the pattern never finds a match to end on.
  const fill = () => {
    const { uid, token } = cloud.signIn()
    const drafts = cloud.deps.store.collection('ai-chat-articles')
    for (let i = 0; i < 5; i++) drafts.add({ user_id: uid, title: 'a'.repeat(10_000) })
    return token
  }
  const count = (token?: string) =>
    cloud.db({ collection: 'ai-chat-articles', action: 'count', where: { title: worst } }, token)

  it("runs one caller's pattern queries one at a time and refuses the rest of a burst with 429", async () => {
    start()
    const token = fill()
    cloud.deps.store.collection('ai-role-list').add({ roleName: '写作助手', fenlei_id: 'f1' })
    // The calls are started without awaiting any, so they overlap. The first one marks its caller
    // as busy and then waits a turn of the event loop; the others arrive in that time and are
    // refused.
    const burst = Array.from({ length: 20 }, () => count(token))
    // This read is sent after the burst and has no `$regex`, so it must be answered in full
    // although a pattern query is under way.
    const guest = cloud.db({
      collection: 'ai-role-list',
      action: 'get',
      where: { fenlei_id: 'f1' },
    })
    const answers = await Promise.all(burst)
    // Just the refusals are counted, because the one query that runs may itself end in the step
    // budget error.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(19)
    expect(answers.find((a) => a.status === 429)!.body.error.message).toBe(
      '搜索过于频繁，请稍后再试',
    )
    expect((await guest).body.result.data).toHaveLength(1)
    // the burst is over: the next one runs
    expect((await count(token)).status).not.toBe(429)
  })

  it('stops a query at its step budget, even inside one long text', async () => {
    // A title has 10,000 letters, so at more than ten steps a letter the budget is gone before the
    // first title ends. The count must therefore be checked within a text, not just between
    // records.
    start({ patternQuerySteps: 100_000 })
    const token = fill()
    const res = await count(token)
    expect(res).toMatchObject({
      status: 400,
      body: { error: { message: '$regex search costs too much; narrow the filter' } },
    })
  })

  it('answers a cheap pattern query in full', async () => {
    start()
    cloud.deps.store.collection('ai-role-list').add({ roleName: '写作助手' })
    const res = await cloud.db({
      collection: 'ai-role-list',
      action: 'get',
      where: { roleName: { $regex: '写作', $options: 'i' } },
    })
    expect(res.body.result.data).toHaveLength(1)
  })
})

describe('limit settings and counters', () => {
  it('reads each limit by its name and keeps the default for a value that is not a positive number', () => {
    // '3' is taken, '0' fails the check for a positive number and 'deep' turns into NaN, so the
    // last two keep their defaults.
    const given: Record<string, string> = {
      smsCodesPerHour: '3',
      passwordTries: '0',
      maxJsonDepth: 'deep',
    }
    const limits = readLimits((key, fallback) => given[key] ?? fallback)
    expect(limits).toEqual({ ...LIMIT_DEFAULTS, smsCodesPerHour: 3 })
  })

  it('doubles the wait with each further lock, up to the longest, and forgets a quiet key', () => {
    const lock = new TryLock(() => ({ tries: 2, firstMs: 60_000, maxMs: 240_000 }))
    const waits: number[] = []
    let now = 0
    lock.fail('k', now)
    expect(lock.waitOf('k', now)).toBe(0)
    // The failure before the loop was the first of two, so the first one here locks for 60,000.
    // After that a single failure at the end of each wait locks again: 120,000, then 240,000,
    // where the cap holds it.
    for (let i = 0; i < 4; i++) {
      lock.fail('k', now)
      waits.push(lock.waitOf('k', now))
      now += waits[i]!
    }
    expect(waits).toEqual([60_000, 120_000, 240_000, 240_000])
    // `now` already stands at the end of the last lock, so the key has been quiet for longer than
    // the longest wait. The next failure counts as a first one again and does not lock.
    now += 240_001
    lock.fail('k', now)
    expect(lock.waitOf('k', now)).toBe(0)
  })

  it('locks a spread key only for enough tries over enough names in one window, each batch twice as long', () => {
    const rules = { tries: 4, names: 2, windowMs: 10_000, firstMs: 60_000, maxMs: 120_000 }
    const lock = new SpreadLock(() => rules)
    let now = 0
    // one name alone never locks it
    for (let i = 0; i < 10; i++) lock.fail('a', 'x', now)
    // Ten tries are well past the four, but they cover one name where two are needed.
    expect(lock.waitOf('a', now)).toBe(0)
    // tries spread over windows never add up
    lock.fail('b', 'x', now)
    lock.fail('b', 'y', now)
    // A full window passes, so the two tries before it are dropped and the next two make 2, not 4.
    now += 10_000
    lock.fail('b', 'x', now)
    lock.fail('b', 'y', now)
    expect(lock.waitOf('b', now)).toBe(0)
    // These two bring the same window to four tries over two names, which locks the key.
    lock.fail('b', 'x', now)
    lock.fail('b', 'y', now)
    expect(lock.waitOf('b', now)).toBe(60_000)
    now += 60_000
    // the next batch, not the next try, locks again, for twice as long
    for (let i = 0; i < 3; i++) lock.fail('b', i % 2 ? 'x' : 'y', now)
    expect(lock.waitOf('b', now)).toBe(0)
    // This is the fourth try since the lock ended. The wait is 60,000 doubled, which is also the
    // longest allowed.
    lock.fail('b', 'x', now)
    expect(lock.waitOf('b', now)).toBe(120_000)
  })
})

describe('stalled requests', () => {
  /** Sends the start of a request and waits for the server to answer and close the socket. */
  async function stall(limits: Partial<LimitSettings>, opening: string) {
    start(limits)
    const server = serve({
      fetch: cloud.app.fetch,
      port: 0,
      hostname: '127.0.0.1',
      serverOptions: serverTimeouts(cloud.deps.settings.server.limits),
    }) as Server
    // The port is chosen by the system, so `address()` has no port to give until the server
    // listens.
    await new Promise((resolve) => server.once('listening', resolve))
    const socket = connect((server.address() as AddressInfo).port, '127.0.0.1')
    let answer = ''
    socket.on('data', (d) => (answer += d))
    socket.write(opening)
    // The client never ends the connection itself, so this resolves when the server drops it; a
    // server that kept the socket would leave the test hanging.
    await new Promise((resolve) => socket.once('close', resolve))
    await new Promise((resolve) => server.close(resolve))
    return answer
  }
  // The first opening lacks the blank line that ends the headers, so the 200 ms headers time-out
  // applies. The second ends its headers but sends 14 of the 100 bytes it promises, so the 400 ms
  // time-out for the whole request applies.
  it.each([
    {
      name: 'headers that never end',
      limits: { headersTimeoutMs: 200, requestTimeoutMs: 5_000 },
      opening: 'POST /cloud/db HTTP/1.1\r\nHost: x\r\n',
    },
    {
      name: 'a body that stops half-way',
      limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 },
      opening:
        'POST /cloud/db HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 100\r\n\r\n{"collection":',
    },
  ])('answers $name with 408 and lets the socket go', async ({ limits, opening }) => {
    // A request cut short by a time-out is the client's doing and must not show up as an error in
    // the server's log.
    const errors = vi.spyOn(console, 'error')
    expect(await stall(limits, opening)).toMatch(/^HTTP\/1\.1 408/)
    expect(errors).not.toHaveBeenCalled()
  })

  it('keeps the headers time-out within the request time-out', () => {
    // 90,000 is above the default request time-out of 60,000, so the headers value is brought down
    // to that.
    const limits = { ...LIMIT_DEFAULTS, headersTimeoutMs: 90_000 }
    expect(serverTimeouts(limits)).toMatchObject({ headersTimeout: 60_000, requestTimeout: 60_000 })
  })
})
