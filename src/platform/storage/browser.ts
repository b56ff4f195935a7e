import { createStorage, type StorageBackend } from './core'
import type { StorageApi } from '../types'

/** Keeps each key under its own name in localStorage, its value as JSON text. */
export function createBrowserStorage(store: Storage = window.localStorage): StorageApi {
  const backend: StorageBackend = {
    getItem: (key) => store.getItem(key),
    setItem: (key, text) => store.setItem(key, text),
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () =>
      Array.from({ length: store.length }, (_, i) => store.key(i)).filter(
        (k): k is string => k !== null,
      ),
    // browsers give about 5 MB per origin
    limitBytes: 5 * 1024 * 1024,
  }
  return createStorage(backend)
}
