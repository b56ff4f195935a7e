import { describe, expect, it, vi } from 'vitest'
import {
  createEventStreamParser,
  createJsonEventStreamParser,
  parseEventPiece,
  splitEventStream,
} from './event-stream'

const feed = (chunks: string[]) => {
  const out: string[] = []
  const p = createEventStreamParser((d) => out.push(d))
  for (const c of chunks) p.push(c)
  return { out, end: () => (p.end(), out) }
}

describe('createEventStreamParser', () => {
  it.each([
    { name: 'one piece per event', chunks: ['data: a\n\ndata: b\n\n'], want: ['a', 'b'] },
    // data lines of one event are joined; the JSON reading below still parts such JSON lines
    { name: 'pieces without blank lines', chunks: ['data: a\ndata: b\n'], want: ['a\nb'] },
    { name: 'CRLF line ends', chunks: ['data: a\r\n\r\ndata: b\r\n\r\n'], want: ['a', 'b'] },
    {
      name: 'CR and LF in different chunks',
      chunks: ['data: a\r', '\n\r', '\ndata: b\r\n\r\n'],
      want: ['a', 'b'],
    },
    { name: '"data: " inside a text', chunks: ['data: x data: y\n\n'], want: ['x data: y'] },
    { name: 'comments and event lines', chunks: [': ping\nevent: x\ndata: a\n\n'], want: ['a'] },
    // a line without a colon is a field of that name, and no data
    { name: 'a line that is no data field', chunks: ['data: a\nb\n\n'], want: ['a'] },
    { name: 'empty piece kept', chunks: ['data: \n\n'], want: [''] },
  ])('$name', ({ chunks, want }) => {
    expect(feed(chunks).end()).toEqual(want)
  })

  it('carries the unfinished tail to the next chunk', () => {
    const { out, end } = feed(['data: {"t":"he', 'llo"}\n', '\nda', 'ta: [DO'])
    expect(out).toEqual(['{"t":"hello"}'])
    expect(end()).toEqual(['{"t":"hello"}', '[DO'])
  })

  it('hands out a piece as soon as its blank line arrives', () => {
    const { out } = feed(['data: a\n', '\n'])
    expect(out).toEqual(['a'])
  })

  it('gives the same pieces for every chunk size', () => {
    const event = (i: number) => `data: {"n":${i},"s":"中文data: ${i}"}\r\n\r\n`
    const body = Array.from({ length: 50 }, (_, i) => event(i)).join('')
    const whole = splitEventStream(body)
    expect(whole).toHaveLength(50)
    for (const size of [1, 2, 3, 7, 64]) {
      const chunks = body.match(new RegExp(`[^]{1,${size}}`, 'g'))!
      expect(feed(chunks).end()).toEqual(whole)
    }
  })

  it('ends a piece that has no closing line break', () => {
    expect(feed(['data: a\n\ndata: [DONE]']).end()).toEqual(['a', '[DONE]'])
  })
})

/** Every way to cut a text in two, and one character at a time. */
const cutsOf = (text: string): string[][] => [
  ...Array.from({ length: text.length - 1 }, (_, k) => [text.slice(0, k + 1), text.slice(k + 1)]),
  Array.from(text),
]

