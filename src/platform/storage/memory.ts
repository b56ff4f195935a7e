import { createStorage, encode } from './core'
import type { StorageApi } from '../types'

export interface MemoryStorage extends StorageApi {
  /** the raw stored texts, by key, as localStorage would hold them */
  readonly texts: Map<string, string>
}

export interface MemoryStorageOptions {
  /** initial values, stored as JSON like any write */
  data?: Record<string, unknown>
  /** initial raw texts (for text that is not JSON) */
  texts?: Record<string, string>
  /** writes past this many bytes (UTF-16, keys and values) fail like a full quota */
  limitBytes?: number
}

/** In-memory storage with the browser's encoding and an optional quota. */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const texts = new Map<string, string>(Object.entries(options.texts ?? {}))
  for (const [k, v] of Object.entries(options.data ?? {})) texts.set(k, encode('setStorageSync', v))
  const limitBytes = options.limitBytes ?? 5 * 1024 * 1024
  const used = (skip?: string) =>
    [...texts].reduce((n, [k, v]) => (k === skip ? n : n + (k.length + v.length) * 2), 0)

  const api = createStorage({
    getItem: (key) => texts.get(key) ?? null,
    setItem(key, text) {
      if (used(key) + (key.length + text.length) * 2 > limitBytes) {
        throw new DOMException('the quota has been exceeded', 'QuotaExceededError')
      }
      texts.set(key, text)
    },
    removeItem: (key) => void texts.delete(key),
    clear: () => texts.clear(),
    keys: () => [...texts.keys()],
    limitBytes,
  })
  return Object.assign(api, { texts })
}
