/*
 * Checks how an event-stream body is joined into one text and how one question is asked, including
 * the single token renewal. The parser cases call parseErnieBody alone; the others run askErnie or
 * askErnieWithStatus against the fake built by deps, whose queue supplies one response per
 * request. The fake's store ties a renewal together: writeToken puts the new token where a later
 * readToken would find it. An ErnieError is told apart by its reason, not by its message.
 */
import { describe, expect, it, vi } from 'vitest'
import { askErnie, askErnieWithStatus, ErnieError, parseErnieBody, type ErnieDeps } from './ernie'

/**
 * JSON.stringify turns a line break inside the text into a backslash and an n, so a "data: " after
 * it does not begin a line of the body and cannot split the piece.
 */
const piece = (record: unknown) => `data: ${JSON.stringify(record)}\n\n`

describe('parseErnieBody', () => {
  it.each([
    {
      name: 'pieces in order',
      body: piece({ result: '你好' }) + piece({ result: '，世界' }),
      want: '你好，世界',
    },
    { name: 'pieces without result', body: piece({ id: 1 }) + piece({ result: '' }), want: '' },
    {
      name: '"data: " inside the text of a piece',
      body: piece({ result: 'see data: here\ndata: too' }) + piece({ result: '!' }),
      want: 'see data: here\ndata: too!',
    },
    {
      name: 'CRLF line ends',
      body: 'data: {"result":"a"}\r\n\r\ndata: {"result":"b"}\r\n\r\n',
      want: 'ab',
    },
  ])('joins $name', ({ body, want }) => {
    expect(parseErnieBody(body)).toBe(want)
  })

  // "data: " counts only at the start of a line, so 'oops' and what follows stay one piece, which
  // is not JSON. In the first case 'a' was already joined, yet the call throws instead of
  // answering the half.
  it.each([
    {
      name: 'a piece that is not JSON',
      body: piece({ result: 'a' }) + 'data: {"result":\n\n',
      reason: 'body',
    },
    { name: 'text with no piece', body: '', reason: 'body' },
    { name: 'blank text', body: '\n\n', reason: 'body' },
    { name: 'text before the first piece', body: 'oops' + piece({ result: 'a' }), reason: 'body' },
    { name: 'an error record', body: { error_code: 17, error_msg: 'limit' }, reason: 'refused' },
    { name: 'no data', body: undefined, reason: 'refused' },
  ])('fails on $name', ({ body, reason }) => {
    expect(() => parseErnieBody(body)).toThrow(expect.objectContaining({ reason }))
  })
})

function deps(answers: unknown[], tokenReply: unknown = { access_token: 'fresh' }) {
  const store = { token: '' as unknown }
  const d = {
    sent: [] as string[],
    getBaiduGptData: vi.fn((token: string) => {
      d.sent.push(token)
      // Each request takes the next queued answer with status 200. 'offline' gives undefined
      // instead of a promise, as ErnieDeps allows for a request that was not started.
      const next = answers.shift()
      return next === 'offline' ? undefined : Promise.resolve({ statusCode: 200, data: next })
    }),
    getBaiduGpt: vi.fn(() => Promise.resolve(tokenReply)),
    readToken: () => store.token,
    writeToken: (t: string) => {
      store.token = t
    },
    store,
  }
  return d satisfies ErnieDeps
}

describe('askErnie', () => {
  const question = [{ content: '你好', role: 'user' as const }]

  it('sends the messages with stream true and the stored token', async () => {
    const d = deps([piece({ result: '答' })])
    d.store.token = 'kept'
    await expect(askErnie(question, d)).resolves.toBe('答')
    expect(d.getBaiduGptData).toHaveBeenCalledWith('kept', { messages: question, stream: true })
  })

  it('renews a stale token once, stores it and asks again', async () => {
    const d = deps([{ error_code: 110 }, piece({ result: '答' })])
    await expect(askErnie(question, d)).resolves.toBe('答')
    expect(d.sent).toEqual(['', 'fresh'])
    expect(d.store.token).toBe('fresh')
  })

  it('fails on a second 110 instead of renewing again', async () => {
    // The third answer would succeed, so a loop that renewed twice would resolve here and be
    // noticed.
    const d = deps([{ error_code: 110 }, { error_code: 110 }, piece({ result: '答' })])
    await expect(askErnie(question, d)).rejects.toMatchObject({ reason: 'token' })
    expect(d.getBaiduGpt).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'offline', d: () => deps(['offline']), reason: 'offline' },
    {
      name: 'a token answer without access_token',
      d: () => deps([{ error_code: 110 }], {}),
      reason: 'token',
    },
    { name: 'another error code', d: () => deps([{ error_code: 336003 }]), reason: 'refused' },
  ])('fails when $name', async ({ d, reason }) => {
    // Turns the rejection into a value so that class and reason can both be checked; a resolved
    // answer would be a string and fail toBeInstanceOf.
    const err = await askErnie(question, d()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ErnieError)
    expect(err).toMatchObject({ reason })
  })

  it('passes a transport failure on', async () => {
    const d = deps([])
    // A plain object, not an ErnieError: it has to come out unwrapped, as nothing in askErnie
    // catches it.
    d.getBaiduGptData.mockReturnValueOnce(Promise.reject({ errMsg: 'request:fail' }) as never)
    await expect(askErnie(question, d)).rejects.toEqual({ errMsg: 'request:fail' })
  })
})

describe('askErnieWithStatus', () => {
  const question = [{ content: '写', role: 'user' as const }]

  it('answers the status of the read answer with its text, after one renewal', async () => {
    const d = deps([{ error_code: 110 }])
    // Once-values are used before the queue of deps, which answers with status 200 only. The 200
    // of the first response must not show up in the result.
    d.getBaiduGptData.mockReturnValueOnce(
      Promise.resolve({ statusCode: 200, data: { error_code: 110 } }),
    )
    d.getBaiduGptData.mockReturnValueOnce(
      Promise.resolve({ statusCode: 503, data: piece({ result: '忙' }) }),
    )
    await expect(askErnieWithStatus(question, d)).resolves.toEqual({ statusCode: 503, text: '忙' })
    expect(d.getBaiduGpt).toHaveBeenCalledTimes(1)
  })

  it.each([
    { reading: { emptyAsText: true }, want: { statusCode: 200, text: '' } },
    { reading: {}, want: null },
  ])('reads a body without a piece by $reading', async ({ reading, want }) => {
    const asked = askErnieWithStatus(question, deps(['']), reading)
    if (want) await expect(asked).resolves.toEqual(want)
    else await expect(asked).rejects.toMatchObject({ reason: 'body' })
  })

  // emptyAsText covers a body with no piece. 'not json' has no "data: " to split at, so it remains
  // as one piece and JSON.parse fails.
  it('still fails on text that is not an event stream, even with emptyAsText', async () => {
    await expect(
      askErnieWithStatus(question, deps(['not json']), { emptyAsText: true }),
    ).rejects.toMatchObject({
      reason: 'body',
    })
  })
})
