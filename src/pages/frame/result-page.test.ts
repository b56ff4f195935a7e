// The writing result against the ERNIE stand-in: answers are read as the platform reads them,
// the token is renewed through the stand-in's own endpoint, and failures are queued on it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, type PageScope } from '@/platform'
import { parseBody } from '@/platform/http/request'
import { CHAT_PATH, ernieStandin } from '../../../cloud/standins/ernie'
import { testSettings } from '../../../cloud/test/settings'
import { standinAnswer } from '../../../cloud/standins/answers'
import { askErnieWithStatus, type ErnieDeps } from '@/pages/chat/ernie'
import {
  createWritingResult,
  initialResultState,
  parseFieldValues,
  type ResultState,
} from './result-page'
import { copyTyped, copiedText } from './typing'

const settings = testSettings()
/**
 * The first value holds characters that have a meaning in a URL, so a test that compares the
 * prompt also notices any escaping or decoding on the way.
 */
const FIELDS = [
  { title: '主题', value: 'A&B #1 50%?', data: '主题: A&B #1 50%?' },
  { title: '语气', value: '轻松', data: '语气: 轻松' },
]

function world(opts: { offline?: boolean; transportFails?: boolean } = {}) {
  const ernie = ernieStandin(settings)
  const log: string[] = []
  let token = ''
  const read = async (res: Response) => ({
    statusCode: res.status,
    data: parseBody(await res.text(), res.headers.get('content-type') ?? ''),
  })
  const deps: ErnieDeps = {
    getBaiduGptData: (t, body) => {
      if (opts.offline) return undefined
      if (opts.transportFails) return Promise.reject({ errMsg: 'request:fail timeout' })
      return Promise.resolve(
        ernie.request(`${CHAT_PATH}?access_token=${encodeURIComponent(t)}`, {
          method: 'POST',
          body: JSON.stringify(body),
        }),
      ).then(read)
    },
    getBaiduGpt: () => {
      log.push('renew')
      const { ernieClientId: id, ernieClientSecret: secret } = settings.public
      const q = `grant_type=client_credentials&client_id=${id}&client_secret=${secret}`
      return Promise.resolve(ernie.request(`/oauth/2.0/token?${q}`, { method: 'POST' })).then(
        (res) => res.json(),
      )
    },
    readToken: () => token,
    writeToken: (t) => {
      token = t
    },
  }
  const queue = (answers: { status: number; body: unknown }[]) =>
    ernie.request('/test/next', { method: 'POST', body: JSON.stringify({ answers }) })
  return { deps, log, queue, ernie }
}

/**
 * Takes the scope as an argument so that a test can dispose it while an answer or the typing is
 * still under way.
 */
function open(w: ReturnType<typeof world>, scope: PageScope = createPageScope()) {
  const state: ResultState = initialResultState()
  const deduct = vi.fn(() => w.log.push('deduct'))
  const asked: string[] = []
  const page = createWritingResult(
    state,
    {
      ask: (messages) => {
        asked.push(messages[0].content)
        // Holds for regenerations too: each request carries the prompt alone and no earlier
        // answer.
        expect(messages).toHaveLength(1)
        // With emptyAsText an empty body counts as an answer with empty text, which the "empty
        // 200" row below relies on.
        return askErnieWithStatus(messages, w.deps, { emptyAsText: true })
      },
      deduct,
      toast: (title) => w.log.push(`toast ${title}`),
      showLoading: (title) => w.log.push(`loading ${title}`),
      hideLoading: () => w.log.push('hide'),
      scroll: () => {},
    },
    scope,
  )
  return { state, page, deduct, asked, scope }
}

const query = { data: JSON.stringify(FIELDS), title: '文章创作' }
/**
 * One event of a streamed answer: a data line closed by a blank line.
 */
const piece = (result: string) => `data: ${JSON.stringify({ result })}\n\n`

