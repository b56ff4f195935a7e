/*
 * Drives the HTTP routes of a fresh test cloud and checks the replies, often against the rows its
 * store then holds. The first group covers the write rules of the database route and the typed
 * matching of list filters; the second sends bodies at the edges of the depth and size limits.
 * Rows are often seeded straight into the store, past the access rules, so a test can choose their
 * owner and dates.
 */
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from './test/cloud'

let cloud: TestCloud
let me: { uid: string; token: string }

beforeEach(() => {
  cloud = createTestCloud()
  // Passing `me.token` makes a call this user's; a call without it runs as a guest.
  me = cloud.signIn('owner')
})
afterEach(() => {
  cloud.close()
  rmSync(cloud.deps.settings.dataDir, { recursive: true, force: true })
})

const rows = (collection: string) => cloud.deps.store.collection(collection).find()
/**
 * Builds `depth` nested records, the innermost empty: `nest(1)` is `{}` and `nest(3)` is `{ a: {
 * a: {} } }`.
 */
const nest = (depth: number): unknown => (depth <= 1 ? {} : { a: nest(depth - 1) })

describe('write edges', () => {
  it.each([
    {
      name: "a guest's log add naming a user",
      as: 'guest',
      data: { user_id: 'someone-else', error_log: 'e' },
      want: (doc: Record<string, unknown>) => expect(doc).not.toHaveProperty('user_id'),
    },
    {
      name: "a user's log add naming another user",
      as: 'user',
      data: { user_id: 'someone-else', error_log: 'e' },
      want: (doc: Record<string, unknown>) => expect(doc.user_id).toBe(me.uid),
    },
    {
      name: 'a log add with an id that exists',
      as: 'guest',
      data: { _id: 'taken', error_log: 'e' },
      want: (doc: Record<string, unknown>) => expect(doc._id).not.toBe('taken'),
    },
    {
      name: 'a log add with server dates',
      as: 'guest',
      data: { create_date: 1, error_log: 'e' },
      // `stamp` writes the dates after the client's fields are copied, so the 1 sent here is
      // overwritten.
      want: (doc: Record<string, unknown>) => expect(doc.create_date).toBe(cloud.clock.now),
    },
  ])('$name: the server sets the owner, id and date', async ({ as, data, want }) => {
    cloud.deps.store.collection('ai-error-log').add({ _id: 'taken', error_log: 'first' })
    const res = await cloud.db(
      { collection: 'ai-error-log', action: 'add', data },
      as === 'user' ? me.token : undefined,
    )
    expect(res.status).toBe(200)
    const added = rows('ai-error-log').find((d) => d._id === res.body.result.id)!
    want(added)
    // The row seeded under `taken` must survive an add that sends the same id.
    expect(rows('ai-error-log').find((d) => d._id === 'taken')).toMatchObject({
      error_log: 'first',
    })
  })

  // `ownerFieldsLeftOut` judges a key by its part before the first dot, so `user_id.x` counts as
  // `user_id`. Fields the server keeps are refused with 403, while `_id` and its paths are invalid
  // input and answer 400.
  it.each([
    { name: 'a path under user_id', data: { 'user_id.x': 1 }, status: 403 },
    { name: 'another user_id', data: { user_id: 'someone-else' }, status: 403 },
    { name: 'a path under a server date', data: { 'create_date.y': 1 }, status: 403 },
    { name: 'a path under update_date', data: { 'update_date.y': 1, title: 't' }, status: 403 },
    { name: '_id', data: { _id: 'other' }, status: 400 },
    { name: 'a path under _id', data: { '_id.a': 1 }, status: 400 },
  ])(
    'an owner update naming $name is refused and the row keeps its owner',
    async ({ data, status }) => {
      const id = cloud.deps.store
        .collection('ai-liaotian-history')
        .add({ user_id: me.uid, title: 'kept', create_date: 5, update_date: 5 })
      const res = await cloud.db(
        { collection: 'ai-liaotian-history', action: 'update', docId: id, data },
        me.token,
      )
      expect(res.status).toBe(status)
      // The whole row is compared, so a refused update may not apply its other fields either, such
      // as the `title` sent beside `update_date.y`.
      expect(rows('ai-liaotian-history')).toEqual([
        { _id: id, user_id: me.uid, title: 'kept', create_date: 5, update_date: 5 },
      ])
    },
  )

  it("takes an owner's update that sends back its own user_id and dates, and keeps the server's", async () => {
    const id = cloud.deps.store
      .collection('ai-liaotian-history')
      .add({ user_id: me.uid, title: 'old', create_date: 5 })
    // The caller's own `user_id` and both dates are dropped, not refused. `create_date` therefore
    // stays 5, and `update_date` gets the server's time in place of the 1.
    const data = { user_id: me.uid, title: 'new', create_date: 1, update_date: 1 }
    const res = await cloud.db(
      { collection: 'ai-liaotian-history', action: 'update', docId: id, data },
      me.token,
    )
    expect(res).toMatchObject({ status: 200, body: { result: { updated: 1 } } })
    expect(rows('ai-liaotian-history')).toEqual([
      { _id: id, user_id: me.uid, title: 'new', create_date: 5, update_date: cloud.clock.now },
    ])
  })

  // The list runs from w0 to w999, so `$in` finds w1, w500 and w999. `$nin` drops those three and
  // the number 1, which leaves `outside`. The `found` of the refused 1001 is not compared.
  it.each([
    { op: '$in', size: 1000, status: 200, found: 3 },
    { op: '$nin', size: 1000, status: 200, found: 1 },
    { op: '$in', size: 1001, status: 400, found: 0 },
  ])('$op with $size values answers $status', async ({ op, size, status, found }) => {
    const words = cloud.deps.store.collection('gpt_keywords')
    for (const question of ['w1', 'w500', 'w999', 'outside']) words.add({ question })
    words.add({ question: 1 }) // a number never matches the text "1"
    const list = Array.from({ length: size }, (_, i) => `w${i}`)
    // The number 1 takes the place of w0, which no row holds, so the list keeps its size and also
    // excludes the numeric row. The cast lets a number into a list typed as texts.
    if (op === '$nin') list[0] = 1 as never
    const res = await cloud.db({
      collection: 'gpt_keywords',
      action: 'get',
      where: { question: { [op]: list } },
    })
    expect(res.status).toBe(status)
    if (status === 200) expect(res.body.result.data).toHaveLength(found)
  })

  it('keeps types apart in a list: the text "1" and true find only their own kind', async () => {
    const words = cloud.deps.store.collection('gpt_keywords')
    for (const question of [1, '1', true, 'true', null]) words.add({ question })
    const res = await cloud.db({
      collection: 'gpt_keywords',
      action: 'get',
      where: { question: { $in: ['1', true] } },
    })
    // No order is asked for, so this also expects the rows in the order they were added.
    expect(res.body.result.data.map((d: { question: unknown }) => d.question)).toEqual(['1', true])
  })
})

