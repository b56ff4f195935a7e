/*
 * Sends database requests to a test cloud as three callers and compares the status, error code and
 * stored records with a table of expected outcomes. Each test gets a new cloud in which every
 * sample collection holds one record, `doc1`, carrying the owner's id. Later tests cover what the
 * table cannot show: stamped fields, attempts to name another user, and unknown collections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from './test/cloud'
import { COLLECTIONS } from './access'

let cloud: TestCloud
let tokens: Record<'anonymous' | 'owner' | 'other', string | undefined>
let ownerId: string

/**
 * `log` and `feedback` are two collections of the same rule kind, `log`; the other keys are the
 * names of their kinds.
 */
const SAMPLE = {
  catalogue: 'ai-role-list',
  owned: 'ai-chat-articles',
  server: 'ai-id-cards',
  log: 'ai-error-log',
  feedback: 'app-feedback',
}
type Kind = keyof typeof SAMPLE
type Actor = keyof typeof tokens
type Action = 'read' | 'add' | 'update' | 'remove'

beforeEach(() => {
  cloud = createTestCloud()
  const owner = cloud.signIn('owner')
  const other = cloud.signIn('other')
  ownerId = owner.uid
  tokens = { anonymous: undefined, owner: owner.token, other: other.token }
  // Written straight to the store, past the access rules, because a client may not add to the
  // catalogue or server collections. Sharing one id lets update and remove aim at `doc1` in each
  // of them.
  for (const collection of Object.values(SAMPLE)) {
    cloud.deps.store.collection(collection).add({ _id: 'doc1', user_id: ownerId, title: 'kept' })
  }
})
afterEach(() => cloud.close())

/**
 * Update and remove name `doc1` by id, so a caller who does not own it reaches for a record that
 * exists, and the refusal comes from the rules and not from a missing record.
 */
function request(kind: Kind, action: Action) {
  const collection = SAMPLE[kind]
  switch (action) {
    case 'read':
      return { collection, action: 'get' }
    case 'add':
      return { collection, action: 'add', data: { title: 'new' } }
    case 'update':
      return { collection, action: 'update', docId: 'doc1', data: { title: 'changed' } }
    case 'remove':
      return { collection, action: 'remove', docId: 'doc1' }
  }
}

const ok = (result: unknown) => ({ status: 200, result })
const no = (status: number, code: string) => ({ status, code })
const DENIED = no(403, 'PERMISSION_DENIED')

/**
 * The list must hold exactly one record, but only its id and title are compared, so other fields
 * such as `user_id` do not matter.
 */
const KEPT = ok({ data: [expect.objectContaining({ _id: 'doc1', title: 'kept' })] })

type Row = readonly [Kind, Actor, Action, { status: number; code?: string; result?: unknown }]

/**
 * Covers 5 samples × 3 callers × 4 actions = 60 rows. In the owned rows, reading without owning
 * gives an empty list instead of an error, writing without a login gives 401, and changing another
 * user's record gives 403.
 */
const TABLE: Row[] = [
  ['catalogue', 'anonymous', 'read', KEPT],
  ['catalogue', 'owner', 'read', KEPT],
  ['catalogue', 'other', 'read', KEPT],
  ...(['anonymous', 'owner', 'other'] as Actor[]).flatMap((actor) =>
    (['add', 'update', 'remove'] as Action[]).map(
      (action) => ['catalogue', actor, action, DENIED] as const,
    ),
  ),
  ['owned', 'anonymous', 'read', ok({ data: [] })],
  ['owned', 'owner', 'read', KEPT],
  ['owned', 'other', 'read', ok({ data: [] })],
  ['owned', 'anonymous', 'add', no(401, 'LOGIN_REQUIRED')],
  ['owned', 'owner', 'add', ok({ id: expect.any(String) })],
  ['owned', 'other', 'add', ok({ id: expect.any(String) })],
  ['owned', 'anonymous', 'update', no(401, 'LOGIN_REQUIRED')],
  ['owned', 'owner', 'update', ok({ updated: 1 })],
  ['owned', 'other', 'update', DENIED],
  ['owned', 'anonymous', 'remove', no(401, 'LOGIN_REQUIRED')],
  ['owned', 'owner', 'remove', ok({ deleted: 1 })],
  ['owned', 'other', 'remove', DENIED],
  ...(['anonymous', 'owner', 'other'] as Actor[]).flatMap((actor) =>
    (['read', 'add', 'update', 'remove'] as Action[]).map(
      (action) => ['server', actor, action, DENIED] as const,
    ),
  ),
  ...(['log', 'feedback'] as Kind[]).flatMap((kind) =>
    (['anonymous', 'owner', 'other'] as Actor[]).flatMap((actor) => [
      [kind, actor, 'read', DENIED] as const,
      [kind, actor, 'add', ok({ id: expect.any(String) })] as const,
      [kind, actor, 'update', DENIED] as const,
      [kind, actor, 'remove', DENIED] as const,
    ]),
  ),
]