beforeEach(() => {
  // Typing and unlocking run on timers, so each test moves the clock by hand and never waits in
  // real time.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('typing timeline', () => {
  it('shows the first unit at once, the last (N − 1) × 70 ms later, unlocks 1000 ms after', async () => {
    const w = world()
    // "😀" is a surrogate pair: two typing steps, the first showing half of it
    await w.queue([{ status: 200, body: piece('写作😀好') }])
    const { state, page, asked } = open(w)
    await page.load(query)
    expect(asked).toEqual(['主题: A&B #1 50%?，语气: 轻松'])
    expect(state.params_text).toBe(asked[0])
    expect(state.title).toBe('文章创作')
    // load resolves once the answer is settled, and the first unit is typed in that same step. The
    // length is 5 because the emoji counts as two UTF-16 units.
    expect([state.post_status, state.get_text_length, state.gpt_text]).toEqual([false, 5, '写'])
    const shown: string[] = [state.gpt_text]
    for (let i = 1; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(70)
      shown.push(state.gpt_text)
    }
    expect(shown).toEqual(['写', '写作', '写作\ud83d', '写作😀', '写作😀好'])
    expect(shown.map((t) => t.length)).toEqual([1, 2, 3, 4, 5])
    // Checks both sides of the limit: still locked at 999 ms after the last unit, open at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.can_click).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.can_click).toBe(true)
  })

  it('types the stand-in answer whole and charges once per status-200 answer, regenerations too', async () => {
    const w = world()
    const { state, page, deduct } = open(w)
    await page.load(query)
    // The empty token leads to one renewal before the first answer succeeds, and only then is the
    // use deducted.
    expect(w.log).toEqual(['renew', 'deduct'])
    // The typing has only begun, so can_click is still false and this call ends in a notice
    // without sending a request.
    await page.regenerate()
    expect(w.log.at(-1)).toBe('toast 正在生成中, 请稍后...')
    await vi.runAllTimersAsync()
    const first = state.gpt_text
    expect(first).toBe(standinAnswer('主题: A&B #1 50%?，语气: 轻松'))
    expect(state.can_click).toBe(true)
    // Not awaited yet, because the reset happens synchronously: the old text must be gone and the
    // button locked before the new answer comes.
    const again = page.regenerate()
    expect([state.gpt_text, state.index, state.post_status, state.can_click]).toEqual([
      '',
      0,
      true,
      false,
    ])
    await again
    await vi.runAllTimersAsync()
    expect(state.gpt_text).toBe(first)
    // The two charges are the load and the accepted regeneration; the refused one in between cost
    // nothing.
    expect(deduct).toHaveBeenCalledTimes(2)
    expect(w.log.filter((l) => l.startsWith('loading'))).toEqual(['loading 重新创作中,请稍后...'])
  })
})

describe('answers', () => {
  type Row = {
    name: string
    answers?: { status: number; body: unknown }[]
    opts?: Parameters<typeof world>[0]
    deducts: number
    text: string
    log: string[]
    unlocks: boolean
  }
  // The charge follows an answer that was read with status 200, not the bare HTTP status: an error
  // body or unreadable text sent with 200 is free, while an empty 200 costs one use. The button
  // unlocks only where some text was typed to its end. A 110 answer is retried after one renewal,
  // and a second 110 counts as a failure.
  it.each<Row>([
    {
      name: 'status 200',
      answers: [{ status: 200, body: piece('好') }],
      deducts: 1,
      text: '好',
      log: [],
      unlocks: true,
    },
    {
      name: 'empty 200',
      answers: [{ status: 200, body: '' }],
      deducts: 1,
      text: '',
      log: [],
      unlocks: false,
    },
    {
      name: 'non-200 with a readable body',
      answers: [{ status: 500, body: '' }],
      deducts: 0,
      text: '',
      log: ['toast 生成失败，请稍后重试'],
      unlocks: false,
    },
    {
      name: '110, then success',
      answers: [
        { status: 200, body: { error_code: 110 } },
        { status: 200, body: piece('续') },
      ],
      deducts: 1,
      text: '续',
      log: ['renew'],
      unlocks: true,
    },
    {
      name: '110 twice',
      answers: [
        { status: 200, body: { error_code: 110 } },
        { status: 200, body: { error_code: 110 } },
      ],
      deducts: 0,
      text: '',
      log: ['renew', 'toast 生成失败，请稍后重试'],
      unlocks: false,
    },
    {
      name: 'another error body',
      answers: [{ status: 200, body: { error_code: 336003, error_msg: 'bad' } }],
      deducts: 0,
      text: '',
      log: ['toast 生成失败，请稍后重试'],
      unlocks: false,
    },
    {
      name: 'an unreadable body',
      answers: [{ status: 200, body: 'not json at all' }],
      deducts: 0,
      text: '',
      log: ['toast 生成失败，请稍后重试'],
      unlocks: false,
    },
    // the request helpers tell the user of these themselves
    { name: 'offline', opts: { offline: true }, deducts: 0, text: '', log: [], unlocks: false },
    {
      name: 'a transport failure',
      opts: { transportFails: true },
      deducts: 0,
      text: '',
      log: [],
      unlocks: false,
    },
  ])('$name', async ({ answers, opts, deducts, text, log, unlocks }) => {
    const w = world(opts)
    if (answers) await w.queue(answers)
    else w.deps.readToken = () => 'any'
    const { state, page, deduct } = open(w)
    await page.load(query)
    await vi.runAllTimersAsync()
    expect(deduct).toHaveBeenCalledTimes(deducts)
    expect(state.gpt_text).toBe(text)
    // The waiting state has to end on every outcome, or the page would go on showing that it is
    // generating.
    expect(state.post_status).toBe(false)
    expect(state.can_click).toBe(unlocks)
    // Charges are left out because they are counted above; what remains is the order of renewals
    // and notices.
    expect(w.log.filter((l) => l !== 'deduct')).toEqual(log)
  })

  it('hides the regeneration notice on a failure, but leaves a helper notice standing', async () => {
    const w = world()
    await w.queue([
      { status: 200, body: piece('好') },
      { status: 200, body: 'oops' },
    ])
    const { page } = open(w)
    await page.load(query)
    // Typing must run to its end first, since regenerate does nothing but show a notice until the
    // button unlocks.
    await vi.runAllTimersAsync()
    await page.regenerate()
    // The order matters: the loading notice is hidden before the failure notice is shown, because
    // hiding it afterwards could take the new notice down as well.
    expect(w.log.slice(-3)).toEqual([
      'loading 重新创作中,请稍后...',
      'hide',
      'toast 生成失败，请稍后重试',
    ])
  })

  // Each case fails at a different step of parseFieldValues: no string at all, JSON that does not
  // parse, and a field that lacks its data and value strings.
  it.each([
    ['no data', {}],
    ['unreadable data', { data: '[{"title":' }],
    ['fields without data', { data: '[{"title":"a"}]' }],
  ])('sends and charges nothing for %s', async (_, q) => {
    const w = world()
    const { state, page, deduct, asked } = open(w)
    await page.load(q)
    await page.regenerate()
    expect(asked).toEqual([])
    expect(deduct).not.toHaveBeenCalled()
    expect(state.bad_data).toBe(true)
    // The second notice comes from regenerate, which looks at bad_data before can_click; in the
    // other order it would report that an answer is being generated.
    expect(w.log).toEqual(['toast 模板数据有误', 'toast 模板数据有误'])
  })
})

