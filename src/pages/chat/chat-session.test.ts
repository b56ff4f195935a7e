import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { createPageScope, type PageScope } from '@/platform'
import { createChatSession, GUIDE_ANSWER_DELAY, type ChatSessionDeps } from './chat-session'
import { initialChatState, type MsgRecord } from './chat-state'
import { ERNIE_TOKEN_KEY } from './ernie'
import { deferred, type Deferred } from '@/test/deferred'

/**
 * One server-sent event closed by a blank line. The text is pasted into the JSON unescaped, so it
 * must hold no quotes or backslashes.
 */
const answerBody = (text: string) => ({ statusCode: 200, data: `data: {"result":"${text}"}\n\n` })
/**
 * Even numbers are questions and odd ones answers, so msg(0) and msg(1) form a pair, and a list
 * ending in an even number ends unanswered.
 */
const msg = (i: number): MsgRecord => ({ isAi: i % 2 === 1, content: `m${i}`, create_time: i + 1 })

// the model answers only when the test releases it
function setup(
  options: {
    list?: MsgRecord[]
    signedIn?: boolean
    confirm?: boolean
    sensitiveFails?: boolean
    storageFull?: boolean
  } = {},
) {
  const store = new Map<string, unknown>([[ERNIE_TOKEN_KEY, 'tok']])
  if (options.list) store.set('brevonet', options.list)
  const answers: Deferred<ReturnType<typeof answerBody>>[] = []
  const toasts: string[] = []
  const opened: string[] = []
  // isLogin, signedIn and userId all read this one variable, so signIn() switches them together,
  // even for a redirect already pending.
  let signedIn = options.signedIn ?? true
  // Message times count up by one for each call and are independent of the fake timers.
  let clock = 100
  const charged = { n: 0 }
  const deps: ChatSessionDeps = {
    isLogin: async () => signedIn,
    signedIn: () => signedIn,
    getSensitiveWord: async () => {
      if (options.sensitiveFails) throw new Error('request:fail network unavailable')
      return { result: { data: [] } }
    },
    getSoftItem: async () => ({ result: { data: [] } }),
    getSoftChatStatus: async () => ({ result: { data: [] } }),
    saveHistory: async () => ({}),
    updateUserHistory: async () => ({}),
    getBaiduGpt: async () => ({ access_token: 'tok' }),
    // Each request adds its own deferred, so answers[0] belongs to the first question sent and
    // answers[1] to the repeat.
    getBaiduGptData: () => {
      const answer = deferred<ReturnType<typeof answerBody>>()
      answers.push(answer)
      return answer.promise
    },
    quota: () => ({
      isPayOrder: async () => ({ status: 0 }),
      isHavejifenByUserId: async () => ({ data: { num: 3, flag: 0 } }),
      koujianCountByUserId: async () => (charged.n++, { data: { flag: 1 } }),
    }),
    userId: () => (signedIn ? 'u1' : undefined),
    md5: (t) => `md5(${t})`,
    now: () => clock++,
    random: () => 0,
    read: (key) => store.get(key) ?? '',
    write: (key, value) => void store.set(key, structuredClone(value)),
    // Being async, the throw becomes a rejection that the session's catch can log. Without an
    // await the copy is stored before the call returns, so a test may read it right after
    // dispose(). The clone matters: the session goes on changing the same array, and a shared
    // reference would make the stored list follow the screen.
    writeList: async (key, list) => {
      if (options.storageFull) throw new Error('setStorage:fail the storage is full')
      store.set(key, structuredClone(list))
    },
    toast: (t) => void toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => options.confirm ?? true,
    navigate: (url) => void opened.push(url),
    loginUrl: () => '/account/login?redirect=%2Faccount%2Fuserinfo',
    onKeyboard: () => () => {},
    showLastMsg: () => {},
  }
  const state = reactive(initialChatState())
  const scope: PageScope = createPageScope()
  const session = createChatSession(state, deps, scope)
  // the page's deep watcher
  watch(
    () => state.msgList,
    () => session.listChanged(),
    { deep: true },
  )
  // The watcher has to exist before this call, so that the list being loaded passes through
  // listChanged() while the session still holds its writes back.
  session.start()
  return {
    state,
    scope,
    session,
    answers,
    toasts,
    opened,
    stored: () => store.get('brevonet') as MsgRecord[] | undefined,
    // A getter, so each read gives the count at that moment and not the one at setup.
    get deductions() {
      return charged.n
    },
    signIn: () => (signedIn = true),
  }
}

/**
 * Each round runs the promise callbacks that are ready and the timers due now. The clock stays
 * put, so a typewriter stops after its first character and a pause does not begin to run down.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Leaves the session with one question in the list and exactly one request pending, which the
 * tests then settle through answers[0].
 */
