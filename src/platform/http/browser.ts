/*
 * Runs HTTP for a page in the browser. Plain requests go to runRequest, uploads are read into
 * blobs and posted by XMLHttpRequest, and downloads are fetched whole and handed out as an object
 * URL. The three operations look at the navigator's online flag before they start and fail at once
 * when it says offline. Transport failures come out as PlatformError with the operation's name in
 * front, while an HTTP error status still resolves.
 */
import { PlatformError, reasonOf } from '../errors'
import type { DownloadFileOptions, HttpApi, UploadFileOptions } from '../types'
import { networkTypeOf } from './network'
import { DEFAULT_TIMEOUT, runRequest, type FetchLike } from './request'

/**
 * Each field takes the place of a browser global; one left out falls back to the global itself.
 */
export interface BrowserHttpDeps {
  fetch?: FetchLike
  XMLHttpRequest?: typeof XMLHttpRequest
  navigator?: Navigator
}

const offline = (op: string) => new PlatformError(`${op}:fail network unavailable`)

/** Reads a picked file back from the address chooseImage handed out. */
async function fileOf(fetchFn: FetchLike, part: { file?: Blob; filePath?: string }): Promise<Blob> {
  // A blob wins over a path when a part carries both.
  if (part.file) return part.file
  if (!part.filePath) throw new PlatformError('uploadFile:fail no file given')
  try {
    return await (await fetchFn(part.filePath, { method: 'GET' })).blob()
  } catch (err) {
    throw new PlatformError(`uploadFile:fail the file cannot be read (${reasonOf(err)})`, {
      cause: err,
    })
  }
}

/** The main file (when one is given, or no further files are) and the further files, by field name. */
function partsOf(fetchFn: FetchLike, options: UploadFileOptions): Promise<[string, Blob][]> {
  const more = options.files ?? []
  // The upload options double as the main part. With further files alone the main part is left
  // out; with nothing at all it stays in, so that fileOf rejects with "no file given" before any
  // request is made.
  const main = options.file || options.filePath || more.length === 0 ? [options] : []
  return Promise.all(
    [...main, ...more].map(async (p): Promise<[string, Blob]> => [
      p.name,
      await fileOf(fetchFn, p),
    ]),
  )
}

function xhrUpload(
  XHR: typeof XMLHttpRequest,
  options: UploadFileOptions,
  parts: [string, Blob][],
): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XHR()
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    // append adds and never replaces, so a text field and a file under the same name are both
    // sent, text first. A plain Blob has no name and goes out as "file".
    for (const [name, file] of parts) form.append(name, file, (file as File).name || 'file')
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // a browser sets these itself and refuses them from script
      if (!/^(user-agent|content-length|content-type)$/i.test(k)) xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no percentage to work out. With one, 1 of 3 bytes is
      // reported as 33.
      if (!e.lengthComputable) return
      options.onProgress?.({
        progress: Math.round((e.loaded / e.total) * 100),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
    // load fires for any HTTP status, so a 500 resolves too and the caller has to look at
    // statusCode.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new PlatformError('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(new PlatformError('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new PlatformError('uploadFile:fail abort'))
    xhr.send(form)
  })
}

async function download(
  fetchFn: FetchLike,
  options: DownloadFileOptions,
): Promise<{ statusCode: number; tempFilePath: string }> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // This promise can only reject. The abort stops the transfer, and the explicit reject gives the
  // race the time-out text rather than the wording of the aborted fetch.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new PlatformError('downloadFile:fail timeout'))
    }, options.timeout ?? DEFAULT_TIMEOUT)
  })
  const fetched = (async () => {
    try {
      const res = await fetchFn(options.url, {
        method: 'GET',
        headers: options.header,
        signal: controller.signal,
      })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    } catch (err) {
      throw new PlatformError(`downloadFile:fail ${reasonOf(err)}`, { cause: err })
    }
  })()
  try {
    return await Promise.race([fetched, timedOut])
  } finally {
    // Without this the timer would outlive a finished download and still fire its abort.
    clearTimeout(timer)
  }
}

/** HTTP on fetch (streamed reads) and XMLHttpRequest (uploads with progress). */
export function createBrowserHttp(deps: BrowserHttpDeps = {}): HttpApi {
  // The global is looked up at each call, so a fetch replaced after creation is still picked up.
  const fetchFn: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init))
  const nav = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator)
  // Only an explicit false counts as offline; where there is no navigator, requests are let
  // through.
  const online = () => nav?.onLine !== false
  const networkType = () => ({
    networkType: networkTypeOf(nav as Parameters<typeof networkTypeOf>[0]),
  })
  return {
    request(options) {
      if (!online()) return Promise.reject(offline('request'))
      return runRequest(fetchFn, options)
    },
    async uploadFile(options) {
      if (!online()) throw offline('uploadFile')
      const parts = await partsOf(fetchFn, options)
      return xhrUpload(deps.XMLHttpRequest ?? XMLHttpRequest, options, parts)
    },
    async downloadFile(options) {
      if (!online()) throw offline('downloadFile')
      return download(fetchFn, options)
    },
    getNetworkType: async () => networkType(),
    getNetworkTypeSync: networkType,
  }
}
