// The /cloud endpoints: database, cloud functions, cloud objects and files.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { errorBody, CloudError, invalid } from './errors'
import { boundRead, firstRecord, parseDbRequest, parseFollowRequest, replyText, runDb } from './db'
import { withinFileAllowance } from './limits'
import { hasPattern, onePatternAtATime } from './limits/pattern-gate'
import { readStoredFile, saveFile, MAX_FILE_BYTES } from './files'
import { functions } from './functions'
import type { DbRequest } from '~lib/cloud-protocol'
import type { CloudDeps, CloudEnv } from './kit'
import { objects } from './objects'
import { quotaTestHook } from './standins/quota-hook'

const MAX_JSON_BYTES = 1024 * 1024
/**
 * A letter must come first, so a name with a leading underscore is refused as a remote method.
 */
const METHOD = /^[A-Za-z][A-Za-z0-9_]*$/

/**
 * Makes a guard that answers 413 for a body above maxSize; a body of exactly maxSize passes. The
 * unread stream is measured by bodyLimit, an already cached text by its size here.
 */
function limit(maxSize: number, what: string): MiddlewareHandler {
  const onError = (c: Context) =>
    c.json(errorBody('PAYLOAD_TOO_LARGE', `${what} may be at most ${maxSize} bytes`), 413)
  const streamed = bodyLimit({ maxSize, onError })
  return async (c, next) => {
    // the body guard has read the body already: measure what it read
    const read = (c.req.bodyCache as Record<string, Promise<string> | undefined>).text
    if (!read) return streamed(c, next)
    // Counts bytes, not characters: a Chinese character is one in the string's length but usually
    // three bytes in UTF-8.
    if (Buffer.byteLength(await read) > maxSize) return onError(c)
    return next()
  }
}

/**
 * Reads the body as a JSON record. An empty body counts as {}, so calls without arguments need not
 * send one; lists, null and bare values are refused, because callers destructure the result.
 */
async function jsonBody(req: { text(): Promise<string> }): Promise<Record<string, unknown>> {
  const text = await req.text()
  let body: unknown
  try {
    body = text === '' ? {} : JSON.parse(text)
  } catch {
    throw invalid('the request body is not valid JSON')
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('the request body must be a JSON record')
  }
  return body as Record<string, unknown>
}