async function asked(options?: Parameters<typeof setup>[0]) {
  const s = setup(options)
  s.state.inputText = '你好'
  await s.session.ask()
  await flush()
  expect(s.answers).toHaveLength(1)
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('a late answer', () => {
  // Both acts invalidate the ticket the question was sent under: clear() does so outright,
  // remove(0) because the question is the last entry.
  it.each([
    {
      name: 'the chat was cleared',
      act: (s: Awaited<ReturnType<typeof asked>>) => s.session.clear(),
    },
    {
      name: 'its question was removed',
      act: (s: Awaited<ReturnType<typeof asked>>) => s.session.remove(0),
    },
  ])('is dropped when $name', async ({ act }) => {
    const s = await asked()
    await act(s)
    s.answers[0].resolve(answerBody('迟到的回答'))
    await flush()
    // Typing takes 70 ms a character, so twenty steps would show all five characters if the answer
    // had got through.
    await vi.advanceTimersByTimeAsync(70 * 20)
    expect(s.state.msgList).toEqual([])
    expect(s.stored()).toEqual([])
  })

  it('is dropped when the page scope is disposed, and nothing is stored after', async () => {
    const s = await asked()
    const kept = s.stored()
    s.scope.dispose()
    s.answers[0].resolve(answerBody('迟到的回答'))
    await flush()
    await vi.advanceTimersByTimeAsync(70 * 20)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好'])
    expect(s.stored()).toEqual(kept)
    expect(s.session.closed).toBe(true)
  })

  // The list is m0, m1 and the new question. Removing position 0 takes two entries and ends at 2,
  // short of the length 3, so the ticket stays live and the answer finds its question.
  it('still lands when an earlier pair is removed while it is on its way', async () => {
    const s = setup({ list: [msg(0), msg(1)] })
    s.state.inputText = '你好'
    await s.session.ask()
    await flush()
    s.session.remove(0)
    s.answers[0].resolve(answerBody('答'))
    await flush()
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好', '答'])
  })
})

describe('a disposed page', () => {
  it('stops typing mid-answer and stores the whole answer, then nothing more', async () => {
    const s = await asked()
    s.answers[0].resolve(answerBody('一二三四五六'))
    await flush()
    // The first character is typed at once and the other five would follow at 70 ms each, so the
    // page closes with sseIndex still at 1.
    expect(s.state.msgList[1].content).toBe('一')
    s.scope.dispose()
    // Closing writes a copy of the list with the full text. The list on screen keeps the cut-off
    // answer, as the next checks show.
    expect(s.stored()!.map((m) => m.content)).toEqual(['你好', '一二三四五六'])
    await vi.advanceTimersByTimeAsync(70 * 10)
    expect(s.state.msgList[1].content).toBe('一')
    expect(s.stored()![1].content).toBe('一二三四五六')
  })

  it('stores nothing more when it closes between turns', async () => {
    const s = await asked()
    s.answers[0].resolve(answerBody('一二'))
    await flush()
    // Two characters are finished well within 350 ms. listChanged() has then set sseIndex back to
    // 0, so closing finds no cut-off answer to store.
    await vi.advanceTimersByTimeAsync(70 * 5)
    const before = structuredClone(s.stored())
    s.scope.dispose()
    expect(s.stored()).toEqual(before)
  })
})

describe('storing the list', () => {
  it('logs a refused write and keeps the conversation on screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await asked({ storageFull: true })
    s.answers[0].resolve(answerBody('好'))
    await flush()
    await vi.advanceTimersByTimeAsync(70)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好', '好'])
    expect(s.stored()).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('could not store the chat list', expect.any(Error))
  })
})

describe('remove', () => {
  it.each([
    { name: 'a question takes its answer', position: 2, want: ['m0', 'm1', 'm4'] },
    { name: 'an answer takes its question', position: 3, want: ['m0', 'm1', 'm4'] },
    { name: 'the first answer takes the first question', position: 1, want: ['m2', 'm3', 'm4'] },
    { name: 'an unanswered question goes alone', position: 4, want: ['m0', 'm1', 'm2', 'm3'] },
  ])('$name', async ({ position, want }) => {
    // For position 3 the entry is an answer, so removal starts at 2 and takes m2 and m3. Position
    // 4 is the last question and goes alone.
    const s = setup({ list: [0, 1, 2, 3, 4].map(msg) })
    // The session skips storing until the tick after loading. Without this wait the removal would
    // fall into that window and never be written.
    await flush()
    // the stored unanswered question is asked again on opening and waits
    s.session.remove(position)
    // The watcher runs on the next tick, so the stored list is behind the screen until then.
    await nextTick()
    expect(s.state.msgList.map((m) => m.content)).toEqual(want)
    expect(s.stored()!.map((m) => m.content)).toEqual(want)
  })
})

