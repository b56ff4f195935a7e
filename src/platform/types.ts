// The contracts of the platform layer. Each interface has a browser implementation and an
// in-memory one for tests; `installPlatform` picks them once at boot or per test.
import type { AccountUserInfo, LoginReply, WireWhere } from '~lib/cloud-protocol'
import type { PublicSettings } from '~lib/public-settings'

/** Every failure the platform reports carries `errMsg`, as callers show it in toasts. */
export interface PlatformErrorShape {
  errMsg: string
}

// ---- storage ----

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

export interface StorageApi {
  /** Structured values come back structured, a stored text as text, a missing key as "". */
  getStorageSync<T = unknown>(key: string): T
  /** Throws a PlatformError when the write fails (quota); the in-memory state stays. */
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  getStorageInfoSync(): StorageInfo
  getStorage<T = unknown>(key: string): Promise<T>
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>
}

// ---- http ----

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** an object is sent as JSON (GET: as query), a string as is */
  data?: unknown
  /** 'text' hands the body over as text even when it is JSON */
  responseType?: 'json' | 'text'
  /** ms; default 60000 */
  timeout?: number
  /** streamed reads: each decoded piece of text as it arrives */
  onChunk?: (text: string) => void
  /** the status and headers, once they arrive and before the body: a later failure is one of reading */
  onHeaders?: (res: { statusCode: number; header: Record<string, string> }) => void
  signal?: AbortSignal
}

export interface HttpResponse<T = any> {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: T
  header: Record<string, string>
}

/** One more file of an upload: a File/Blob, or a path handed out by chooseImage. */
export interface UploadFilePart {
  name: string
  file?: Blob
  filePath?: string
}

