export { createBrowserHttp, type BrowserHttpDeps } from './browser'
export {
  createMemoryHttp,
  type MemoryHttp,
  type FakeHttpHandler,
  type FakeHttpReply,
  type FakeHttpRequest,
} from './memory'
export { DEFAULT_TIMEOUT, runRequest, type FetchLike } from './request'
export { networkTypeOf } from './network'
export type { HttpApi, HttpRequestOptions, HttpResponse, NetworkType } from './types'