describe('the WHATWG event-stream rules', () => {
  it.each([
    { name: 'a field without the space', body: 'data:a\n\n', want: ['a'] },
    { name: 'only one space is taken away', body: 'data:  a\n\n', want: [' a'] },
    { name: 'a colon inside the value', body: 'data: a:b\n\n', want: ['a:b'] },
    { name: '"data: " inside the value', body: 'data: x data: y\n\n', want: ['x data: y'] },
    {
      name: 'comments before, inside and after an event',
      body: ': hi\ndata: a\n:keep-alive\ndata: b\n: bye\n\n',
      want: ['a\nb'],
    },
    {
      name: 'event, id and retry fields inside an event',
      body: 'event: add\ndata: a\nid: 7\nretry: 3000\ndata: b\n\n',
      want: ['a\nb'],
    },
    { name: 'fields of unknown names', body: 'datax: y\nfoo\ndata: a\n\n', want: ['a'] },
    { name: 'an event without data lines', body: 'event: ping\nid: 1\n\ndata: a\n\n', want: ['a'] },
    {
      name: 'blank lines between events',
      body: '\n\ndata: a\n\n\n\ndata: b\n\n',
      want: ['a', 'b'],
    },
    { name: 'LF line ends', body: 'data: a\n\ndata: b\n\n', want: ['a', 'b'] },
    { name: 'CR line ends', body: 'data: a\r\rdata: b\r\r', want: ['a', 'b'] },
    { name: 'CRLF line ends', body: 'data: a\r\n\r\ndata: b\r\n\r\n', want: ['a', 'b'] },
    {
      name: 'line ends of every kind mixed',
      body: 'data: a\r\n\rdata: b\ndata: c\r\r\n',
      want: ['a', 'b\nc'],
    },
    {
      name: 'one JSON value over several data lines',
      body: 'data: {"choices":\ndata: [{"delta":{"content":"你好"}}]}\n\n',
      want: ['{"choices":\n[{"delta":{"content":"你好"}}]}'],
    },
    { name: 'data lines with no value', body: 'data\ndata\n\ndata:\n\n', want: ['\n', ''] },
    { name: 'a byte-order mark at the start', body: '\uFEFFdata: a\n\n', want: ['a'] },
    {
      name: 'a byte-order mark later is part of a field name',
      body: 'data: a\n\n\uFEFFdata: b\n\n',
      want: ['a'],
    },
    { name: 'characters beyond the basic plane', body: 'data: 中文🙂\r\n\r\n', want: ['中文🙂'] },
  ])('$name, fed whole and cut at every point', ({ body, want }) => {
    expect(feed([body]).end()).toEqual(want)
    for (const chunks of cutsOf(body)) expect(feed(chunks).end()).toEqual(want)
  })

  it('hands out an event at its CR, before the next chunk says whether an LF follows', () => {
    const { out, end } = feed(['data: a\r\r'])
    expect(out).toEqual(['a'])
    expect(end()).toEqual(['a'])
  })
})

describe('JSON pieces', () => {
  it.each([
    { piece: '{"a":1}', want: { kind: 'json', value: { a: 1 } } },
    { piece: ' [DONE] ', want: { kind: 'done' } },
    { piece: '{"a":', want: { kind: 'malformed', piece: '{"a":' } },
  ])('reads $piece', ({ piece, want }) => {
    expect(parseEventPiece(piece)).toMatchObject(want)
  })

  it.each([
    {
      name: 'one value over several data lines',
      body: 'data: {"a":\ndata: 1}\n\n',
      values: [{ a: 1 }],
    },
    {
      name: 'JSON lines of events not parted by blank lines',
      body: 'data: {"a":1}\ndata: {"a":2}\ndata: [DONE]\n',
      values: [{ a: 1 }, { a: 2 }],
    },
  ])('reads $name', ({ body, values }) => {
    const got: unknown[] = []
    for (const chunks of [[body], ...cutsOf(body)]) {
      got.length = 0
      const p = createJsonEventStreamParser({ onJson: (v) => got.push(v) })
      for (const c of chunks) p.push(c)
      p.end()
      expect(got).toEqual(values)
    }
  })

  it('drops a malformed piece and still reads the next one', () => {
    const values: unknown[] = []
    const onMalformed = vi.fn()
    const onDone = vi.fn()
    const p = createJsonEventStreamParser({ onJson: (v) => values.push(v), onMalformed, onDone })
    p.push('data: {"a":1}\n\ndata: {"broken\n\ndata: {"a":2}\n\ndata: [DONE]\n\n')
    p.end()
    expect(values).toEqual([{ a: 1 }, { a: 2 }])
    expect(onMalformed).toHaveBeenCalledOnce()
    expect(onMalformed.mock.calls[0][0]).toBe('{"broken')
    expect(onDone).toHaveBeenCalledOnce()
  })
})