describe('deep and large bodies', () => {
  // Levels count from the outer body: `nest(64)` inside `data` makes 65, one too many, as does
  // `nest(65)` sent as the whole body.
  it.each([
    {
      name: 'a database add',
      path: '/cloud/db',
      body: { collection: 'ai-error-log', action: 'add', data: nest(64) },
    },
    {
      name: 'a cloud function',
      path: '/cloud/function/content-sec-check',
      body: { data: nest(70) },
    },
    { name: 'a stand-in', path: '/ernie/oauth/2.0/token', body: nest(65) },
  ])('$name with JSON over 64 levels answers 400 and stores nothing', async ({ path, body }) => {
    const res = await cloud.post(path, body)
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'INVALID_ARGUMENT' } } })
    expect(rows('ai-error-log')).toEqual([])
  })

  it('takes 64 levels, and a filtered read of the collection still works afterwards', async () => {
    // The body, `data` and the 62 levels under `deep` add up to exactly 64.
    const res = await cloud.db({
      collection: 'ai-error-log',
      action: 'add',
      data: { deep: nest(62) },
    })
    expect(res.status).toBe(200)
    cloud.deps.store.collection('ai-error-log').add({ kind: 'x' })
    expect(cloud.deps.store.collection('ai-error-log').find({ where: { kind: 'x' } })).toHaveLength(
      1,
    )
  })

  it('counts brackets inside texts as text', async () => {
    const res = await cloud.db({
      collection: 'ai-error-log',
      action: 'add',
      data: { error_log: '['.repeat(500) },
    })
    expect(res.status).toBe(200)
  })

  const big = 'x'.repeat(1024 * 1024 + 1)
  // Sends the text as a stream of 64 KB pieces with no length known up front, so the limit has to
  // hold on the bytes as they arrive.
  const chunked = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        const bytes = new TextEncoder().encode(text)
        for (let i = 0; i < bytes.length; i += 64 * 1024)
          c.enqueue(bytes.subarray(i, i + 64 * 1024))
        c.close()
      },
    })
  it.each([
    { name: 'a stand-in, no credential', path: '/ernie/oauth/2.0/token', sized: true },
    {
      name: 'a stand-in, streamed without a length',
      path: '/chatglm/api/paas/v3/model-api/chatglm_std/invoke',
      sized: false,
    },
    { name: 'a cloud function', path: '/cloud/function/wx_config', sized: true },
    { name: 'an unknown path', path: '/anything', sized: false },
  ])('$name takes at most 1 MB', async ({ path, sized }) => {
    const body = JSON.stringify({ big })
    // A stream body needs `duplex: 'half'`, without which Node's Request constructor throws.
    const res = await cloud.app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: sized ? body : chunked(body),
      ...(sized ? {} : { duplex: 'half' }),
    } as RequestInit)
    expect(res.status).toBe(413)
  })

  it('takes an upload over 1 MB (up to 10 MB)', async () => {
    const png = new Uint8Array(2 * 1024 * 1024)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    // No content type is set by hand, because the request derives it from the form together with
    // the multipart boundary; a fixed one would lack that boundary.
    const res = await cloud.app.request('/cloud/files', {
      method: 'POST',
      body: form,
      headers: { 'x-quillora-token': me.token },
    })
    expect(res.status).toBe(200)
  })
})