export interface UploadFileOptions {
  url: string
  /** a File/Blob, or a path handed out by chooseImage */
  file?: Blob
  filePath?: string
  name: string
  formData?: Record<string, string>
  /** further files, each under its own field name, sent beside the main one */
  files?: UploadFilePart[]
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpApi {
  /** Resolves for every HTTP status; rejects with a PlatformError on transport failure or time-out. */
  request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  uploadFile(options: UploadFileOptions): Promise<{ statusCode: number; data: string }>
  downloadFile(options: DownloadFileOptions): Promise<{ statusCode: number; tempFilePath: string }>
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** The same, answered at once: request helpers must start nothing when the device is offline. */
  getNetworkTypeSync?(): { networkType: NetworkType }
}

// ---- socket ----

export interface SocketTask {
  /** Rejects with a PlatformError when the socket is not open. */
  send(data: string): Promise<void>
  close(options?: { code?: number; reason?: string }): void
  onOpen(cb: () => void): void
  onMessage(cb: (msg: { data: string }) => void): void
  onError(cb: (err: PlatformErrorShape) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  readonly readyState: 0 | 1 | 2 | 3
}

export interface SocketApi {
  /** A relative URL ("/wss") is resolved against the app's own origin. Connects time out after 60000 ms. */
  connectSocket(options: { url: string; header?: Record<string, string>; timeout?: number }): SocketTask
}

// ---- cloud ----

export interface DbCommand {
  eq(v: unknown): DbCondition
  neq(v: unknown): DbCondition
  in(v: unknown[]): DbCondition
  nin(v: unknown[]): DbCondition
  gt(v: unknown): DbCondition
  gte(v: unknown): DbCondition
  lt(v: unknown): DbCondition
  lte(v: unknown): DbCondition
}

/** Opaque condition built by `command`; serialises to a WireCondition. */
export interface DbCondition {
  readonly __wire: Record<string, unknown>
}

export interface DbRegExp {
  readonly __wire: { $regex: string; $options?: string }
}

export type DbWhere = Record<string, unknown>

export interface DbQuery {
  where(where: DbWhere): DbQuery
  orderBy(field: string, order: 'asc' | 'desc'): DbQuery
  skip(n: number): DbQuery
  limit(n: number): DbQuery
  field(projection: Record<string, boolean>): DbQuery
  get<T = unknown>(): Promise<{ result: { data: T[] } }>
  count(): Promise<{ result: { total: number } }>
  update(data: Record<string, unknown>): Promise<{ result: { updated: number } }>
  remove(): Promise<{ result: { deleted: number } }>
}

export interface DbDoc {
  get<T = unknown>(): Promise<{ result: { data: T[] } }>
  update(data: Record<string, unknown>): Promise<{ result: { updated: number } }>
  remove(): Promise<{ result: { deleted: number } }>
}

export interface DbCollection extends DbQuery {
  add(data: Record<string, unknown>): Promise<{ result: { id: string } }>
  doc(id: string): DbDoc
}

export interface Database {
  collection(name: string): DbCollection
  readonly command: DbCommand
  RegExp(options: { regexp: string; options?: string }): DbRegExp
  /** 'error' fires with {code, message} for every failed database call */
  on(event: 'error', cb: (err: { code: string; message: string }) => void): void
  off(event: 'error', cb: (err: { code: string; message: string }) => void): void
}

export interface CloudObjectInterceptor {
  /** may change `params`; may return a promise to hold the call */
  invoke?(call: { objectName: string; methodName: string; params: unknown[] }): void | Promise<void>
  success?(call: { objectName: string; methodName: string; params: unknown[]; result: unknown }): void
  fail?(call: { objectName: string; methodName: string; params: unknown[]; error: unknown }): void
  complete?(call: { objectName: string; methodName: string; params: unknown[] }): void
}

/** A cloud-function call: its name, its data, and call options such as `checkType`, sent beside the data. */
export interface CallFunctionOptions {
  name: string
  data?: unknown
  /** what the moderation function checks: a text or a picture */
  checkType?: 'text' | 'media'
}

/** A cloud object: each method answers the object's reply, or rejects with a CloudCallError. */
export type CloudObject = Record<string, (...params: any[]) => Promise<unknown>>

export interface CloudApi {
  database(): Database
  callFunction<T = unknown>(options: CallFunctionOptions): Promise<{ result: T }>
  importObject<T extends object = CloudObject>(name: string, options?: { customUI?: boolean }): T
  addInterceptor(kind: 'callObject', interceptor: CloudObjectInterceptor): void
  removeInterceptor(kind: 'callObject', interceptor?: CloudObjectInterceptor): void
  uploadFile(options: { cloudPath?: string; file?: Blob; filePath?: string }): Promise<{ fileID: string; url: string }>
  /** displayable URL of a stored file */
  getFileUrl(fileID: string): string
}

/** Wire where used by the cloud client once conditions are serialised. */
export type { WireWhere }

// ---- account ----

export interface AccountSession {
  token: string
  /** ms since the epoch */
  tokenExpired: number
  userInfo: AccountUserInfo
}

export interface AccountApi {
  /** the stored `account-user-info` record, or {} when nobody is signed in */
  getUserInfo(): Partial<AccountUserInfo>
  getToken(): string
  getTokenExpired(): number
  /** stores the record, "account-token" and "account-token-expired" */
  saveSession(reply: LoginReply | AccountSession): void
  clearSession(): void
  /** where a missing or expired login sends the user */
  readonly loginPage: string
}

// ---- pay ----

export interface PayApi {
  /** the device's payment request */
  /** the order's own fields may travel beside `orderInfo` */
  requestPayment(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown; [field: string]: unknown }): Promise<{ errMsg: string }>
}

// ---- device ----

export interface ToastOptions {
  title: string
  /** default 'success' as the platform's own default; pass 'none' for a plain text toast */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  platform: string
  pixelRatio: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface ChosenImage {
  path: string
  size: number
  file?: Blob
}

export interface DeviceApi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  setClipboardData(data: string): Promise<void>
  getClipboardData(): Promise<string>
  getSystemInfoSync(): SystemInfo
  onKeyboardHeightChange(cb: (res: { height: number }) => void): void
  offKeyboardHeightChange(cb?: (res: { height: number }) => void): void
  chooseImage(options?: { count?: number }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }>
  previewImage(options: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** http and https only; anything else rejects */
  openURL(url: string): Promise<void>
  share(options: { title?: string; summary?: string; href?: string; imageUrl?: string }): Promise<void>
  /** a sheet of choices from the bottom; answers the index tapped, rejects when it is dismissed */
  showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
}

// ---- i18n ----

export interface I18nApi {
  readonly messages: Record<string, Record<string, string>>
  locale: string
  t(key: string, values?: Record<string, unknown>): string
}

// ---- settings ----

/** Public settings served ahead of the bundle (addresses and per-install credentials). */
export interface AppSettings extends PublicSettings {}

export interface Platform {
  storage: StorageApi
  http: HttpApi
  socket: SocketApi
  cloud: CloudApi
  account: AccountApi
  pay: PayApi
  device: DeviceApi
  i18n: I18nApi
  settings: AppSettings
}