describe('closing the page', () => {
  it('drops a late answer and stops the typing', async () => {
    const w = world()
    await w.queue([{ status: 200, body: piece('一二三') }])
    const scope = createPageScope()
    const late = open(w, scope)
    const loading = late.page.load(query)
    // Disposed while the request is on its way, so the ticket is no longer live when the answer
    // arrives, and settle returns before it can charge or type.
    scope.dispose()
    await loading
    await vi.runAllTimersAsync()
    expect([late.state.gpt_text, late.deduct.mock.calls.length]).toEqual(['', 0])

    await w.queue([{ status: 200, body: piece('一二三') }])
    const typing = open(w, createPageScope())
    await typing.page.load(query)
    // Here the answer is already settled and one unit typed. Disposal drops the remaining timers,
    // so the text stays at "一" and the unlock never comes.
    typing.scope.dispose()
    await vi.runAllTimersAsync()
    expect([typing.state.gpt_text, typing.state.can_click]).toEqual(['一', false])
  })
})

describe('copy', () => {
  it('refuses while waiting, then copies what is typed without "\\n" pairs', async () => {
    const state = { ...initialResultState() }
    const copied: string[] = []
    const toasts: string[] = []
    const deps = {
      setClipboardData: async (t: string) => void copied.push(t),
      toast: (t: string) => void toasts.push(t),
    }
    // post_status is still true in the initial state, which means waiting, so this first call only
    // shows a notice.
    await copyTyped(state, deps)
    state.post_status = false
    // The first break is a backslash followed by the letter n, two characters, and is removed; the
    // second is a real line break and stays.
    state.gpt_text = '第一行\\n第二行\n第三行'
    await copyTyped(state, deps)
    expect(copied).toEqual(['第一行第二行\n第三行'])
    expect(toasts).toEqual(['正在生成中, 请稍后...', '复制成功'])
    // The input holds two backslashes before the second n. Only the backslash next to the n goes
    // with it, so one backslash is left.
    expect(copiedText('a\\nb\\\\nc')).toBe('ab\\c')
  })

  it('reads the fields of the query unchanged', () => {
    expect(parseFieldValues(JSON.stringify(FIELDS))).toEqual(FIELDS)
  })
})
