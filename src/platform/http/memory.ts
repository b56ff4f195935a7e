/*
 * Answers HTTP from routes declared in memory, with no network. Plain requests go through
 * runRequest with a fake fetch, so building, streaming, parsing and time-outs work as in the
 * browser; uploads and downloads build their record directly and race it against a timer. The
 * three paths meet in one lookup that logs the request, picks a route and calls its handler. The
 * online flag, the request log and the stored downloads live on the returned object, where a test
 * can read or change them between calls.
 */
import { PlatformError } from '../errors'
import type { HttpApi, NetworkType } from '../types'
import { DEFAULT_TIMEOUT, runRequest, type FetchLike } from './request'

export interface FakeHttpRequest {
  url: string
  /** the address without its query */
  path: string
  query: Record<string, string>
  method: string
  /**
   * Names are in lower case for requests and uploads; a download's headers keep the spelling the
   * caller used.
   */
  header: Record<string, string>
  /** the body: parsed JSON when it is JSON, else the text (or FormData for uploads) */
  data: unknown
  /** uploads: the file under its field name, and the extra fields */
  file?: { name: string; blob: Blob }
  /** uploads: the further files */
  files?: { name: string; blob: Blob }[]
  formData?: Record<string, string>
}

/**
 * For a plain request chunks win over data. Uploads and downloads use only the status and data.
 */
export interface FakeHttpReply {
  statusCode?: number
  /** a record is answered as JSON, a text as text */
  data?: unknown
  header?: Record<string, string>
  /** streamed body pieces, sent one by one; bytes as given, texts as UTF-8 */
  chunks?: (string | Uint8Array)[]
}

