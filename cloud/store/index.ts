export { openStore, newId, Store, Collection } from './store'
export type { Doc, FindOptions, StoreOptions } from './store'
export type { Where, OrderBy } from './query'
