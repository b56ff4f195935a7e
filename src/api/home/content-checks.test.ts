/*
 * Exercises the text and picture checks, the canned answers and the banned-word pattern. The
 * service cases boot a service over chosen storage, give the fake cloud a "content-sec-check"
 * reply, then compare the settled result with the calls and loading indicators the fakes recorded.
 * The pattern cases call the helpers directly, and the last one ties both together by watching the
 * pattern compile after a service boot.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootService } from '@/test/service'
import { createMemoryDevice } from '@/platform/device'
import { buildSensitiveWordPattern, compileWhenIdle, findSensitiveWord } from './sensitive-words'

/**
 * Cached configuration that turns the local banned-word test on; rows without it run on the
 * default `false`, so their text goes to moderation.
 */
const ON = [{ key: 'is_check_result', val: true }]

describe('msgSecCheck', () => {
  it.each([
    {
      name: 'an empty text is refused without a call',
      text: '',
      answer: undefined,
      want: { code: 500, msg: '请输入提问内容' },
      calls: 0,
    },
    {
      name: 'the local test names only the leftmost entry',
      cached: ON,
      text: '帮我找网络博彩和赌博网站',
      answer: undefined,
      want: { code: 500, msg: '请勿输入敏感词,网络博彩' },
      calls: 0,
    },
    {
      name: 'the local test ignores letter case',
      cached: ON,
      text: 'CASINO BONUS today',
      answer: undefined,
      want: { code: 500, msg: '请勿输入敏感词,CASINO BONUS' },
      calls: 0,
    },
    {
      name: 'a text "false" still switches the local test on',
      cached: [{ key: 'is_check_result', val: 'false' }],
      text: '代开发票',
      answer: undefined,
      want: { code: 500, msg: '请勿输入敏感词,代开发票' },
      calls: 0,
    },
    {
      name: 'without the local test a banned entry goes to moderation',
      text: '代开发票',
      answer: { errCode: 87014, errMsg: '内容含有违规信息' },
      want: {
        code: 500,
        msg: '请文明用语：内容含有违规信息 ',
        data: { errCode: 87014, errMsg: '内容含有违规信息' },
      },
      calls: 1,
    },
    {
      name: 'a passed text',
      text: '写个周报',
      answer: { errCode: 0 },
      want: { code: 200, msg: '内容合规' },
      calls: 1,
    },
  ])('$name', async ({ cached, text, answer, want, calls }) => {
    const { $http, platform } = await bootService({ storage: cached ? { wx_config: cached } : {} })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Rows expecting 0 calls give no answer, since their text is refused before the cloud is
    // reached.
    platform.fakeCloud.functions['content-sec-check'] = () => answer
    await expect($http.msgSecCheck(text)).resolves.toEqual(want)
    expect(platform.fakeCloud.calls).toHaveLength(calls)
    expect(platform.device.loading).toBeNull()
  })

  it.each([
    {
      name: 'with a stored openid',
      openid: 'o1',
      loading: ['内容安全检测中'],
      data: { openid: 'o1', version: 2 },
    },
    { name: 'without one', openid: undefined, loading: [], data: { openid: '', version: 1 } },
  ])('sends the moderation data $name', async ({ openid, loading, data }) => {
    const { $http, platform } = await bootService({ storage: openid ? { openid } : {} })
    platform.fakeCloud.functions['content-sec-check'] = () => ({ errCode: 0 })
    await $http.msgSecCheck('你好')
    // `loadings` keeps the indicators already hidden, so the title can still be read after the
    // check has settled.
    expect(platform.device.loadings.map((l) => l.title)).toEqual(loading)
    // Compares the whole payload, so an extra field fails too. A missing openid is sent as an
    // empty text together with version 1, a stored one with version 2.
    expect(platform.fakeCloud.calls[0].body.data).toEqual({
      wordscheck_open: true,
      content: '你好',
      scene: 2,
      ...data,
    })
  })

  it.each([
    {
      name: 'an answer without errCode fails the check',
      answer: { errMsg: 'odd' },
      want: { errMsg: '内容安全检测结果无法识别' },
    },
    { name: 'a failed call fails the check', answer: 'throw', want: { code: 'INTERNAL' } },
  ])('$name and hides the indicator', async ({ answer, want }) => {
    // The openid matters: without one no indicator is shown, and the final null would not prove
    // that a failure hides it.
    const { $http, platform } = await bootService({ storage: { openid: 'o1' } })
    platform.fakeCloud.functions['content-sec-check'] = () => {
      // A throw inside the cloud function reaches the caller as a rejection with code "INTERNAL",
      // not as the original error.
      if (answer === 'throw') throw new Error('down')
      return answer
    }
    await expect($http.msgSecCheck('你好')).rejects.toMatchObject(want)
    expect(platform.device.loading).toBeNull()
  })
})

