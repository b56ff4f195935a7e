// Seed records: cloud/seed/<collection>.json, a list of records with fixed `_id`s, so loading twice
// adds nothing new.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ruleOf } from './access'
import type { Doc, Store } from './store'

// from the module's own path: a bundler may rewrite `new URL(..., import.meta.url)` into a web address
const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed')

export interface SeedOptions {
  dir?: string
  /** write the seed records over stored ones with the same `_id` (a reload) */
  replace?: boolean
}

export function readSeedFiles(dir = SEED_DIR): { collection: string; records: Doc[] }[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((file) => {
      const collection = basename(file, '.json')
      const parsed: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'))
      if (!Array.isArray(parsed)) throw new Error(`seed ${file} must hold a list of records`)
      const records = parsed.map((rec, i) => {
        if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
          throw new Error(`seed ${file}: record ${i} is not a record`)
        }
        const doc = rec as Doc
        return { ...doc, _id: typeof doc._id === 'string' ? doc._id : `seed-${collection}-${i}` }
      })
      return { collection, records }
    })
}

/** Loads the seed files; answers how many records each collection gained or had rewritten. */
export function loadSeed(store: Store, { dir = SEED_DIR, replace = false }: SeedOptions = {}) {
  const counts: Record<string, number> = {}
  store.transaction(() => {
    for (const { collection, records } of readSeedFiles(dir)) {
      if (!ruleOf(collection)) {
        console.warn(`seed: skipped ${collection}, a collection the cloud does not know`)
        continue
      }
      const coll = store.collection(collection)
      let n = 0
      for (const doc of records) {
        if (replace) {
          coll.put(doc)
          n += 1
        } else if (coll.addMissing(doc)) n += 1
      }
      counts[collection] = n
    }
  })
  return counts
}
