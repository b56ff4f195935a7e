// Incremental reader for event streams, as the WHATWG event-stream rules read them; the
// chat-completions stream ("data: …" events) is one of them.
// Pure: used by the app's streaming request and by the server stand-ins alike.

export interface EventStreamParser {
  /** Feeds the next decoded chunk; any event completed by it is handed out at once. */
  push(chunk: string): void
  /** The stream is over: hands out what is left, even without a closing blank line. */
  end(): void
}

const COLON = 58
const SPACE = 32
const LF = 10

/**
 * Hands out the data of each event of a stream. Lines end at CR, LF or CRLF; a line that
 * starts with a colon is a comment; `data:` with or without one space after the colon adds a
 * line to the event's data, every other field (`event`, `id`, `retry`, any unknown name) is
 * skipped; a blank line ends the event, whose data lines are joined by LF. An event without
 * data lines hands out nothing. One byte-order mark at the start is dropped.
 * @example
 * const p = createEventStreamParser((data) => console.log(data))
 * p.push('data: {"a":1}\n\nda')
 * p.push('ta:[DONE]\n\n') // logs '{"a":1}', then '[DONE]'
 */
export function createEventStreamParser(onPiece: (data: string) => void): EventStreamParser {
  // the unfinished line of the last chunk
  let tail = ''
  // the data of the event being read, or null before its first data line
  let data: string | null = null
  // the last chunk ended in CR, so an LF opening this one belongs to it
  let skipLF = false
  let started = false

  const dispatch = () => {
    if (data === null) return
    const piece = data
    data = null
    onPiece(piece)
  }

  /** One line: the text of `s` from `from` to `to`. */
  const line = (s: string, from: number, to: number) => {
    if (from === to) return dispatch()
    // the common case first: "data" followed by a colon or by nothing
    if (
      to - from >= 4 &&
      s.charCodeAt(from) === 100 &&
      s.charCodeAt(from + 1) === 97 &&
      s.charCodeAt(from + 2) === 116 &&
      s.charCodeAt(from + 3) === 97
    ) {
      let at = from + 4
      if (at < to) {
        if (s.charCodeAt(at) !== COLON) return
        at += 1
        if (at < to && s.charCodeAt(at) === SPACE) at += 1
      }
      const value = s.slice(at, to)
      data = data === null ? value : data + '\n' + value
    }
    // comments and every other field are skipped
  }

  return {
    push(chunk) {
      if (!chunk) return
      let i = 0
      if (!started) {
        started = true
        if (chunk.charCodeAt(0) === 0xfeff) i = 1
      }
      if (skipLF) {
        skipLF = false
        if (chunk.charCodeAt(i) === LF) i += 1
      }
      const n = chunk.length
      let lf = chunk.indexOf('\n', i)
      let cr = chunk.indexOf('\r', i)
      while (lf !== -1 || cr !== -1) {
        let end: number
        let next: number
        if (cr === -1 || (lf !== -1 && lf < cr)) {
          end = lf
          next = lf + 1
        } else {
          end = cr
          if (cr + 1 === n) {
            next = n
            skipLF = true
          } else next = chunk.charCodeAt(cr + 1) === LF ? cr + 2 : cr + 1
        }
        if (tail === '') line(chunk, i, end)
        else {
          const whole = tail + chunk.slice(i, end)
          tail = ''
          line(whole, 0, whole.length)
        }
        i = next
        if (lf !== -1 && lf < i) lf = chunk.indexOf('\n', i)
        if (cr !== -1 && cr < i) cr = chunk.indexOf('\r', i)
      }
      if (i < n) tail = tail === '' ? chunk.slice(i) : tail + chunk.slice(i)
    },
    end() {
      if (tail !== '') {
        const last = tail
        tail = ''
        line(last, 0, last.length)
      }
      dispatch()
    },
  }
}

/** One piece read, with the text it was read from. */
export type EventPiece<T> =
  | { kind: 'json'; value: T; piece: string }
  | { kind: 'done'; piece: string }
  | { kind: 'malformed'; piece: string; error: unknown }

/** Reads one piece: the "[DONE]" marker, a JSON value, or a malformed piece kept aside. */
export function parseEventPiece<T = unknown>(piece: string): EventPiece<T> {
  const text = piece.trim()
  if (text === '[DONE]') return { kind: 'done', piece }
  try {
    return { kind: 'json', value: JSON.parse(text) as T, piece }
  } catch (error) {
    return { kind: 'malformed', piece, error }
  }
}

/**
 * Reads the data of one event: one value over all its lines, or, where the lines do not make
 * one value, each line on its own (a stream that parts its events by single line ends).
 * @example eventPieces('{"a":\n1}') // one value; eventPieces('{"a":1}\n{"a":2}') // two
 */
export function eventPieces<T = unknown>(data: string): EventPiece<T>[] {
  const whole = parseEventPiece<T>(data)
  if (whole.kind !== 'malformed' || data.indexOf('\n') === -1) return [whole]
  return data
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => parseEventPiece<T>(line))
}

export interface JsonEventHandlers<T> {
  onJson(value: T): void
  onDone?(): void
  /** A piece that is not JSON is dropped on its own; it is never glued to the next one. */
  onMalformed?(piece: string, error: unknown): void
}

/**
 * The event-stream parser with each piece read as JSON.
 * @example
 * const p = createJsonEventStreamParser<{ result: string }>({ onJson: (v) => out.push(v.result) })
 */
export function createJsonEventStreamParser<T = unknown>(
  handlers: JsonEventHandlers<T>,
): EventStreamParser {
  return createEventStreamParser((data) => {
    for (const read of eventPieces<T>(data)) {
      if (read.kind === 'json') handlers.onJson(read.value)
      else if (read.kind === 'done') handlers.onDone?.()
      else handlers.onMalformed?.(read.piece, read.error)
    }
  })
}

/** Splits a whole body at once; handy for answers read in full. */
export function splitEventStream(body: string): string[] {
  const out: string[] = []
  const p = createEventStreamParser((d) => out.push(d))
  p.push(body)
  p.end()
  return out
}
