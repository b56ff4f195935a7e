/*
 * Tests the question flow against a memory platform and a fake cloud: how a finished answer is
 * stored, shown and counted, how a request is built, and how more uses are offered. `setup` boots
 * the service, loads the flow and gives it a reactive state, spy hooks and a page scope. The flow
 * reports through that state, the storage, the toasts and the cloud functions, so the tests read
 * their results there. The pure helpers are imported directly and need no boot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bootService } from '@/test/service'
import type { TurnResult } from '@/api/home'
import {
  getPromptByTemplate,
  keywordReply,
  templateEntries,
  type QuestionState,
} from './question-flow'

afterEach(() => void vi.useRealTimers())

/**
 * The order counts: the service is booted first, and the flow and the page scope are imported
 * after it, so both work on the platform that the test inspects.
 */
async function setup() {
  const { platform, $http } = await bootService({ storage: { user_token: 'tk' } })
  // the flow on the freshly loaded platform face
  const { createQuestionFlow } = await import('./question-flow')
  const { createPageScope } = await import('@/platform')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The same object the fake cloud holds, so a test can replace a function through it after
  // `setup` has returned.
  const fns = platform.fakeCloud.functions
  fns.reduce_used_times = vi.fn(() => ({}))
  fns.apikey_valid = vi.fn(() => ({}))
  // Lets answers through; the refusal test puts another reply in its place.
  fns['content-sec-check'] = vi.fn(() => ({ errCode: 0 }))
  // Stands for a question already under way: one history entry without an answer, the submit flag
  // up, and 3 uses left with 1 used.
  const state = reactive<QuestionState>({
    msg: '问题',
    promptTemplate: '',
    systemRole: '',
    moduleList: [],
    gptKeywords: [],
    ask_history: [{ id: 0, problem: '问题', answer: '', time: 1 }],
    user: { isvip: 0, number: 3, openNumber: 1 },
    websock: null,
    allContent: '',
    allContentError: '',
    apikey: 'sk-1',
    is_submit_question: true,
  })
  const hooks = { display: vi.fn(), end: vi.fn(), lost: vi.fn() }
  const flow = createQuestionFlow(
    state,
    {
      http: $http,
      ...hooks,
      preparationFailedText: '没有返回内容,请稍后再试!',
      releaseAfterSend: true,
    },
    createPageScope(),
  )
  return { platform, $http, fns, state, hooks, flow }
}

/**
 * Kept as text because the turn result carries its `json` as a string; the test expects the key
 * check to receive it parsed.
 */
const QUOTA_ERROR = JSON.stringify({ error: { message: 'You exceeded your current quota' } })

