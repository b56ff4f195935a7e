export { openStore, newId, recordsOf, Store, Collection } from './store'
export type { CollectionName, Doc, FindOptions, StoreOptions } from './store'
export type { Where, OrderBy } from './query'