describe('a guide question', () => {
  it.each([
    { form: 'given', answer: '答案' },
    { form: 'loaded on the ask', answer: () => Promise.resolve('答案') },
  ])('answers 1000 ms after the deduction and types the answer out ($form)', async ({ answer }) => {
    const s = setup()
    await s.session.askGuide('问', answer)
    // Lets the deduction settle, since the 1000 ms pause starts only after it.
    await flush()
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问'])
    await vi.advanceTimersByTimeAsync(GUIDE_ANSWER_DELAY - 1)
    expect(s.state.msgList).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问', '答'])
    expect(s.state.sseIndex).toBe(1)
    // The second character makes the text as long as lastMsg. The watcher then ends the turn by
    // setting sseIndex to 0, which is why a tick is awaited as well.
    await vi.advanceTimersByTimeAsync(70)
    await nextTick()
    expect(s.state.msgList[1].content).toBe('答案')
    expect(s.state.sseIndex).toBe(0)
  })

  it.each([
    { name: 'the chat is cleared', act: (s: ReturnType<typeof setup>) => s.session.clear() },
    { name: 'the question is removed', act: (s: ReturnType<typeof setup>) => s.session.remove(0) },
    { name: 'the page scope is disposed', act: (s: ReturnType<typeof setup>) => s.scope.dispose() },
  ])('shows no answer once $name', async ({ act }) => {
    const s = setup()
    await s.session.askGuide('问', '答案')
    // The act has to fall inside the pause, after the question was added and the ticket taken.
    await flush()
    await act(s)
    await vi.advanceTimersByTimeAsync(GUIDE_ANSWER_DELAY + 70 * 5)
    // Only answers are looked at, because disposal leaves the question on screen while the other
    // two acts empty the list.
    expect(s.state.msgList.filter((m) => m.isAi)).toEqual([])
  })

  it('types an answer that loads after the pause once it is in', async () => {
    const s = setup()
    const answer = deferred<string>()
    await s.session.askGuide('问', () => answer.promise)
    // The pause ends at 1000 ms with the answer still loading. From then on the session waits on
    // the promise alone, so no second pause follows once it resolves.
    await vi.advanceTimersByTimeAsync(GUIDE_ANSWER_DELAY + 500)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问'])
    answer.resolve('答')
    await flush()
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问', '答'])
  })

  it('fails the turn when its answer does not load; the retry asks the model, uncharged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = setup()
    await s.session.askGuide('问', () => Promise.reject(new Error('import:fail offline')))
    await vi.advanceTimersByTimeAsync(GUIDE_ANSWER_DELAY)
    await flush()
    expect(s.state.requestState).toBe(-100)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问'])
    expect(warn).toHaveBeenCalledWith('the canned answer did not load', expect.any(Error))
    s.session.retry()
    await flush()
    // The guide question never called the model, so the retry's request is the first one. The
    // single deduction was made by askGuide().
    s.answers[0].resolve(answerBody('好'))
    await flush()
    expect(s.state.requestState).toBe(0)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['问', '好'])
    expect(s.deductions).toBe(1)
  })

  it('sends a guest to login 2000 ms later, unless they sign in meanwhile', async () => {
    const guest = setup({ signedIn: false })
    await guest.session.askGuide('问', '答')
    const late = setup({ signedIn: false })
    await late.session.askGuide('问', '答')
    // Both guests tapped at the same fake time, so one advance serves both redirects. At 1999 ms
    // neither has fired; the sign-in then cancels one of them in the last millisecond.
    await vi.advanceTimersByTimeAsync(1999)
    late.signIn()
    expect(guest.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(guest.toasts).toEqual(['请先登录'])
    expect(guest.opened).toEqual(['/account/login?redirect=%2Faccount%2Fuserinfo'])
    expect(late.opened).toEqual([])
    expect(guest.state.msgList).toEqual([])
  })
})

describe('regenerate and retry', () => {
  it('regenerate drops the last answer and asks its question again', async () => {
    const s = await asked()
    s.answers[0].resolve(answerBody('一'))
    await flush()
    s.session.regenerate()
    // Checked before any flush: the old answer leaves the list synchronously, while its question
    // stays and is not added again.
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好'])
    await flush()
    expect(s.answers).toHaveLength(2)
    s.answers[1].resolve(answerBody('二'))
    await flush()
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好', '二'])
  })

  it('a failed turn shows the retry state; the retry asks again without a second charge', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = await asked()
    // A body that cannot be read as an event stream rejects the request. No answer is added, so
    // the question is still last and retry() can send it again.
    s.answers[0].resolve({ statusCode: 200, data: 'not an event stream' } as never)
    await flush()
    expect(s.state.requestState).toBe(-100)
    s.session.retry()
    await flush()
    s.answers[1].resolve(answerBody('好'))
    await flush()
    expect(s.state.requestState).toBe(0)
    expect(s.state.msgList.map((m) => m.content)).toEqual(['你好', '好'])
    expect(s.deductions).toBe(1)
  })

  it('regenerating an answered question charges again', async () => {
    const s = await asked()
    s.answers[0].resolve(answerBody('一'))
    await flush()
    await vi.advanceTimersByTimeAsync(70)
    // Unlike retry(), this sends with the default pay, so the same question costs a second use.
    s.session.regenerate()
    await flush()
    expect(s.deductions).toBe(2)
  })

  it('a gate lookup that fails shows the network message and keeps the text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = setup({ sensitiveFails: true })
    s.state.inputText = '你好'
    await s.session.ask()
    await flush()
    expect(s.toasts).toEqual(['网络异常,请检查网络！'])
    // The gate stops before the question is sent, so the input is not cleared, nothing joins the
    // list and no use is taken.
    expect([s.state.inputText, s.state.msgList, s.deductions]).toEqual(['你好', [], 0])
  })
})
