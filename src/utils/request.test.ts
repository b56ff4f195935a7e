/*
 * Runs five request helpers through one shared set of cases, then covers what is particular to the
 * gateway request and to the image upload. A table gives each helper's base address, the
 * authorization it should send and whether it hands over the whole response. Each test installs a
 * new in-memory platform, scripts an answer on its `http`, makes the call, and then reads back the
 * recorded requests, toasts and loading masks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/test/platform'
import { baidu_request } from './baidu-request'
import { baidu_request_stream } from './baidu-request-stream'
import { request as imageRequest, uploadFile } from './image-request'
import { request } from './request'
import type { PendingRequest, RequestOptions } from './request-core'
import { request as gatewayRequest } from '@/pages/vip/req'

afterEach(() => {
  // Restoring here rather than at the end of a test also covers a test that stops on a failed
  // assertion while its timers are fake.
  vi.useRealTimers()
})

type Helper = (o?: RequestOptions) => PendingRequest<any>

/**
 * A row without `auth` expects no authorization header at all, and `whole` marks the helper that
 * returns `statusCode` beside `data`.
 */
const HELPERS: { name: string; fn: Helper; base: string; auth?: string; whole?: boolean }[] = [
  { name: 'request', fn: request, base: '/chatglm', auth: 'test-chatglm-token' },
  { name: 'baidu_request', fn: baidu_request, base: '/ernie' },
  { name: 'baidu_request_stream', fn: baidu_request_stream, base: '/ernie', whole: true },
  {
    name: 'image request',
    fn: imageRequest,
    base: '/image-api',
    auth: 'Basic test-image-credential',
  },
  {
    name: 'gateway request',
    fn: gatewayRequest,
    base: '/alipay/gateway',
    auth: 'Basic dGVzdC1nYXRld2F5LWNyZWRlbnRpYWwtMDEyMzQ1Njc4OWFi',
  },
]

/** a header by name, whatever its letter case */
const headerOf = (header: Record<string, string>, name: string) =>
  Object.entries(header).find(([k]) => k.toLowerCase() === name)?.[1]

function setup(): MemoryPlatform {
  const platform = installMemoryPlatform()
  // Keeps the gateway's log line out of the output and records it for the assertions on
  // `console.log`.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  return platform
}