describe('finishChat', () => {
  // Code 0 costs a use even when the answer is empty, while codes 419 and 500 cost none. A result
  // without text shows the configured fallback text, and the expired relay's own words become both
  // the toast and the stored answer.
  it.each([
    {
      name: 'an answer',
      result: { code: 0, text: '好的' },
      answer: '好的',
      toast: null,
      display: true,
      counted: true,
    },
    {
      name: 'an empty answer',
      result: { code: 0, text: '' },
      answer: '',
      toast: '没有返回内容,请稍后再试!',
      display: false,
      counted: true,
    },
    {
      name: 'a spent key, with no words of its own',
      result: { code: 419, text: '', json: QUOTA_ERROR },
      answer: '',
      toast: '没有返回内容,请稍后再试!',
      display: false,
      counted: false,
    },
    {
      name: 'an expired relay',
      result: { code: 500, text: 'WSS服务到期，请联系客服处理' },
      answer: 'WSS服务到期，请联系客服处理',
      toast: 'WSS服务到期，请联系客服处理',
      display: false,
      counted: false,
    },
  ])('$name', async ({ result, answer, toast, display, counted }) => {
    const { platform, fns, state, hooks, flow } = await setup()
    await flow.finishChat(result as TurnResult)
    expect(state.ask_history[0].answer).toBe(answer)
    // The history in storage must match the state, the empty answer included.
    expect(platform.storage.getStorageSync<{ answer: string }[]>('ask_history')[0].answer).toBe(
      answer,
    )
    expect(state.is_submit_question).toBe(false)
    expect(state.msg).toBe('')
    expect(platform.device.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(hooks.display).toHaveBeenCalledTimes(display ? 1 : 0)
    expect(hooks.end).toHaveBeenCalledWith(expect.objectContaining({ code: result.code }))
    // Of the four rows only the empty answer meets this: the turn succeeded but there was nothing
    // to display.
    expect(hooks.lost).toHaveBeenCalledTimes(result.code === 0 && !display ? 1 : 0)
    // Polls, since the use may be deducted after `finishChat` has resolved.
    await vi.waitFor(() =>
      expect((fns.reduce_used_times as any).mock.calls.length).toBe(counted ? 1 : 0),
    )
    if (result.code === 419) {
      expect(fns.apikey_valid).toHaveBeenCalledWith(
        expect.objectContaining({ apikey: 'sk-1', content: JSON.parse(QUOTA_ERROR) }),
        expect.anything(),
      )
    }
    // One use moves from left to used: `number` goes from 3 to 2 and `openNumber` from 1 to 2, and
    // the result is stored under `user`.
    if (counted)
      await vi.waitFor(() =>
        expect(platform.storage.getStorageSync('user')).toMatchObject({ number: 2, openNumber: 2 }),
      )
  })

  it('replaces an answer the content check refuses', async () => {
    const { $http, fns, state, flow } = await setup()
    // Switches the content check on for this test, before the answer arrives.
    $http.is_check_result = true
    fns['content-sec-check'] = () => ({ errCode: 87014, errMsg: 'risky' })
    await flow.finishChat({ code: 0, text: '不该说的话' })
    // Only the start of the notice is pinned, so its remaining words can change freely.
    expect(state.ask_history[0].answer).toMatch(/^返回内容不合规,/)
  })

  it('goes on when the question log cannot be stored', async () => {
    const { platform, state, flow } = await setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Installed after `setup`, so booting is unaffected and the writes made by `finishChat` fail.
    // The answer must still reach the state and the submit flag must still drop, or the page would
    // stay locked.
    vi.spyOn(platform.storage, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    await flow.finishChat({ code: 0, text: '好的' })
    expect(state.ask_history[0].answer).toBe('好的')
    expect(state.is_submit_question).toBe(false)
    expect(warn).toHaveBeenCalledWith('could not store ask_history', expect.any(Error))
  })
})

describe('the request', () => {
  // Without a placeholder the text follows the template after a space; with several, only the
  // first is filled. An empty template adds no leading space. The last row holds `$&` and `$1`,
  // which must come out as typed and not as replacement patterns.
  it.each([
    { template: '扩写', text: '春天', want: '扩写 春天' },
    { template: '写{textArea}，再写{textArea}', text: '诗', want: '写诗，再写{textArea}' },
    { template: '', text: '春天', want: '春天' },
    { template: '把$&放进{textArea}', text: '$1', want: '把$&放进$1' },
  ])('prompt of "$template"', ({ template, text, want }) => {
    expect(getPromptByTemplate(template, text)).toBe(want)
  })

  // The template is set in all three rows but used in the last two: with neither a module nor a
  // chosen menu the text goes out alone. A system role becomes a message of its own before the
  // user's.
  it.each([
    { modules: [], menu: undefined, want: [{ role: 'user', content: '春天' }] },
    {
      modules: [{ title: '改写' }],
      menu: undefined,
      want: [{ role: 'user', content: '改写 春天' }],
    },
    {
      modules: [],
      menu: { systemRole: '你是作家' },
      want: [
        { role: 'system', content: '你是作家' },
        { role: 'user', content: '改写 春天' },
      ],
    },
  ])('messages with $modules.length modules and menu $menu', async ({ modules, menu, want }) => {
    const { platform, state, flow } = await setup()
    // The menu is put both in storage and, through its role, in the state, before the request is
    // built.
    if (menu) platform.storage.setStorageSync('menu_select', menu)
    state.moduleList = modules
    state.systemRole = menu?.systemRole ?? ''
    state.promptTemplate = '改写'
    expect(flow.buildRequest('春天')).toEqual({ type: 'chat', data: want })
  })

  // An empty pattern would match every text and '[' is no valid regular expression, so both are
  // passed over. 'xxABCxx' also contains 'B', but 'abc' stands earlier in the list and wins; no
  // match gives the empty string.
  it('takes the first matching keyword, case ignored, skipping broken and empty patterns', () => {
    const list = [
      { question: '', reply: 'x' },
      { question: '[', reply: 'y' },
      { question: 'abc', reply: '甲' },
      { question: 'B', reply: '乙' },
    ]
    expect(keywordReply(list, 'xxABCxx')).toBe('甲')
    expect(keywordReply(list, 'b')).toBe('乙')
    expect(keywordReply(list, '无')).toBe('')
  })

  // `demo2` is given first on purpose: the entries follow the demo numbers, not the order of the
  // keys, and the blank one comes last.
  it('puts the chosen template examples and a blank entry before the template list', () => {
    const entries = templateEntries({
      demo2: '例二',
      demo1: '例一',
      systemRole: 'S',
      placeholder: 'P',
    })
    expect(entries.map((e) => e.title)).toEqual(['例一', '例二', ''])
    // The example serves as message and title alike, and takes the template's role and placeholder
    // with it.
    expect(entries[0]).toEqual({
      message: '例一',
      systemRole: 'S',
      promptTemplate: '',
      placeholder: 'P',
      title: '例一',
    })
  })
})

describe('offerMoreUses', () => {
  it.each([
    { name: 'buying opens the membership page', confirm: true, dispose: false, opened: true },
    { name: 'declining stays', confirm: false, dispose: false, opened: false },
    { name: 'a page left meanwhile opens nothing', confirm: true, dispose: true, opened: false },
  ])('$name', async ({ confirm, dispose, opened }) => {
    const { platform } = await bootService()
    const { offerMoreUses } = await import('./question-flow')
    const { VIP_PAGE } = await import('./generation-gate')
    const { createPageScope } = await import('@/platform')
    const scope = createPageScope()
    // The answer is a function so that the page can be disposed while the dialog is open, just
    // before the user's choice comes back.
    platform.device.modalAnswers.push(() => {
      if (dispose) scope.dispose()
      return confirm
    })
    const navigate = vi.fn()
    await offerMoreUses(scope, navigate)
    expect(platform.device.modals).toEqual([
      {
        title: '温馨提醒',
        content: '体验额度已用完，可以联系客服购买充值次数',
        confirmText: '购买次数',
      },
    ])
    // Confirming is not enough: once the scope is disposed, even a yes must not navigate.
    expect(navigate.mock.calls).toEqual(opened ? [[VIP_PAGE]] : [])
  })
})
