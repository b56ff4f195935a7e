export { createBrowserStorage } from './browser'
export { createMemoryStorage, type MemoryStorage, type MemoryStorageOptions } from './memory'
export { createStorage, type StorageBackend } from './core'
export type { StorageApi, StorageInfo } from './types'
