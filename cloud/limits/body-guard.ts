// One guard in front of every route: bodies over the size limit answer 413 before they are read
// whole, and JSON nested deeper than the depth limit answers 400 before any handler parses it.
import type { Context, MiddlewareHandler } from 'hono'
import type { IncomingMessage } from 'node:http'
import { errorBody } from '../errors'

export interface BodyGuardOptions {
  maxBytes: number
  maxUploadBytes: number
  maxDepth: number
  /** paths that take file uploads (the larger limit) */
  uploadPaths: readonly string[]
}

/** Whether a JSON text nests arrays and records deeper than `max`; strings are skipped. */
export function jsonDepthOver(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i += 1 // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth -= 1
  }
  return false
}

async function readCapped(
  body: ReadableStream<Uint8Array>,
  max: number,
): Promise<Uint8Array | null> {
  const reader = body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > max) {
      await reader.cancel().catch(() => {})
      return null
    }
    parts.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Reads the Node request under the server adapter straight, without a web stream in between. */
async function readIncomingCapped(
  incoming: IncomingMessage,
  max: number,
): Promise<Uint8Array | null> {
  const parts: Buffer[] = []
  let size = 0
  // leaving the loop early destroys the request stream, as cancelling the reader does
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > max) return null
    parts.push(chunk)
  }
  return Buffer.concat(parts, size)
}

function incomingOf(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  // in-process requests may carry a stand-in with only the peer's address
  return incoming && Symbol.asyncIterator in incoming ? incoming : undefined
}

const tooLarge = (c: Context, max: number) =>
  c.json(errorBody('PAYLOAD_TOO_LARGE', `a request body may be at most ${max} bytes`), 413)

/**
 * @example app.use('*', bodyGuard({ maxBytes: 1 << 20, maxUploadBytes: 10 << 20, maxDepth: 64, uploadPaths: ['/cloud/files'] }))
 */
export function bodyGuard(options: BodyGuardOptions): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw
    // asking a served request for its body builds a whole web request: look at the method first
    if (raw.method === 'GET' || raw.method === 'HEAD') return next()
    const incoming = incomingOf(c)
    if (!incoming && !raw.body) return next()
    const max = options.uploadPaths.includes(c.req.path) ? options.maxUploadBytes : options.maxBytes
    const declared = raw.headers.get('content-length')
    if (declared !== null && Number(declared) > max) return tooLarge(c, max)
    let bytes: Uint8Array | null
    try {
      bytes = incoming ? await readIncomingCapped(incoming, max) : await readCapped(raw.body!, max)
    } catch {
      // the client went away or was let go (a stalled body): nobody waits for this answer
      return c.json(errorBody('INVALID_ARGUMENT', 'the request body could not be read'), 400)
    }
    if (!bytes) return tooLarge(c, max)
    const type = raw.headers.get('content-type') ?? ''
    // multipart bodies carry files, whose bytes are no JSON
    if (!type.toLowerCase().startsWith('multipart/')) {
      const text = new TextDecoder().decode(bytes)
      if (jsonDepthOver(text, options.maxDepth)) {
        return c.json(
          errorBody('INVALID_ARGUMENT', `JSON may nest at most ${options.maxDepth} levels`),
          400,
        )
      }
      // handlers reading c.req.text() or c.req.json() get the text decoded here
      // (the cache holds promises, whatever its type says)
      ;(c.req.bodyCache as Record<string, Promise<unknown>>).text = Promise.resolve(text)
    }
    const body = bytes as Uint8Array<ArrayBuffer>
    if (incoming) {
      // the server adapter builds its web request from this buffer, if a handler asks for one
      ;(incoming as IncomingMessage & { rawBody?: Buffer }).rawBody = Buffer.from(
        body.buffer,
        body.byteOffset,
        body.length,
      )
    } else {
      c.req.raw = new Request(raw, { body })
    }
    return next()
  }
}
