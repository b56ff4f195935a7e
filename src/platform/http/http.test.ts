/*
 * Tests the browser HTTP over a fake fetch and the memory HTTP over declared routes. The browser
 * tests build responses from byte pieces, so they control where a body is cut and when it goes
 * silent, and the time-out tests move a fake clock instead of waiting. Both groups pass through
 * the same request runner, so the checks on parsing, streaming and failure texts describe
 * behaviour the two share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './browser'
import { createMemoryHttp } from './memory'
import type { FetchLike } from './request'

/** A response whose body pieces arrive when the test says so. */
function streamed(
  pieces: Uint8Array[],
  headers: Record<string, string> = {},
  stallAfter = Infinity,
) {
  // The position belongs to the response, not to a reader, so a piece is handed out once.
  let i = 0
  return {
    status: 200,
    headers: new Headers(headers),
    body: {
      getReader: () => ({
        // From stallAfter on a read never settles, which is how a silent server looks to the
        // runner. With 1, the first piece arrives and the second read hangs.
        read: () =>
          i >= stallAfter
            ? new Promise(() => {})
            : Promise.resolve(
                i < pieces.length ? { value: pieces[i++], done: false } : { done: true },
              ),
        cancel: async () => {},
      }),
    },
  } as unknown as Response
}

const bytes = (s: string) => new TextEncoder().encode(s)
const online = { onLine: true } as Navigator

function httpWith(fetchFn: FetchLike, nav = online) {
  return createBrowserHttp({ fetch: fetchFn, navigator: nav })
}

// A fake clock left in place would freeze the timers of the tests that follow.
afterEach(() => void vi.useRealTimers())

