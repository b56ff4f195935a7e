// The storage contract: synchronous and asynchronous reads and writes of JSON values.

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
