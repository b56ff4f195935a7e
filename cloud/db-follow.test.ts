// POST /cloud/db/follow: a read and the read that follows from its first record, in one call.
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from './test/cloud'

let cloud: TestCloud

beforeEach(() => {
  cloud = createTestCloud()
})
afterEach(() => {
  cloud.close()
  rmSync(cloud.deps.settings.dataDir, { recursive: true, force: true })
})

/**
 * With the seeded rows this read answers A and then B: `shut` has the lowest date and would come
 * first, but the filter drops it. That makes A the record the second read binds to.
 */
const categories = {
  collection: 'ai-role-fenlei',
  action: 'get',
  where: { isOpen: true },
  orderBy: [['create_date', 'asc']],
}
/**
 * `boundRead` overwrites this `fenlei_id` with the value taken from the first record, so the one
 * written here does not reach the store when the follow-up runs.
 */
const roles = {
  collection: 'ai-role-list',
  action: 'get',
  where: { fenlei_id: '' },
  orderBy: [['create_date', 'asc']],
  skip: 0,
  limit: 10,
}
const follow = (body: unknown) => cloud.post('/cloud/db/follow', body)

/**
 * Returns the id of A, the one category a seeded role points to; r2 names another category, so it
 * must stay out of a read bound to A.
 */
function seedCatalogue() {
  const fenlei = cloud.deps.store.collection('ai-role-fenlei')
  const a = fenlei.add({ name: 'A', isOpen: true, create_date: 1 })
  fenlei.add({ name: 'B', isOpen: true, create_date: 2 })
  fenlei.add({ name: 'shut', isOpen: false, create_date: 0 })
  const list = cloud.deps.store.collection('ai-role-list')
  list.add({ fenlei_id: a, roleName: 'r1', create_date: 1 })
  list.add({ fenlei_id: 'other', roleName: 'r2', create_date: 2 })
  return a
}

it('answers both reads as the plain route would, the second on the first record found', async () => {
  const a = seedCatalogue()
  const res = await follow({ first: categories, then: roles, bind: { fenlei_id: '_id' } })
  expect(res.status).toBe(200)
  const plainFirst = await cloud.db(categories)
  const plainThen = await cloud.db({ ...roles, where: { fenlei_id: a } })
  expect(res.body).toEqual({ first: plainFirst.body, then: plainThen.body })
  expect(res.body.then.result.data.map((r: { roleName: string }) => r.roleName)).toEqual(['r1'])
})

it('runs no second read when the first finds nothing, or its record lacks the bound field', async () => {
  const none = await follow({ first: categories, then: roles, bind: { fenlei_id: '_id' } })
  expect(none).toEqual({ status: 200, body: { first: { result: { data: [] } } } })
  seedCatalogue()
  // A has no field `missing`, so `boundRead` finds undefined and gives no request; the reply then
  // carries the two open categories and no `then` key.
  const lacking = await follow({ first: categories, then: roles, bind: { fenlei_id: 'missing' } })
  expect(lacking.body.first.result.data).toHaveLength(2)
  expect(lacking.body).not.toHaveProperty('then')
})

it('answers a refused second read on its own, beside the first answer', async () => {
  seedCatalogue()
  // The unknown collection has a valid shape, so it passes `parseFollowRequest` and is refused
  // only when the second read runs.
  const res = await follow({
    first: categories,
    then: { ...roles, collection: 'nothing-here' },
    bind: { fenlei_id: '_id' },
  })
  expect(res.status).toBe(200)
  expect(res.body.first.result.data).toHaveLength(2)
  expect(res.body.then).toEqual({
    error: { code: 'NOT_FOUND', message: 'unknown collection nothing-here' },
  })
})

// The first four bodies fail in `parseFollowRequest`: `remove` is a known action but not a read,
// and `a b` fails the field pattern on its space. The last one has a valid shape and fails because
// its collection has no access rule, hence 404 and not 400.
it.each([
  {
    name: 'a write',
    body: { first: categories, then: { ...roles, action: 'remove' }, bind: { fenlei_id: '_id' } },
    status: 400,
  },
  { name: 'no bind', body: { first: categories, then: roles, bind: {} }, status: 400 },
  {
    name: 'a bind that is no field name',
    body: { first: categories, then: roles, bind: { 'a b': '_id' } },
    status: 400,
  },
  {
    name: 'an unknown field',
    body: { first: categories, then: roles, bind: { fenlei_id: '_id' }, more: 1 },
    status: 400,
  },
  {
    name: 'a first read on an unknown collection',
    body: {
      first: { ...categories, collection: 'nothing-here' },
      then: roles,
      bind: { fenlei_id: '_id' },
    },
    status: 404,
  },
])('refuses $name as a whole', async ({ body, status }) => {
  const res = await follow(body)
  expect(res.status).toBe(status)
  expect(res.body.error.code).toBeTruthy()
})