describe('access rules', () => {
  it.each(TABLE)('%s collection, %s, %s', async (kind, actor, action, want) => {
    // Read before the request, so that a refused one can be shown to have left the collection as
    // it was.
    const before = cloud.deps.store.collection(SAMPLE[kind]).find()
    const res = await cloud.db(request(kind, action), tokens[actor])
    expect(res.status).toBe(want.status)
    if (want.code) {
      expect(res.body.error).toEqual({ code: want.code, message: expect.any(String) })
      expect(cloud.deps.store.collection(SAMPLE[kind]).find()).toEqual(before)
    } else {
      expect(res.body.result).toEqual(want.result)
    }
  })

  it('adds owned records under the caller, whatever token wrote them', async () => {
    const res = await cloud.db(request('owned', 'add'), tokens.other)
    const doc = cloud.deps.store.collection('ai-chat-articles').get(res.body.result.id)
    expect(doc?.user_id).not.toBe(ownerId)
    // The seeded record belongs to the owner, so getting back just the new one shows that the add
    // stored the caller's id and that the read filters by it.
    expect((await cloud.db(request('owned', 'read'), tokens.other)).body.result.data).toEqual([doc])
  })

  it('stamps the caller and the dates on an owned add', async () => {
    // The clock is set by hand so the stamped `addDate` can be compared exactly.
    cloud.clock.now = 1_700_000_000_000
    const res = await cloud.db(
      { collection: 'ai-user-picture', action: 'add', data: { picturePath: 'p' } },
      tokens.owner,
    )
    const doc = cloud.deps.store.collection('ai-user-picture').get(res.body.result.id)
    expect(doc).toMatchObject({ user_id: ownerId, addDate: 1_700_000_000_000, picturePath: 'p' })
  })

  // The last case has an empty `where` and the caller owns no record, yet it must still give 403:
  // naming another user in the data is enough to be refused.
  it.each([
    { name: 'read filtered on another user', req: { action: 'get', where: { user_id: 'OWNER' } } },
    {
      name: 'add for another user',
      req: { action: 'add', data: { user_id: 'OWNER', title: 'x' } },
    },
    {
      name: 'where-update of another user',
      req: { action: 'update', where: { user_id: 'OWNER' }, data: { title: 'x' } },
    },
    {
      name: 'handing a record to another user',
      req: { action: 'update', where: {}, data: { user_id: 'OWNER' } },
    },
  ])('refuses a $name', async ({ req }) => {
    // The owner's id exists only after `beforeEach` has signed the owner in, so the cases carry
    // the placeholder `OWNER`, replaced here in the JSON text wherever it occurs.
    const body = JSON.parse(
      JSON.stringify({ collection: 'ai-chat-articles', ...req }).replaceAll('OWNER', ownerId),
    )
    const res = await cloud.db(body, tokens.other)
    expect(res.status).toBe(403)
    expect(cloud.deps.store.collection('ai-chat-articles').find()).toEqual([
      { _id: 'doc1', user_id: ownerId, title: 'kept' },
    ])
  })

  it('refuses an unknown collection', async () => {
    // `sqlite_master` is SQLite's own schema table; as the rule table does not list it, the answer
    // is 404.
    const res = await cloud.db({ collection: 'sqlite_master', action: 'get' })
    expect(res).toEqual({
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: expect.any(String) } },
    })
  })

  it('knows a kind for every collection name', () => {
    // The kinds are repeated by hand, so a new kind has to be added to this list as well.
    for (const rule of Object.values(COLLECTIONS)) {
      expect(['catalogue', 'owned', 'server', 'log']).toContain(rule.kind)
    }
  })
})
