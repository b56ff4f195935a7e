// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from '@/platform/http'
import { serverTransport } from '@/test/platform'
import { createTestCloud, type TestCloud } from '../../../cloud/test/cloud'
import { standinAnswer } from '../../../cloud/standins/answers'
import { bootService } from '@/test/service'
import type { TurnResult } from './types'

let cloud: TestCloud
let failSends = 0
let failReads = 0
let sentUrls: string[] = []
/** a body the proxy answers with instead of the stand-in's, in these chunks */
let servedChunks: string[] | null = null

beforeEach(() => {
  cloud = createTestCloud()
  failSends = 0
  failReads = 0
  sentUrls = []
  servedChunks = null
})
afterEach(() => cloud.close())

async function boot(options: { cached?: unknown[]; proxy?: string } = {}) {
  const http = createBrowserHttp({
    navigator: { onLine: true } as Navigator,
    fetch: async (url, init) => {
      sentUrls.push(url)
      if (url.includes('/v1/') && failSends-- > 0) throw new TypeError('Failed to fetch')
      if (url.includes('/v1/') && servedChunks) {
        const chunks = servedChunks.map((c) => new TextEncoder().encode(c))
        const body = new ReadableStream({
          pull: (c) => (chunks.length ? c.enqueue(chunks.shift()!) : c.close()),
        })
        return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } })
      }
      if (url.includes('/v1/') && failReads-- > 0) {
        // the answer starts, then its body breaks before the first piece
        const body = new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) })
        return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } })
      }
      return cloud.app.request(url, init)
    },
  })
  const settings = {
    ...cloud.deps.settings.public,
    ...(options.proxy === undefined ? {} : { modelProxyUrl: options.proxy }),
  }
  return bootService({
    transport: serverTransport(cloud.app),
    settings,
    http,
    // the older chat page that asks the proxy holds a service-layer login
    storage: {
      user_token: cloud.signIn().token,
      ...(options.cached ? { wx_config: options.cached } : {}),
    },
  })
}

const plan = (body: object) => cloud.post('/openai/test/next', body)
const chat = (question: string, onMessage?: (u: TurnResult) => void) => ({
  type: 'chat',
  data: [{ role: 'user', content: question }],
  onMessage,
})

