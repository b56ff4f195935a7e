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
    { name: 'pieces without blank lines', chunks: ['data: a\ndata: b\n'], want: ['a', 'b'] },
    { name: 'CRLF line ends', chunks: ['data: a\r\n\r\ndata: b\r\n\r\n'], want: ['a', 'b'] },
    {
      name: 'CR and LF in different chunks',
      chunks: ['data: a\r', '\n\r', '\ndata: b\r\n\r\n'],
      want: ['a', 'b'],
    },
    { name: '"data: " inside a text', chunks: ['data: x data: y\n\n'], want: ['x data: y'] },
    { name: 'comments and event lines', chunks: [': ping\nevent: x\ndata: a\n\n'], want: ['a'] },
    { name: 'continuation lines stay in the piece', chunks: ['data: a\nb\n\n'], want: ['a\nb'] },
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

describe('JSON pieces', () => {
  it.each([
    { piece: '{"a":1}', want: { kind: 'json', value: { a: 1 } } },
    { piece: ' [DONE] ', want: { kind: 'done' } },
    { piece: '{"a":', want: { kind: 'malformed', piece: '{"a":' } },
  ])('reads $piece', ({ piece, want }) => {
    expect(parseEventPiece(piece)).toMatchObject(want)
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
