import { PlatformError, reasonOf } from '../errors'
import type { StorageApi, StorageInfo } from '../types'

/** The raw key-value store below the storage face: localStorage in the browser, a Map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  /** throws when the store refuses the write (quota) */
  setItem(key: string, text: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
  limitBytes: number
}

function checkKey(op: string, key: unknown): string {
  if (typeof key !== 'string' || key === '') {
    throw new PlatformError(`${op}:fail the key must be a non-empty text`)
  }
  return key
}

/** Reads a stored text: JSON comes back as its value, any other text as the text itself. */
export function decode(text: string | null): any {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // written by something else than this layer: hand the text over as it is
    return text
  }
}

export function encode(op: string, value: unknown): string {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (err) {
    throw new PlatformError(`${op}:fail the value cannot be stored as JSON (${reasonOf(err)})`, {
      cause: err,
    })
  }
  // undefined, functions and symbols have no JSON form; store them as an empty value
  return text === undefined ? '""' : text
}

/** Byte size of a text in UTF-16, as browsers count localStorage use. */
function sizeOf(text: string): number {
  return text.length * 2
}

export function createStorage(backend: StorageBackend): StorageApi {
  const api: StorageApi = {
    getStorageSync(key) {
      return decode(backend.getItem(checkKey('getStorageSync', key)))
    },
    setStorageSync(key, value) {
      const name = checkKey('setStorageSync', key)
      const text = encode('setStorageSync', value)
      try {
        backend.setItem(name, text)
      } catch (err) {
        // the store keeps what it had; the caller learns why
        throw new PlatformError(
          `setStorageSync:fail the storage is full or refused the write of "${name}" (${reasonOf(err)})`,
          { cause: err },
        )
      }
    },
    removeStorageSync(key) {
      backend.removeItem(checkKey('removeStorageSync', key))
    },
    clearStorageSync() {
      backend.clear()
    },
    getStorageInfoSync(): StorageInfo {
      const keys = backend.keys()
      const bytes = keys.reduce((n, k) => n + sizeOf(k) + sizeOf(backend.getItem(k) ?? ''), 0)
      return {
        keys,
        currentSize: Math.ceil(bytes / 1024),
        limitSize: Math.floor(backend.limitBytes / 1024),
      }
    },
    async getStorage(key) {
      return api.getStorageSync(key)
    },
    async setStorage(key, value) {
      api.setStorageSync(key, value)
    },
    async removeStorage(key) {
      api.removeStorageSync(key)
    },
  }
  return api
}
