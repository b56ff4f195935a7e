/*
 * The tests follow a question from the caller's request to the prepared body, the cloud calls made
 * on the way and the result or message that comes back. Most go through `boot`, which supplies a
 * passing content check and one key, and then replace or add the stubs they need. The order of the
 * steps is part of what is checked: an empty question stops before any call, and a refused
 * deduction stops before the key fetch. The last group maps API error records to the texts users
 * see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootService } from '@/test/service'

// This runs after a failed test too, so the fake clock of the `openaiSocket2` tests cannot leak
// into the ones that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The stubs are entries in a record that stays reachable through `platform.fakeCloud.functions`,
 * so a test can replace one after this call, as the failing key fetch does.
 */
async function boot(options: Parameters<typeof bootService>[0] = {}) {
  const booted = await bootService(options)
  const fns = booted.platform.fakeCloud.functions
  fns['content-sec-check'] = () => ({ errCode: 0 })
  fns.apikey = () => [{ apikey: 'sk-1', chat_type: 'socket' }]
  return booted
}

const messages = [
  { role: 'user', content: '你好' },
  { role: 'assistant', content: '你好！' },
  { role: 'user', content: '写个周报' },
]

describe('openaiSocket', () => {
  // The type picks the body. `chat` sends the whole list, with `gpt-3.5-turbo` when no model is
  // given, while a list without a type becomes a completion whose prompt is the last message,
  // 写个周报. The content check gets the question alone, not the conversation before it.
  it.each([
    {
      name: 'a chat',
      req: { type: 'chat', data: messages },
      model: 'gpt-4',
      text: { model: 'gpt-4', messages, stream: true },
      checked: '写个周报',
    },
    {
      name: 'a chat without a model',
      req: { type: 'chat', data: messages },
      model: undefined,
      text: { model: 'gpt-3.5-turbo', messages, stream: true },
      checked: '写个周报',
    },
    {
      name: 'a list without a type',
      req: { data: messages },
      model: undefined,
      text: {
        model: 'text-davinci-003',
        prompt: '写个周报',
        max_tokens: 3000,
        temperature: 0.9,
        frequency_penalty: 0,
        presence_penalty: 0,
        stream: true,
        stop: '',
      },
      checked: '写个周报',
    },
    {
      name: 'a task text',
      req: { type: 'rewrite', data: '改写这段' },
      model: undefined,
      text: { prompt: '改写这段' },
      checked: '改写这段',
    },
  ])('prepares $name', async ({ req, model, text, checked }) => {
    const { $http, platform } = await boot()
    const result = await $http.openaiSocket(req, model)
    // `toMatchObject` compares only the listed fields, so the rewrite row pins the prompt and
    // leaves the rest of its body open.
    expect(result).toMatchObject({ code: 0, text, apikey: 'sk-1' })
    const check = platform.fakeCloud.calls.find((c) => c.path.endsWith('content-sec-check'))
    expect(check?.body.data.content).toBe(checked)
  })

  it.each([
    { name: 'an empty last message', data: [{ role: 'user', content: '' }] },
    { name: 'a text as the data of a chat', data: 'abc' },
  ])('refuses $name before any key is fetched', async ({ data }) => {
    const { $http, platform } = await boot()
    // The cast switches off type checking for the request, so that malformed data can be passed in
    // on purpose.
    const result = await $http.openaiSocket({ type: 'chat', data } as never)
    expect(result).toEqual({ code: 500, msg: '请输入提问内容' })
    // The empty call list covers the content check as well as the key: a missing question is
    // refused before either request, as a resolved result and not as a rejection.
    expect(platform.fakeCloud.calls).toEqual([])
  })

  it.each([
    { name: 'with the stored service-layer token', storage: { user_token: 'svc' }, sent: 'svc' },
    { name: 'without a token when none is stored', storage: {}, sent: undefined },
  ])('asks for the key $name', async ({ storage, sent }) => {
    const { $http, platform } = await boot({ storage })
    await $http.openaiSocket({ type: 'chat', data: messages })
    const call = platform.fakeCloud.calls.find((c) => c.path.endsWith('/apikey'))
    // The token travels inside the function's data. The spread adds `uniIdToken` to the expected
    // record only when the row has one, so the second row requires a request without a token.
    expect(call?.body.data).toEqual({ is_encry: true, ...(sent ? { uniIdToken: sent } : {}) })
  })

  it('fails with the key fetch', async () => {
    const { $http, platform } = await boot()
    // This replaces the key stub from `boot`. The failure reaches the caller as a rejection with
    // its own code, whereas a refused question resolves to a result with code 500.
    platform.fakeCloud.functions.apikey = () => {
      throw Object.assign(new Error('no keys'), { code: 'INTERNAL' })
    }
    await expect($http.openaiSocket({ type: 'chat', data: messages })).rejects.toMatchObject({
      code: 'INTERNAL',
    })
  })
})