describe.each(HELPERS)('$name', ({ fn, base, auth, whole }) => {
  it('starts nothing offline and says so', () => {
    const platform = setup()
    platform.http.online = false
    // The return value is checked without `await`, because a promise that resolves to undefined
    // would still run the caller's continuation.
    expect(fn({ url: '/x', data: { a: 1 } })).toBeUndefined()
    expect(platform.http.requests).toEqual([])
    expect(platform.device.toasts).toEqual([{ title: '网络异常,请检查网络！', icon: 'none' }])
  })

  it('hands a 500 with a JSON body over as an answer', async () => {
    const platform = setup()
    platform.http.on('POST', base + '/x', { statusCode: 500, data: { error_code: 110 } })
    const answer = await fn({ url: '/x', method: 'post', data: { a: 1 } })
    // Only the `whole` helper lets the caller see the 500; the others pass on just `{ error_code:
    // 110 }`, so the body has to tell the failure.
    expect(answer).toEqual(
      whole ? { statusCode: 500, data: { error_code: 110 } } : { error_code: 110 },
    )
    const sent = platform.http.requests[0]
    expect(sent.data).toEqual({ a: 1 })
    // Where `auth` is undefined this demands that the header is absent.
    expect(headerOf(sent.header, 'authorization')).toBe(auth)
    if (!auth) expect(headerOf(sent.header, 'content-type')).toBe('application/json')
  })

  it('fails a transport failure at once and shows its text 200 ms later', async () => {
    // The clock must be faked before the call, since the toast's 200 ms timer is set while the
    // rejection is being handled.
    vi.useFakeTimers()
    const platform = setup()
    platform.http.on('*', base + '/x', () => {
      throw new Error('refused')
    })
    await expect(fn({ url: '/x' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
    // The caller already has the error here, but the timer has not fired, so no toast may exist
    // yet.
    expect(platform.device.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.device.toasts).toEqual([
      { title: expect.stringContaining('request:fail'), icon: 'none' },
    ])
  })

  it('shows and hides the mask when asked, and leaves out the token when told', async () => {
    const platform = setup()
    platform.http.on('GET', base + '/y', { data: 'text body' })
    const answer = await fn({ url: '/y', method: 'get', loading: true, isToken: false })
    expect(whole ? answer.data : answer).toBe('text body')
    // `loadings` keeps what was shown, while `loading` is the mask up now, so the pair proves it
    // was shown once and taken down.
    expect(platform.device.loadings).toEqual([{ title: '加载中' }])
    expect(platform.device.loading).toBeNull()
    expect(headerOf(platform.http.requests[0].header, 'authorization')).toBeUndefined()
  })
})

describe('the gateway request', () => {
  it('logs "请求文件的" with the full address and the data as JSON, never the headers', async () => {
    const platform = setup()
    platform.http.on('GET', '/alipay/gateway/gateway.do', { data: { ok: 1 } })
    // `sign` holds "+", "/" and "=", which would not survive a query string unencoded.
    const data = { method: 'alipay.trade.query', sign: 'a+b/c=' }
    await gatewayRequest({ url: '/gateway.do', method: 'GET', data })
    expect(console.log).toHaveBeenCalledWith(
      '请求文件的',
      '/alipay/gateway/gateway.do',
      JSON.stringify(data),
    )
    // All recorded calls are joined into one string, so a credential in any argument would be
    // found.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('Basic')
    // GET data goes as the query string, each value encoded
    expect(platform.http.requests[0].url).toBe(
      '/alipay/gateway/gateway.do?method=alipay.trade.query&sign=a%2Bb%2Fc%3D',
    )
  })
})

describe('uploadFile of the image API', () => {
  // The type of `want` picks the outcome: an object is the resolved body, a string the `errMsg` of
  // the rejection. The 403 is refused before its body is parsed.
  it.each([
    { name: 'a 200 with JSON', reply: { statusCode: 200, data: { ok: 1 } }, want: { ok: 1 } },
    {
      name: 'another status',
      reply: { statusCode: 403, data: { ok: 0 } },
      want: 'uploadFile:fail status 403',
    },
  ])('$name', async ({ reply, want }) => {
    const platform = setup()
    platform.http.on('POST', 'https://img.example/up', reply)
    const pending = uploadFile({ url: 'https://img.example/up', filePath: 'blob:1', name: 'file' })
    if (typeof want === 'string') await expect(pending).rejects.toMatchObject({ errMsg: want })
    else await expect(pending).resolves.toEqual(want)
    // The mask comes down before the status is looked at, so both rows end without one.
    expect(platform.device.loadings).toEqual([{ title: '上传中' }])
    expect(platform.device.loading).toBeNull()
  })

  it('sends the further files beside the main one', async () => {
    const platform = setup()
    platform.http.on('POST', 'https://img.example/up', { statusCode: 200, data: { ok: 1 } })
    const files = [{ name: 'mask', file: new Blob(['m']) }]
    await uploadFile({ url: 'https://img.example/up', filePath: 'blob:1', name: 'file', files })
    // `toMatchObject` ignores extra fields such as the blob, but the `files` array must have
    // exactly one entry.
    expect(platform.http.requests[0]).toMatchObject({
      file: { name: 'file' },
      files: [{ name: 'mask' }],
    })
  })

  it('shows "上传失败" on a transport failure', async () => {
    const platform = setup()
    // Unlike the request helpers, `uploadFile` has no offline check of its own, so the call goes
    // out, rejects, and shows its toast at once with no timer to advance.
    platform.http.online = false
    await expect(
      uploadFile({ url: 'https://img.example/up', filePath: 'blob:1', name: 'file' }),
    ).rejects.toBeTruthy()
    expect(platform.device.toasts).toEqual([{ title: '上传失败' }])
  })
})