export function cloudRoutes(deps: CloudDeps) {
  const app = new Hono<CloudEnv>()
  const json = limit(MAX_JSON_BYTES, 'a request body')

  app.post('/db', json, async (c) => {
    const req = parseDbRequest(await jsonBody(c.req))
    const ctx = c.get('ctx')
    // Only a query with a pattern waits at the gate; others run at once.
    const result = hasPattern(req.where)
      ? await onePatternAtATime(ctx, () => runDb(req, ctx))
      : runDb(req, ctx)
    // The result is already JSON text, so it is sent as it stands: c.json would encode it a second
    // time, as a quoted string.
    return c.body(replyText(result), 200, { 'Content-Type': 'application/json' })
  })

  // the square's first two reads in one round trip: its categories, then the first one's roles
  app.post('/db/follow', json, async (c) => {
    const { first, then, bind } = parseFollowRequest(await jsonBody(c.req))
    const ctx = c.get('ctx')
    const read = (req: DbRequest) =>
      hasPattern(req.where) ? onePatternAtATime(ctx, () => runDb(req, ctx)) : runDb(req, ctx)
    // An error here is not caught, so the whole call fails: without a first record there is
    // nothing to bind the second read to.
    const firstResult = await read(first)
    const record = firstRecord(firstResult)
    const next = record && boundRead(then, bind, record)
    let thenText = ''
    // With no first record, or nothing bound from it, thenText stays empty and the reply has no
    // "then" key.
    if (next) {
      try {
        thenText = replyText(await read(next))
      } catch (err) {
        // the second answer fails on its own, as it would on the plain route
        if (!(err instanceof CloudError))
          console.error(`${c.req.method} ${c.req.path} failed:`, err)
        // A CloudError keeps its code and message; any other error is logged and answered in
        // general terms. The status stays 200, since the first answer is good.
        thenText = JSON.stringify(
          err instanceof CloudError
            ? errorBody(err.code, err.message)
            : errorBody('INTERNAL', 'the server could not complete the call'),
        )
      }
    }
    // Joins texts that are already JSON, giving {"first":…} or {"first":…,"then":…}, without
    // parsing them again.
    const body = `{"first":${replyText(firstResult)}${thenText ? `,"then":${thenText}` : ''}}`
    return c.body(body, 200, { 'Content-Type': 'application/json' })
  })

  app.post('/function/:name', json, async (c) => {
    const name = c.req.param('name')
    // Own keys only: a name such as toString would otherwise find a function inherited from
    // Object.prototype.
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined
    if (!fn) throw new CloudError('NOT_FOUND', `unknown cloud function ${name}`)
    const { data, ...options } = await jsonBody(c.req)
    const result = await fn(data, c.get('ctx'), options)
    // undefined would drop the key from the JSON, so null stands in for it.
    return c.json({ result: result ?? null })
  })

  app.post('/object/:name/:method', json, async (c) => {
    const { name, method } = c.req.param()
    const factory = Object.hasOwn(objects, name) ? objects[name] : undefined
    if (!factory) throw new CloudError('NOT_FOUND', `unknown cloud object ${name}`)
    const body = await jsonBody(c.req)
    const params = body.params ?? []
    if (!Array.isArray(params)) throw invalid('params must be a list')
    const instance = factory(c.get('ctx'))
    // The name must fit the pattern and be the instance's own, which keeps out constructor and
    // other inherited members. Objects must therefore carry their methods as own properties; those
    // on a class prototype would not be found.
    const fn = METHOD.test(method) && Object.hasOwn(instance, method) ? instance[method] : undefined
    if (typeof fn !== 'function')
      throw new CloudError('NOT_FOUND', `${name} has no method ${method}`)
    // The list becomes the positional arguments, and the instance is passed as `this` so methods
    // can reach each other.
    const reply = await fn.apply(instance, params)
    return c.json((reply ?? {}) as Record<string, unknown>)
  })

  // The extra 64 KiB leaves room for the multipart boundaries and headers, so a file of the full
  // permitted size still fits.
  app.post('/files', limit(MAX_FILE_BYTES + 64 * 1024, 'a file'), async (c) => {
    // Asked before the form is parsed, so a caller without a user costs no parsing.
    c.get('ctx').requireUser()
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      throw invalid('the upload must be a multipart form')
    }
    const file = form.file
    // A plain text field named "file" arrives as a string and is refused here as well.
    if (!(file instanceof File)) throw invalid('the form needs a file field named "file"')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const uid = c.get('ctx').requireUser()._id
    // The save is passed as a callback, with the user and the byte count, so the allowance check
    // wraps the write.
    return c.json(
      await withinFileAllowance(deps, uid, bytes.length, () =>
        saveFile(deps.settings.dataDir, bytes),
      ),
    )
  })

  app.get('/files/:name', async (c) => {
    const found = await readStoredFile(deps.settings.dataDir, c.req.param('name'))
    if (!found) return c.json(errorBody('NOT_FOUND', 'no such file'), 404)
    // Browsers may keep the file for 31536000 seconds (365 days) without asking again, so the
    // bytes under a name must not change. nosniff holds them to the given type.
    return c.body(new Uint8Array(found.bytes), 200, {
      'Content-Type': found.type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=31536000, immutable',
    })
  })

  // Decided once, when the routes are built: with testHooks off, these handlers are not registered
  // at all.
  if (deps.settings.testHooks) {
    app.get('/test/sms/:mobile', (c) => {
      const entry = deps.sms.get(c.req.param('mobile'))
      if (!entry) return c.json(errorBody('NOT_FOUND', 'no code was sent to this number'), 404)
      return c.json({ code: entry.code })
    })
    // forgets the number's last code, so the next may be sent at once
    app.delete('/test/sms/:mobile', (c) => {
      deps.sms.delete(c.req.param('mobile'))
      return c.json({ ok: true })
    })
    app.route('/test', quotaTestHook(deps))
  }
  return app
}
