/*
 * Drives the answer check, the use count and the lost turn with stubbed service calls, and
 * compares what each leaves behind. The answer check is awaited and judged by the result it
 * returns. The count returns nothing to await, so its test polls until the stored user or the
 * service call shows the work. A lost turn runs synchronously on a bare state object, with its
 * toasts gathered in an array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, storage } from '@/platform'
import { installMemoryPlatform } from '@/test/platform'
import type { TurnResult } from '@/api/home'
import { checkAnswer, countAnswer, loseTurn } from './turn-end'

afterEach(() => vi.restoreAllMocks())

/**
 * Both check switches are on, so only the answer text and `pictures` decide which check runs.
 * `refuse` names the check that answers 500; 'throw' makes either one reject, since the stubs are
 * async.
 */
function checks(refuse: 'text' | 'picture' | 'throw' | null) {
  const said = (kind: 'text' | 'picture') => async (): Promise<TurnResult> => {
    if (refuse === 'throw') throw new Error('offline')
    return refuse === kind ? { code: 500, msg: '不行' } : { code: 200 }
  }
  return {
    is_check_result: true,
    is_check_image_result: true,
    msgSecCheck: vi.fn(said('text')),
    mediaSecCheck: vi.fn(said('picture')),
  }
}

describe('the end of a turn', () => {
  it.each([
    {
      name: 'a text refused',
      text: '话',
      pictures: true,
      refuse: 'text',
      want: '返回内容不合规,不行',
    },
    { name: 'a text passed', text: '话', pictures: true, refuse: null, want: '话' },
    {
      name: 'a picture refused',
      text: 'http://a/p.png',
      pictures: true,
      refuse: 'picture',
      want: '生成的图片不合规,不行',
    },
    {
      name: 'a picture address read as text',
      text: 'http://a/p.png',
      pictures: false,
      refuse: 'text',
      want: '返回内容不合规,不行',
    },
    {
      name: 'a failed text check',
      text: '话',
      pictures: true,
      refuse: 'throw',
      want: '返回内容不合规',
    },
    { name: 'an empty answer, not checked', text: '', pictures: true, refuse: 'text', want: '' },
  ] as const)('checks the answer: $name', async ({ text, pictures, refuse, want }) => {
    // checkAnswer catches the rejection and logs it, so the expected warning is muted here;
    // afterEach puts console.warn back.
    if (refuse === 'throw') vi.spyOn(console, 'warn').mockImplementation(() => {})
    const http = checks(refuse)
    const result = await checkAnswer(http, { code: 0, text }, { pictures })
    // A refusal changes only the text: the code stays 0, and '返回内容不合规,' + '不行' takes the answer's
    // place.
    expect(result).toEqual({ code: 0, text: want })
    if (!text)
      expect([http.msgSecCheck, http.mediaSecCheck].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it.each([
    {
      name: 'a trial user',
      user: { isvip: 0, number: 3, openNumber: 1 },
      want: { number: 2, openNumber: 2 },
    },
    {
      name: 'a member',
      user: { isvip: 1, number: 3, openNumber: 1 },
      want: { number: 3, openNumber: 2 },
    },
  ])(
    'counts an answered turn on $name, and nothing once the page is gone',
    async ({ user, want }) => {
      installMemoryPlatform()
      const reduce = vi.fn(async () => ({}))
      const counted = vi.fn()
      const scope = createPageScope()
      // countAnswer changes the record in place, so a copy keeps the table row at its starting
      // numbers.
      const record = { ...user }
      countAnswer({ reduce_used_times: reduce }, scope, {
        question: '问',
        result: { code: 0, text: '答' },
        user: () => record,
        counted,
      })
      // The trial user goes from 3 to 2 uses left; isvip 1 keeps 3. openNumber rises from 1 to 2
      // for both. `counted` runs before the store, so it has been called once this passes.
      await vi.waitFor(() => expect(storage.getStorageSync('user')).toEqual({ ...user, ...want }))
      expect(reduce).toHaveBeenCalledWith({ number: 1, data: { question: '问', reply: '答' } })
      expect(counted).toHaveBeenCalledWith(record)
      const gone = createPageScope()
      gone.dispose()
      // The service is still told of the use after disposal; only the local record is skipped. The
      // empty text makes the reply fall back to msg, '空'.
      countAnswer({ reduce_used_times: reduce }, gone, {
        question: '问',
        result: { code: 0, text: '', msg: '空' },
        user: () => ({ number: 9 }),
      })
      await vi.waitFor(() => expect(reduce).toHaveBeenCalledTimes(2))
      expect(reduce).toHaveBeenLastCalledWith({ number: 1, data: { question: '问', reply: '空' } })
      expect(storage.getStorageSync('user')).toEqual({ ...user, ...want })
    },
  )

  it.each([
    { silent: false, toasts: ['没有返回内容,请稍后再试!'] },
    { silent: true, toasts: [] },
  ])('frees the page after a lost turn (silent: $silent)', ({ silent, toasts }) => {
    const state = { is_submit_question: true }
    const shown: string[] = []
    // `silent` drops only the toast; the busy flag is cleared either way.
    loseTurn(state, silent, (title) => shown.push(title))
    expect([state.is_submit_question, shown]).toEqual([false, toasts])
  })
})