describe('http request', () => {
  // Type and content both count: text that starts like JSON is parsed even as text/plain, an event
  // stream starts with "data:" and stays text, and JSON that does not parse comes back unchanged
  // instead of failing the request.
  it.each([
    {
      name: 'JSON by type',
      type: 'application/json',
      body: '{"error_code":110}',
      want: { error_code: 110 },
    },
    { name: 'JSON-looking text', type: 'text/plain', body: '[1,2]', want: [1, 2] },
    {
      name: 'event stream',
      type: 'text/event-stream',
      body: 'data: {"result":"a"}\n\n',
      want: 'data: {"result":"a"}\n\n',
    },
    { name: 'broken JSON', type: 'application/json', body: '{"a":', want: '{"a":' },
    { name: 'plain text', type: 'text/html', body: '<p>hi</p>', want: '<p>hi</p>' },
  ])('hands over $name as it should', async ({ type, body, want }) => {
    // The header goes in with capitals and is expected back in lower case, the form in which
    // callers can look it up.
    const http = httpWith(async () => streamed([bytes(body)], { 'Content-Type': type }))
    const res = await http.request({ url: '/x' })
    expect(res).toMatchObject({ statusCode: 200, data: want, header: { 'content-type': type } })
  })

  it('keeps a JSON body as text when asked for text', async () => {
    const http = httpWith(async () =>
      streamed([bytes('{"a":1}')], { 'content-type': 'application/json' }),
    )
    expect((await http.request({ url: '/x', responseType: 'text' })).data).toBe('{"a":1}')
  })

  it('decodes a character split across two pieces once, whole', async () => {
    const all = bytes('你好，世界')
    // Each of these characters takes three bytes in UTF-8. The cut at 4 falls inside the second
    // character and the cut at 8 inside the third, so decoding each piece on its own would break
    // both.
    const http = httpWith(async () => streamed([all.slice(0, 4), all.slice(4, 8), all.slice(8)]))
    const seen: string[] = []
    const res = await http.request({ url: '/s', onChunk: (t) => seen.push(t) })
    expect(seen.join('')).toBe('你好，世界')
    // U+FFFD is what a decoder puts in place of bytes it cannot read.
    expect(seen.join('')).not.toContain('\uFFFD')
    expect(res.data).toBe('你好，世界')
  })

  it('sends a record as JSON, a GET record as query, a text as it is', async () => {
    const calls: [string, RequestInit][] = []
    // Records the call, then answers with a body that ends at the first read.
    const http = httpWith(async (url, init) => (calls.push([url, init]), streamed([])))
    await http.request({ url: '/a', method: 'POST', data: { q: '问' } })
    await http.request({ url: '/b?x=1', method: 'GET', data: { q: 'a&b' } })
    await http.request({
      url: '/c',
      method: 'POST',
      data: 'raw',
      header: { 'Content-Type': 'text/plain' },
    })
    expect(calls[0][1]).toMatchObject({
      method: 'POST',
      body: '{"q":"问"}',
      headers: { 'Content-Type': 'application/json' },
    })
    // The address already has a query, so the record is joined with "&", and the "&" inside the
    // value is escaped so it does not start a new field.
    expect(calls[1][0]).toBe('/b?x=1&q=a%26b')
    expect(calls[2][1]).toMatchObject({ body: 'raw', headers: { 'Content-Type': 'text/plain' } })
  })

  it('fails at 60000 ms when nothing answers, not before', async () => {
    vi.useFakeTimers()
    const http = httpWith(() => new Promise(() => {}))
    // The catch is attached at once and turns the failure into a value, so a rejection while the
    // clock is being moved does not count as unhandled.
    const result = http.request({ url: '/slow' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void result.then(() => (settled = true))
    // Gives the callback above its turn; without it the flag would still be false even if the
    // request had already failed.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toMatchObject({ name: 'PlatformError', errMsg: 'request:fail timeout' })
  })

  it('fails a stream that goes silent 60000 ms after its last piece', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    // The headers and the first piece arrive without the fake clock moving, so the last restart of
    // the time-out is at 0 ms and the failure is due at exactly 60000.
    const http = httpWith(async () => streamed([bytes('data: a')], {}, 1))
    const result = http.request({ url: '/s', onChunk: (t) => seen.push(t) }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(seen).toEqual(['data: a'])
    expect(await result).toMatchObject({ errMsg: 'request:fail timeout' })
  })

  it('fails at once without a request while offline', async () => {
    const fetchFn = vi.fn<FetchLike>()
    const http = httpWith(fetchFn, { onLine: false } as Navigator)
    await expect(http.request({ url: '/x' })).rejects.toMatchObject({
      errMsg: 'request:fail network unavailable',
    })
    // The offline check has to come before the transport, not just change the error text.
    expect(fetchFn).not.toHaveBeenCalled()
    expect(await http.getNetworkType()).toEqual({ networkType: 'none' })
    expect(http.getNetworkTypeSync?.()).toEqual({ networkType: 'none' })
  })

  it('passes the transport failure text on', async () => {
    const http = httpWith(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.request({ url: '/x' })).rejects.toMatchObject({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('stops on abort', async () => {
    const controller = new AbortController()
    const http = httpWith(() => new Promise(() => {}))
    // The abort listener is attached while request() runs, so an abort on the very next line is
    // already noticed.
    const result = http.request({ url: '/x', signal: controller.signal })
    controller.abort()
    await expect(result).rejects.toMatchObject({ errMsg: 'request:fail abort' })
  })
})

describe('memory http', () => {
  it('answers declared routes, error statuses included', async () => {
    // The first request fits only the plain path, which ignores the query. The second fits both
    // routes, and the RegExp wins because it was declared later.
    const http = createMemoryHttp()
      .on('POST', '/ernie/chat', { statusCode: 500, data: { error_code: 110 } })
      .on('POST', /chat\?access_token=t1/, (req) => ({
        chunks: ['data: ', JSON.stringify(req.data)],
      }))
    const failed = await http.request({
      url: '/ernie/chat?access_token=t0',
      method: 'POST',
      data: {},
    })
    expect(failed).toMatchObject({ statusCode: 500, data: { error_code: 110 } })
    const ok = await http.request({
      url: '/ernie/chat?access_token=t1',
      method: 'POST',
      data: { m: 1 },
    })
    // The chunks carry no content type and the joined text starts with "data:", so it is not
    // parsed.
    expect(ok.data).toBe('data: {"m":1}')
    expect(http.requests.map((r) => r.query.access_token)).toEqual(['t0', 't1'])
  })

  it('fails a request that no route answers', async () => {
    // The method was left out, and the failure text shows the default GET.
    await expect(createMemoryHttp().request({ url: '/none' })).rejects.toMatchObject({
      errMsg: 'request:fail no fake route for GET /none',
    })
  })

  it('uploads with fields and reports progress', async () => {
    // The outer data is the reply's body, the inner one part of the JSON inside it. file.name is
    // the form field's name, not a file name.
    const http = createMemoryHttp().on('POST', '/painting/upload', (req) => ({
      data: { data: { url: `/img/${req.formData?.ref_img}` }, got: req.file?.name },
    }))
    const progress = vi.fn()
    const res = await http.uploadFile({
      url: '/painting/upload',
      file: new Blob(['png']),
      name: 'ref_img',
      formData: { ref_img: 'a.png' },
      onProgress: progress,
    })
    expect(JSON.parse(res.data)).toEqual({ data: { url: '/img/a.png' }, got: 'ref_img' })
    // The three bytes are those of "png"; the memory upload reports once, already complete.
    expect(progress).toHaveBeenCalledWith({
      progress: 100,
      totalBytesSent: 3,
      totalBytesExpectedToSend: 3,
    })
  })
})