describe('mediaSecCheck', () => {
  it.each([
    { name: 'a passed picture', answer: { errCode: 0 }, want: { code: 200, msg: '内容合规' } },
    {
      name: 'a refused picture names its label',
      answer: { errCode: 87014, errMsg: '图片含有违规内容', result: { label: '色情' } },
      want: { code: 500, msg: '请文明用语：图片含有违规内容,色情' },
    },
  ])('$name', async ({ answer, want }) => {
    const { $http, platform } = await bootService()
    platform.fakeCloud.functions['content-sec-check'] = () => answer
    // A partial match, so the result may carry fields beyond code and message. The refusal message
    // joins `errMsg` and the label with a comma.
    await expect($http.mediaSecCheck('/cloud/files/1')).resolves.toMatchObject(want)
    expect(platform.fakeCloud.calls[0].body.data).toEqual({
      image: '/cloud/files/1',
      mediaType: 'image',
    })
    // Exactly one indicator is expected although no openid is stored, unlike the text check.
    expect(platform.device.loadings).toEqual([{ title: '图片安全检测中' }])
    expect(platform.device.loading).toBeNull()
  })

  it('fails without errCode and hides the indicator', async () => {
    const { $http, platform } = await bootService()
    // An empty answer must reject: a missing errCode is neither a pass nor a refusal.
    platform.fakeCloud.functions['content-sec-check'] = () => ({})
    await expect($http.mediaSecCheck('/x')).rejects.toMatchObject({
      errMsg: '内容安全检测结果无法识别',
    })
    expect(platform.device.loading).toBeNull()
  })
})

describe('getGptDefaultPrompt', () => {
  const R1 = '不，我是一个AI助手，但不属于任何特定的AI平台。有什么我可以为你效劳的吗?'
  const R2 =
    '我是一名人工智能助手，为您提供辅助答疑、语言理解、以及其他各种服务。请问有什么可以帮到您的吗?'
  const R3 = '我不是chatGPT，也不是由openAI开发的。我们换个话题吧!'
  // The rows fix precedence and spacing. A text naming both openai and gpt gets R1, not R3. The
  // English question needs whitespace between its words, in any amount, while the Chinese one
  // matches with or without it.
  it.each([
    { text: '你用的是ChatGPT吗', want: R1 },
    { text: 'GPT-4', want: R1 },
    { text: 'Who  are\tYOU?', want: R2 },
    { text: 'whoareyou', want: '' },
    { text: '请问你 是 谁', want: R2 },
    { text: '你是谁', want: R2 },
    { text: 'OpenAI 是什么', want: R3 },
    { text: 'openai 的 gpt', want: R1 },
    { text: '写个周报', want: '' },
    { text: '', want: '' },
    { text: undefined, want: '' },
  ])('$text', async ({ text, want }) => {
    const { $http } = await bootService()
    expect($http.getGptDefaultPrompt(text)).toBe(want)
  })
})

describe('banned-word pattern', () => {
  // Position beats list order, so "bc|ab" finds "ab" in "abc"; at the same position the earlier
  // entry wins, so "ab|abc" gives "ab". Entries keep their regular-expression meaning, as the
  // anchor and the "+" show. An empty entry must not match everywhere, and a broken one must not
  // disable the others.
  it.each([
    { list: 'ab|abc', text: 'xxabc', want: 'ab' },
    { list: 'bc|ab', text: 'abc', want: 'ab' },
    { list: '出售[*]人|^开头', text: '出售*人信息', want: '出售*人' },
    { list: '^开头', text: '不在开头', want: null },
    { list: '洗钱+', text: '洗钱钱钱', want: '洗钱钱钱' },
    { list: 'a||b', text: 'zzz', want: null },
    { list: 'ok|(broken', text: 'ok', want: 'ok' },
  ])('$list in $text', ({ list, text, want }) => {
    expect(findSensitiveWord(text, buildSensitiveWordPattern(list))).toBe(want)
  })
})

describe('compiling the banned-word pattern', () => {
  it('waits for idle moments, one kind of text in each', () => {
    const device = createMemoryDevice()
    // The builder can return null, hence the assertion. The spy still runs the real `exec`, so the
    // match at the end is genuine.
    const pattern = buildSensitiveWordPattern('赌博|casino')!
    const exec = vi.spyOn(pattern, 'exec')
    compileWhenIdle(pattern, device.whenIdle)
    expect(exec).not.toHaveBeenCalled()
    // Runs a single queued task by hand, which shows that the second probe waits for another idle
    // moment. V8 compiles a pattern separately for one-byte and two-byte strings, hence "a" and
    // then "中".
    device.idleTasks.shift()!()
    expect(exec.mock.calls).toEqual([['a']])
    device.runIdle()
    expect(exec.mock.calls).toEqual([['a'], ['中']])
    // matching is untouched
    expect(findSensitiveWord('去赌博', pattern)).toBe('赌博')
  })

  it('is handed to the idle device as the service object loads, before any check', async () => {
    const { platform } = await bootService()
    // The service's own pattern is out of reach here, so the prototype is watched instead. Spying
    // starts after boot: a probe already run by then would be absent from the list below.
    const exec = vi.spyOn(RegExp.prototype, 'exec')
    platform.device.runIdle()
    // Other expressions may run meanwhile; `contexts` holds the `this` of each call, so the source
    // text picks out the banned-word pattern.
    const calls = exec.mock.calls.filter((_, i) =>
      (exec.mock.contexts[i] as RegExp).source.includes('赌博网站'),
    )
    expect(calls).toEqual([['a'], ['中']])
  })
})
