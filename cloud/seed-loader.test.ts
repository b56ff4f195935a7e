/*
 * Checks the real seed files and loads them into an in-memory store, to show that repeated loads
 * are harmless.
 */
import { describe, expect, it } from 'vitest'
import { ruleOf } from './access'
import { loadSeed, readSeedFiles } from './seed-loader'
import { openStore } from './store'

describe('seed records', () => {
  it('belong to catalogue collections and carry unique ids', () => {
    for (const { collection, records } of readSeedFiles()) {
      // The collection name is passed as the message, so a failure tells which file is wrong.
      expect(ruleOf(collection)?.kind, collection).toBe('catalogue')
      const ids = records.map((r) => r._id)
      expect(new Set(ids).size, collection).toBe(ids.length)
    }
  })

  it('load once: a second load adds nothing and a reload rewrites what was changed', () => {
    const store = openStore(':memory:')
    const first = loadSeed(store)
    expect(Object.values(first).reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
    expect(Object.values(loadSeed(store)).every((n) => n === 0)).toBe(true)
    const roles = store.collection('ai-role-list')
    const [role] = roles.find({ limit: 1 })
    roles.update({ _id: role!._id }, { roleName: 'changed' })
    loadSeed(store)
    // The plain second load must leave a stored change alone; only replace brings the seed's
    // record back, equal to the copy read before the change.
    expect(roles.get(role!._id)!.roleName).toBe('changed')
    loadSeed(store, { replace: true })
    expect(roles.get(role!._id)).toEqual(role)
    store.close()
  })
})