export type FakeHttpHandler = (req: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>

export interface MemoryHttp extends HttpApi {
  /** Answers `method` (or '*') on `url`: a path matches the address without query, a RegExp the whole address. Later routes win. */
  on(method: string, url: string | RegExp, reply: FakeHttpHandler | FakeHttpReply): MemoryHttp
  /**
   * In order of arrival, including requests that no route matched; those refused while offline are
   * not recorded.
   */
  readonly requests: FakeHttpRequest[]
  /** downloaded bodies by the temp path handed out */
  readonly downloads: Map<string, Blob>
  /**
   * Read at every call, so a test can go offline halfway through.
   */
  online: boolean
  networkType: NetworkType
}

interface Route {
  method: string
  url: string | RegExp
  handler: FakeHttpHandler
}

/**
 * A repeated name keeps its last value: "/a?x=1&x=2" gives path "/a" and x "2".
 */
function split(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  if (at < 0) return { path: url, query: {} }
  return {
    path: url.slice(0, at),
    query: Object.fromEntries(new URLSearchParams(url.slice(at + 1))),
  }
}

function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function toBytes(piece: string | Uint8Array): Uint8Array {
  return typeof piece === 'string' ? new TextEncoder().encode(piece) : piece
}

/** A minimal Response for the fetch path; only what the request runner reads. */
function responseOf(reply: FakeHttpReply): Response {
  // A copy, because a fixed reply is shared by all requests to its route and the content type may
  // be added below.
  const header = { ...reply.header }
  let pieces = reply.chunks
  if (!pieces) {
    const d = reply.data
    // null counts as JSON and is sent as the text "null"; undefined means an empty body.
    const json = d !== undefined && typeof d !== 'string' && !(d instanceof Uint8Array)
    if (json && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      header['content-type'] = 'application/json'
    }
    pieces = d === undefined ? [] : [json ? JSON.stringify(d) : (d as string | Uint8Array)]
  }
  // map makes a new array, so shifting pieces off the queue leaves the reply's own chunks intact
  // for the next request.
  const queue = pieces.map(toBytes)
  return {
    status: reply.statusCode ?? 200,
    headers: new Headers(header),
    body: {
      getReader: () => ({
        read: async () =>
          queue.length ? { value: queue.shift(), done: false } : { value: undefined, done: true },
        cancel: async () => void (queue.length = 0),
      }),
    },
  } as unknown as Response
}

/**
 * Gives uploads and downloads the time-out that runRequest provides for plain requests. A late
 * handler is not stopped, only its result is ignored, and the timer is cleared whichever side
 * wins.
 */
function timed<T>(op: string, work: Promise<T>, timeout = DEFAULT_TIMEOUT): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformError(`${op}:fail timeout`)), timeout)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** HTTP against routes a test declares; the request runner is the browser's own. */
export function createMemoryHttp(): MemoryHttp {
  const routes: Route[] = []
  const requests: FakeHttpRequest[] = []
  const downloads = new Map<string, Blob>()

  const answer = async (req: FakeHttpRequest, op: string): Promise<FakeHttpReply> => {
    // Logged before the lookup, so a test can also see a request that went unanswered.
    requests.push(req)
    // Reversed so the latest route is found first, and copied because reverse() changes the array
    // in place. A text with a "?" must equal the whole address, otherwise only the path: "/a"
    // answers "/a?x=1", while "/a?x=1" does not answer "/a".
    const route = [...routes]
      .reverse()
      .find(
        (r) =>
          (r.method === '*' || r.method === req.method) &&
          (typeof r.url === 'string'
            ? r.url === (r.url.includes('?') ? req.url : req.path)
            : r.url.test(req.url)),
      )
    if (!route) throw new PlatformError(`${op}:fail no fake route for ${req.method} ${req.url}`)
    return route.handler(req)
  }

  const fakeFetch: FetchLike = async (url, init) => {
    const header: Record<string, string> = {}
    // Headers turns names into lower case, so handlers need to look for one spelling only.
    new Headers(init.headers).forEach((v, k) => (header[k] = v))
    const req = {
      url,
      ...split(url),
      method: init.method ?? 'GET',
      header,
      data: bodyOf(init.body),
    }
    return responseOf(await answer(req, 'request'))
  }

  const http: MemoryHttp = {
    online: true,
    networkType: 'wifi',
    requests,
    downloads,
    on(method, url, reply) {
      // A fixed reply becomes a handler that returns the same object each time, so the lookup
      // deals with functions alone.
      const handler = typeof reply === 'function' ? reply : () => reply
      routes.push({ method: method.toUpperCase(), url, handler })
      return http
    },
    request(options) {
      if (!http.online) return Promise.reject(new PlatformError('request:fail network unavailable'))
      return runRequest(fakeFetch, options)
    },
    async uploadFile(options) {
      if (!http.online) throw new PlatformError('uploadFile:fail network unavailable')
      // A path is not opened here; its text becomes the content of the blob, and so its size.
      const blob = options.file ?? new Blob([options.filePath ?? ''])
      const header = Object.fromEntries(
        Object.entries(options.header ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      )
      const req: FakeHttpRequest = {
        url: options.url,
        ...split(options.url),
        method: 'POST',
        header,
        data: undefined,
        file: { name: options.name, blob },
        files: (options.files ?? []).map((p) => ({
          name: p.name,
          blob: p.file ?? new Blob([p.filePath ?? '']),
        })),
        formData: { ...options.formData },
      }
      const reply = await timed('uploadFile', answer(req, 'uploadFile'), options.timeout)
      // Reported once, after the reply; an upload that fails or times out reports nothing.
      options.onProgress?.({
        progress: 100,
        totalBytesSent: blob.size,
        totalBytesExpectedToSend: blob.size,
      })
      const d = reply.data
      // An upload hands back its body as text, so a record is turned into JSON for the caller to
      // parse.
      return {
        statusCode: reply.statusCode ?? 200,
        data: typeof d === 'string' ? d : JSON.stringify(d ?? ''),
      }
    },
    async downloadFile(options) {
      if (!http.online) throw new PlatformError('downloadFile:fail network unavailable')
      const req = {
        url: options.url,
        ...split(options.url),
        method: 'GET',
        header: { ...options.header },
        data: undefined,
      }
      const reply = await timed('downloadFile', answer(req, 'downloadFile'), options.timeout)
      // Numbered from the count of stored downloads, so the first one gets 1 while the map is
      // empty.
      const path = `memory://download/${downloads.size + 1}`
      const d = reply.data
      downloads.set(
        path,
        d instanceof Blob ? d : new Blob([typeof d === 'string' ? d : JSON.stringify(d ?? '')]),
      )
      return { statusCode: reply.statusCode ?? 200, tempFilePath: path }
    },
    async getNetworkType() {
      // The synchronous form is optional in HttpApi, hence the assertion; this object defines it
      // just below.
      return http.getNetworkTypeSync!()
    },
    getNetworkTypeSync() {
      return { networkType: http.online ? http.networkType : 'none' }
    },
  }
  return http
}