describe('openai2', () => {
  it('sends the request without its functions, with the picture platform for pictures', async () => {
    const cached = [{ key: 'image_platform', val: 'sd' }]
    const { $http, platform } = await boot({ storage: { wx_config: cached } })
    let sent: unknown
    platform.fakeCloud.functions.openai2 = (data) => {
      sent = data
      return { code: 0, text: [{ url: '/cloud/files/1' }] }
    }
    const onMessage = vi.fn()
    const result = await $http.openai2({ type: 'image', data: '一只猫', onMessage })
    expect(result).toEqual({ code: 0, text: [{ url: '/cloud/files/1' }] })
    // `onMessage` must be gone from the data that is sent, and `imagePlatform` comes from the
    // cached `image_platform` record, here sd, since the caller did not pass it.
    expect(sent).toEqual({ type: 'image', data: '一只猫', imagePlatform: 'sd' })
    // No loading indicator may remain once the result has been handed over.
    expect(platform.device.loading).toBeNull()
  })
})

describe('openaiSocket2', () => {
  // The `flag` in the deduction's answer decides the path: 1 goes on to the key fetch without a
  // toast, and 0 shows the answer's message and fetches no key.
  it.each([
    {
      name: 'a granted deduction prepares the relay request',
      flag: 1,
      toasts: [],
      keyFetched: true,
    },
    {
      name: 'a refused one shows its message',
      flag: 0,
      toasts: [{ title: '试用次数已耗尽，请开通VIP', icon: 'none' }],
      keyFetched: false,
    },
  ])('$name', async ({ flag, toasts, keyFetched }) => {
    // The clock is replaced before the boot, so timers set from here on move only with the
    // explicit advances below.
    vi.useFakeTimers()
    const { $http, platform } = await boot({ user: { _id: 'u1' } })
    const asked: unknown[] = []
    // The comma expression records the arguments first and then evaluates to the answer, which
    // keeps the stub a single expression.
    platform.fakeCloud.objects['ai-id-card-call'] = {
      koujianCountByUserId: (...params: unknown[]) => (
        asked.push(params),
        { data: { flag, message: '试用次数已耗尽，请开通VIP' } }
      ),
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect($http.openaiSocket2({ type: 'chat', data: messages })).toBeUndefined()
    // `openaiSocket2` returns nothing to wait for, so its work is seen through its effects. The
    // async advance also runs pending promise callbacks, and 10 ms stays well short of the 2000 ms
    // page delay.
    await vi.advanceTimersByTimeAsync(10)
    expect(asked).toEqual([['u1', 1]])
    expect(platform.device.toasts).toEqual(toasts)
    expect(platform.fakeCloud.calls.some((c) => c.path.endsWith('/apikey'))).toBe(keyFetched)
    await vi.advanceTimersByTimeAsync(2000)
    // the subscription page opens after 2000 ms; without a page runtime here the attempt is logged
    expect(logged.mock.calls.length).toBe(flag ? 0 : 1)
  })
})

describe('getApiError', () => {
  const BUSY = '抱歉，使用人数较多，请重试。感谢耐心等待。'
  // The quota and terminated-access messages give an empty text, and both length messages ask for
  // shorter input. A server error falls back to the busy text, and so do a missing message, a
  // missing error and a null record, none of which may throw.
  it.each([
    { record: { error: { message: 'You exceeded your current quota, please check' } }, want: '' },
    { record: { error: { message: 'Your access was terminated' } }, want: '' },
    {
      record: { error: { message: "This model's maximum context length is 4097" } },
      want: '输入的内容太长了，删减下内容哈!',
    },
    {
      record: { error: { message: 'The prompt is too long' } },
      want: '输入的内容太长了，删减下内容哈!',
    },
    { record: { error: { message: 'server error' } }, want: BUSY },
    { record: { error: {} }, want: BUSY },
    { record: {}, want: BUSY },
    { record: null, want: BUSY },
  ])('$record', async ({ record, want }) => {
    const { $http } = await bootService()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect($http.getApiError(record)).toBe(want)
  })
})