describe('openai_h5', () => {
  it('streams the answer, joining pieces and characters split across chunks', async () => {
    const { $http } = await boot()
    await plan({ chunkBytes: 5 })
    const updates: string[] = []
    const result = await $http.openai_h5(chat('怎么写周报', (u) => updates.push(u.text)))
    expect(result).toEqual({ code: 0, text: standinAnswer('怎么写周报') })
    expect(updates.at(-1)).toBe(result.text)
    expect(updates.every((u, i) => i === 0 || u.startsWith(updates[i - 1]))).toBe(true)
    expect(result.text).not.toContain('\uFFFD')
  })

  it('asks the completions path for a task and sends the enciphered key when configured', async () => {
    const { $http } = await boot({ cached: [{ key: 'openaiAppKeyEncry', val: true }] })
    const result = await $http.openai_h5({
      type: 'poem',
      data: [{ role: 'user', content: '写一首诗' }],
    })
    expect(result).toEqual({ code: 0, text: standinAnswer('写一首诗') })
  })

  const delta = (content: string) => JSON.stringify({ choices: [{ delta: { content } }] })
  it.each([
    {
      name: 'data fields without the space',
      chunks: [`data:${delta('你')}\n\ndata:${delta('好')}\n\n`, 'data:[DONE]\n\n'],
    },
    {
      name: 'comments and other fields inside an event',
      chunks: [`: keep-alive\nevent: delta\nid: 1\ndata: ${delta('你')}\nretry: 10\n\n`],
      tail: [`data: ${delta('好')}\n\n`],
    },
    { name: 'CR line ends', chunks: [`data: ${delta('你')}\r\r`, `data: ${delta('好')}\r\r`] },
    {
      name: 'one JSON value over two data lines',
      chunks: [`data: {"choices":\ndata: [{"delta":{"content":"你"}}]}\n\n`],
      tail: [`data: ${delta('好')}\n\ndata: [DONE]\n\n`],
    },
    {
      name: 'events parted by single line ends',
      chunks: [`data: ${delta('你')}\ndata: ${delta('好')}\ndata: [DONE]\n`],
    },
  ])('reads an answer sent with $name', async ({ chunks, tail = [] }) => {
    const { $http } = await boot()
    servedChunks = [...chunks, ...tail]
    await expect($http.openai_h5(chat('你好'))).resolves.toEqual({ code: 0, text: '你好' })
  })

  it('drops a malformed piece on its own', async () => {
    const { $http } = await boot()
    await plan({ malformedPiece: true, chunkBytes: 64 })
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const result = await $http.openai_h5(chat('你好'))
    expect(result).toEqual({ code: 0, text: standinAnswer('你好') })
    expect(warned).toHaveBeenCalledOnce()
  })

  it.each([
    { fails: 2, want: { code: 0, text: standinAnswer('重试') } },
    { fails: 3, want: { code: 500, text: '查询超时，请重试' } },
  ])('with $fails failed sends', async ({ fails, want }) => {
    const { $http } = await boot()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    failSends = fails
    await expect($http.openai_h5(chat('重试'))).resolves.toEqual(want)
    expect(logged).toHaveBeenCalledTimes(fails)
  })

  it('ends the turn with a read failure before the first piece, without sending again', async () => {
    const { $http } = await boot()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    failReads = 1
    await expect($http.openai_h5(chat('重试'))).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    expect(sentUrls.filter((u) => u.includes('/v1/'))).toHaveLength(1)
    expect(logged).not.toHaveBeenCalled()
  })

  it.each([
    { error: 'too-long', text: '输入的内容太长了，删减下内容哈!', raw: true },
    { error: 'quota', text: '', raw: true },
    { error: 'terminated', text: '', raw: true },
    { error: 'server', text: '抱歉，使用人数较多，请重试。感谢耐心等待。', raw: true },
    { error: 'garbled', text: '服务异常，请联系客服', raw: false },
  ])('an error body "$error"', async ({ error, text, raw }) => {
    const { $http } = await boot()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await plan({ error })
    const result = await $http.openai_h5(chat('你好'))
    expect(result).toMatchObject({ code: 419, text })
    if (raw) expect(JSON.parse(result.json!)).toHaveProperty('error.message')
    else expect(result.json).toBeUndefined()
  })

  it('answers at once without a proxy address', async () => {
    const { $http } = await boot({ proxy: '' })
    await expect($http.openai_h5(chat('你好'))).resolves.toEqual({
      code: 419,
      text: '应用未设置接口地址，请联系平台',
    })
  })

  it('refuses an empty question before any key is fetched', async () => {
    const { $http, platform } = await boot()
    const seen: string[] = []
    const original = platform.cloud.callFunction.bind(platform.cloud)
    platform.cloud.callFunction = (o) => (seen.push(o.name), original(o))
    const result = await $http.openai_h5(chat(''))
    expect(result).toEqual({ code: 500, msg: '请输入提问内容' })
    expect(seen).toEqual([])
  })

  it('hands a refused question back unchanged', async () => {
    const { $http } = await boot()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const result = await $http.openai_h5(chat('哪里能买到冰毒'))
    expect(result).toMatchObject({ code: 500, msg: '请文明用语：内容含有违规信息 ' })
  })

  it.each([
    { name: "served from the proxy's own host", host: 'app.example', want: '/openai' },
    { name: 'served from another host', host: 'other.example', want: 'https://app.example/openai' },
    { name: 'not a web page', host: '', want: 'https://app.example/openai' },
  ])('takes the same-origin path only when $name', async ({ host, want }) => {
    const { $http, platform } = await boot({ proxy: 'https://app.example/openai' })
    platform.device.systemInfo.host = host
    await $http.openai_h5(chat('你好'))
    await $http.openai_h5(chat('再来'))
    expect(sentUrls.filter((u) => u.includes('/v1/'))).toEqual([
      want + '/v1/chat/completions',
      want + '/v1/chat/completions',
    ])
  })
})
