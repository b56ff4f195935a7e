// Incremental reader for the chat-completions event stream ("data: …" pieces).
// Pure: used by the app's streaming request and by the server stand-ins alike.

export interface EventStreamParser {
  /** Feeds the next decoded chunk; any piece completed by it is handed out at once. */
  push(chunk: string): void
  /** The stream is over: hands out what is left, even without a closing blank line. */
  end(): void
}

const FIELD = 'data: '

/**
 * Splits a stream into pieces only where "data: " starts a line. A piece ends at a blank line or
 * at the next line that starts with "data: "; other lines inside a piece stay part of it.
 * Text before the first piece (comments, `event:` lines) is skipped.
 * @example
 * const p = createEventStreamParser((data) => console.log(data))
 * p.push('data: {"a":1}\n\nda')
 * p.push('ta: [DONE]\n\n') // logs '{"a":1}', then '[DONE]'
 */
export function createEventStreamParser(onPiece: (data: string) => void): EventStreamParser {
  let buf = ''
  let piece: string | null = null

  const flush = () => {
    if (piece !== null) {
      const data = piece
      piece = null
      onPiece(data)
    }
  }

  const line = (text: string) => {
    if (text.startsWith(FIELD)) {
      flush()
      piece = text.slice(FIELD.length)
    } else if (text === '') {
      flush()
    } else if (piece !== null) {
      piece += '\n' + text
    }
  }

  // the kept tail holds no line break, so the search may start where the new chunk begins
  const drain = (from: number) => {
    let start = 0
    let nl = buf.indexOf('\n', from)
    while (nl !== -1) {
      const end = nl > start && buf.charCodeAt(nl - 1) === 13 ? nl - 1 : nl
      line(buf.slice(start, end))
      start = nl + 1
      nl = buf.indexOf('\n', start)
    }
    // keep the unfinished tail for the next chunk
    buf = start === 0 ? buf : buf.slice(start)
  }

  return {
    push(chunk) {
      if (!chunk) return
      const from = buf.length
      buf += chunk
      if (chunk.indexOf('\n') !== -1) drain(from)
    },
    end() {
      if (buf !== '') {
        line(buf.endsWith('\r') ? buf.slice(0, -1) : buf)
        buf = ''
      }
      flush()
    },
  }
}

export type EventPiece<T> =
  | { kind: 'json'; value: T }
  | { kind: 'done' }
  | { kind: 'malformed'; piece: string; error: unknown }

/** Reads one piece: the "[DONE]" marker, a JSON value, or a malformed piece kept aside. */
export function parseEventPiece<T = unknown>(piece: string): EventPiece<T> {
  const text = piece.trim()
  if (text === '[DONE]') return { kind: 'done' }
  try {
    return { kind: 'json', value: JSON.parse(text) as T }
  } catch (error) {
    return { kind: 'malformed', piece, error }
  }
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
    const read = parseEventPiece<T>(data)
    if (read.kind === 'json') handlers.onJson(read.value)
    else if (read.kind === 'done') handlers.onDone?.()
    else handlers.onMalformed?.(read.piece, read.error)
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
