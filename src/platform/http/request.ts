/*
 * Turns request options into a fetch call and its response into a status, headers and parsed data.
 * buildRequest decides where the data goes, runRequest sends it, reads the body piece by piece and
 * feeds the callbacks, and parseBody interprets the collected text at the end. Answer, failure,
 * time-out and abort compete to settle the one promise, and a shared flag lets only the first of
 * them count.
 */
import { PlatformError, reasonOf } from '../errors'
import type { HttpRequestOptions, HttpResponse } from '../types'

/**
 * In milliseconds; uploads and downloads fall back to it as well.
 */
export const DEFAULT_TIMEOUT = 60000

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/**
 * The typeof checks keep instanceof from throwing where a runtime lacks one of these classes.
 * ArrayBuffer belongs to the language and needs none.
 */
function isRawBody(data: unknown): data is BodyInit {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function queryOf(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      // Undefined fields are already dropped, null is sent as "null" and nested values as JSON: {
      // a: 1, b: undefined, c: [2] } gives a=1&c=%5B2%5D.
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

/**
 * The name must be given in lower case; the header's own spelling does not matter.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/** Builds the fetch request: an object is sent as JSON (GET: as query), a text as it is. */
export function buildRequest(options: HttpRequestOptions): { url: string; init: RequestInit } {
  const method = (options.method ?? 'GET').toUpperCase()
  // A copy, so that a content type added below does not show up in the caller's object.
  const header: Record<string, string> = { ...options.header }
  let url = options.url
  let body: BodyInit | undefined
  const data = options.data
  if (method === 'GET' || method === 'HEAD') {
    if (data && typeof data === 'object' && !isRawBody(data)) {
      const query = queryOf(data as Record<string, unknown>)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    }
  } else if (data !== undefined && data !== null) {
    if (typeof data === 'string' || isRawBody(data)) {
      body = data
    } else {
      const type = headerValue(header, 'content-type')
      if (type?.includes('application/x-www-form-urlencoded')) {
        body = queryOf(data as Record<string, unknown>)
      } else {
        body = JSON.stringify(data)
        // Only when the caller named no type in any spelling; a second header differing in case
        // would be merged with the first.
        if (!type) header['Content-Type'] = 'application/json'
      }
    }
  }
  return { url, init: { method, headers: header, body } }
}

/** A JSON body becomes its value, any other body stays text. */
export function parseBody(
  text: string,
  contentType: string,
  responseType?: 'json' | 'text',
): unknown {
  if (responseType === 'text') return text
  const trimmed = text.trim()
  if (contentType.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed)
    } catch {
      // The untrimmed text, so a body that merely looks like JSON loses nothing.
      return text
    }
  }
  return text
}

/**
 * Runs one request with fetch. The time-out counts from the start and again from every piece of
 * body that arrives, so a stream that keeps flowing is not cut while a silent one fails.
 */
export function runRequest<T>(
  fetchFn: FetchLike,
  options: HttpRequestOptions,
  op = 'request',
): Promise<HttpResponse<T>> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const controller = new AbortController()
  const { url, init } = buildRequest(options)

  return new Promise<HttpResponse<T>>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    // The first outcome wins. done is set before the abort, so the rejection that the abort itself
    // causes comes back here and is ignored. A text that already has the prefix keeps it;
    // "timeout" becomes "request:fail timeout".
    const fail = (errMsg: string, cause?: unknown) => {
      if (done) return
      done = true
      clearTimeout(timer)
      options.signal?.removeEventListener('abort', onAbort)
      controller.abort()
      reader?.cancel().catch(() => {})
      const text = errMsg.startsWith(`${op}:fail`) ? errMsg : `${op}:fail ${errMsg}`
      reject(new PlatformError(text, { cause }))
    }
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => fail('timeout'), timeout)
    }
    const onAbort = () => fail('abort')
    // A signal that is already aborted fires no further event, so it has to be checked by hand,
    // before anything is sent.
    if (options.signal?.aborted) return fail('abort')
    options.signal?.addEventListener('abort', onAbort)
    arm()

    const exchange = async () => {
      const res = await fetchFn(url, { ...init, signal: controller.signal })
      // A fetch that ignores its signal can still answer after a time-out or abort; nothing may
      // reach the callbacks then.
      if (done) return
      arm()
      const header: Record<string, string> = {}
      res.headers.forEach((value, key) => (header[key.toLowerCase()] = value))
      options.onHeaders?.({ statusCode: res.status, header })
      // one decoder per response, so a character split across pieces comes out whole
      const decoder = new TextDecoder('utf-8')
      let text = ''
      const take = (piece: string) => {
        // A piece that holds only part of a character decodes to nothing yet.
        if (!piece) return
        text += piece
        options.onChunk?.(piece)
      }
      if (res.body) {
        reader = res.body.getReader()
        for (;;) {
          const { value, done: end } = await reader.read()
          if (done) return
          if (end) break
          arm()
          take(decoder.decode(value, { stream: true }))
        }
      }
      // Flushes the decoder: a character cut off by the end of the body comes out as a replacement
      // mark instead of vanishing.
      take(decoder.decode())
      // onChunk may have aborted the request during the flush.
      if (done) return
      done = true
      clearTimeout(timer)
      options.signal?.removeEventListener('abort', onAbort)
      resolve({
        statusCode: res.status,
        data: parseBody(text, header['content-type'] ?? '', options.responseType) as T,
        header,
      })
    }
    // Errors thrown by onHeaders or onChunk end up here too and fail the request.
    exchange().catch((err) => fail(reasonOf(err), err))
  })
}
