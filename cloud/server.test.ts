/*
 * Drives the cloud app through in-process requests and checks both the answers and what is left in
 * the store afterwards. Before each test a new cloud is made and a user signed in, and the helpers
 * send that user's token unless told otherwise. The cases run from refused requests through
 * dispatch to functions and objects, error handling, concurrent writes and file uploads, to a
 * guest reading seeded records. The function and object registries are module-wide, unlike the
 * cloud, so tests that add entries must take them out again.
 */
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_HEADER } from '~lib/cloud-protocol'
import { objects } from './objects'
import { functions } from './functions'
import { defineCloudFunction, defineCloudObject } from './kit'
import { createTestCloud, type TestCloud } from './test/cloud'

let cloud: TestCloud
let token: string

beforeEach(() => {
  cloud = createTestCloud()
  token = cloud.signIn('writer').token
})
afterEach(() => {
  cloud.close()
  // With force, removal does not fail when no test has created the data folder.
  rmSync(cloud.deps.settings.dataDir, { recursive: true, force: true })
})

/**
 * Sends a database request as the signed-in writer. The token is read at call time, so it is the
 * one made for the current test.
 */
const db = (body: unknown) => cloud.post('/cloud/db', body, token)

describe('malformed requests', () => {
  // The text alone is 10 characters over 1 MiB, so the body is too large whatever the JSON around
  // it adds.
  const big = 'x'.repeat(1024 * 1024 + 10)
  // Most rows break one rule of an otherwise plausible request, so the status can be traced to
  // that rule. An unknown collection gives 404 and an oversized body 413, while the other rows
  // give 400.
  it.each([
    { name: 'broken JSON', body: '{"collection": ', status: 400 },
    { name: 'a JSON list', body: '[1, 2]', status: 400 },
    {
      name: 'an unknown action',
      body: { collection: 'ai-chat-articles', action: 'drop' },
      status: 400,
    },
    {
      name: 'an unknown collection',
      body: { collection: 'nothing-here', action: 'get' },
      status: 404,
    },
    {
      name: 'an unknown request field',
      body: { collection: 'ai-chat-articles', action: 'get', sql: '1' },
      status: 400,
    },
    {
      name: 'a text limit',
      body: { collection: 'ai-chat-articles', action: 'get', limit: '10' },
      status: 400,
    },
    {
      name: 'a fractional skip',
      body: { collection: 'ai-chat-articles', action: 'get', skip: 1.5 },
      status: 400,
    },
    {
      name: 'a list as where',
      body: { collection: 'ai-chat-articles', action: 'get', where: [] },
      status: 400,
    },
    {
      name: 'a bad orderBy',
      body: { collection: 'ai-chat-articles', action: 'get', orderBy: ['title'] },
      status: 400,
    },
    {
      name: 'add without data',
      body: { collection: 'ai-chat-articles', action: 'add' },
      status: 400,
    },
    {
      name: 'add with a list',
      body: { collection: 'ai-chat-articles', action: 'add', data: [1] },
      status: 400,
    },
    {
      name: 'update with no fields',
      body: { collection: 'ai-chat-articles', action: 'update', data: {} },
      status: 400,
    },
    {
      name: 'an injected field name',
      body: {
        collection: 'ai-chat-articles',
        action: 'update',
        where: { "title') OR 1=1 --": 'a' },
        data: { title: 'x' },
      },
      status: 400,
    },
    {
      name: 'an injected order',
      body: {
        collection: 'ai-chat-articles',
        action: 'get',
        orderBy: [['title; DELETE FROM x', 'asc']],
      },
      status: 400,
    },
    {
      name: 'a regex the engine refuses',
      body: {
        collection: 'ai-chat-articles',
        action: 'remove',
        where: { title: { $regex: '(x+)\\1y' } },
      },
      status: 400,
    },
    {
      name: 'a regex over 256 characters',
      body: {
        collection: 'ai-chat-articles',
        action: 'get',
        where: { title: { $regex: 'a'.repeat(300) } },
      },
      status: 400,
    },
    {
      name: 'a body over 1 MB',
      body: { collection: 'ai-chat-articles', action: 'add', data: { big } },
      status: 413,
    },
  ])('$name answers $status and changes nothing', async ({ body, status }) => {
    // The record goes in through the store itself, so there is something to lose if a refused
    // update or remove runs after all.
    cloud.deps.store
      .collection('ai-chat-articles')
      .add({ _id: 'a1', title: 'kept', user_id: cloud.signIn().uid })
    const res = await db(body)
    expect(res.status).toBe(status)
    // The comparison is exact: an extra field in the error, such as a stack, would fail it.
    expect(res.body.error).toEqual({ code: expect.any(String), message: expect.any(String) })
    // Reading the store directly shows the effect without relying on the endpoint under test. An
    // add would leave two records, a remove none, and an update another title.
    expect(cloud.deps.store.collection('ai-chat-articles').find()).toEqual([
      expect.objectContaining({ _id: 'a1', title: 'kept' }),
    ])
  })

  // The last two names are ones that ordinary JavaScript objects inherit, so a bare property
  // lookup on the object would find something. They must answer 404 like a name that does not
  // exist.
  it.each([
    { path: '/cloud/function/no-such-function', body: { data: {} } },
    { path: '/cloud/object/no-such-object/run', body: { params: [] } },
    { path: '/cloud/object/account/noSuchMethod', body: { params: [] } },
    { path: '/cloud/object/account/constructor', body: { params: [] } },
    { path: '/cloud/object/account/__proto__', body: { params: [] } },
  ])('$path is not found', async ({ path, body }) => {
    const res = await cloud.post(path, body)
    expect(res).toMatchObject({ status: 404, body: { error: { code: 'NOT_FOUND' } } })
  })

  it('refuses params that are not a list', async () => {
    const res = await cloud.post('/cloud/object/account/login', { params: { username: 'a' } })
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'INVALID_ARGUMENT' } } })
  })
})

describe('dispatch', () => {
  it('runs registered functions and objects with the caller taken from the token', async () => {
    // These entries are added after the cloud was built, so the test also relies on names being
    // looked up when a call arrives.
    functions['test-echo'] = defineCloudFunction((data, ctx) => ({
      data,
      uid: ctx.user?._id ?? null,
    }))
    objects['test-object'] = defineCloudObject((ctx) => ({
      async whoami(a: number, b: number) {
        return { errCode: 0, sum: a + b, uid: ctx.requireUser()._id }
      },
      _hidden: () => ({ leaked: true }),
    }))
    try {
      const me = cloud.signIn('me')
      // A function's return value arrives wrapped in a result field, while an object method's
      // return value, checked next, is the body itself.
      expect(
        (await cloud.post('/cloud/function/test-echo', { data: { q: 1 } }, me.token)).body,
      ).toEqual({
        result: { data: { q: 1 }, uid: me.uid },
      })
      expect((await cloud.call('test-object', 'whoami', [2, 3], me.token)).body).toEqual({
        errCode: 0,
        sum: 5,
        uid: me.uid,
      })
      // The method exists on the object, yet a name starting with an underscore answers as if it
      // did not.
      expect((await cloud.call('test-object', '_hidden', [])).status).toBe(404)
    } finally {
      // The registries outlive this test's cloud, so the entries are removed even when an
      // expectation fails.
      delete functions['test-echo']
      delete objects['test-object']
    }
  })

  it('survives a call that crashes and answers the next one', async () => {
    // The app's error handler logs unexpected errors to the console. The spy keeps that out of the
    // test output and lets the test check that the log was written.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    functions['test-crash'] = defineCloudFunction(() => {
      throw new TypeError('boom')
    })
    try {
      const res = await cloud.post('/cloud/function/test-crash', { data: {} })
      expect(res).toEqual({
        status: 500,
        body: { error: { code: 'INTERNAL', message: expect.any(String) } },
      })
      // The thrown message belongs in the server log only; the caller gets a general text.
      expect(JSON.stringify(res.body)).not.toContain('boom')
      expect(error).toHaveBeenCalled()
      // The same cloud answers a normal request after the crash. The total is 0 because this cloud
      // holds no role records.
      expect((await db({ collection: 'ai-role-list', action: 'count' })).body).toEqual({
        result: { total: 0 },
      })
    } finally {
      delete functions['test-crash']
    }
  })
})

describe('writes under load', () => {
  it('stores every one of 200 concurrent adds', async () => {
    // All 200 requests are started before the first answer is awaited, so they overlap instead of
    // running one by one.
    const adds = Array.from({ length: 200 }, (_, i) =>
      db({ collection: 'ai-chat-articles', action: 'add', data: { title: `draft ${i}` } }),
    )
    const answers = await Promise.all(adds)
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // A repeated id would make the set smaller than 200. The count that follows shows that the
    // records were stored as well as acknowledged.
    expect(new Set(answers.map((a) => a.body.result.id)).size).toBe(200)
    expect((await db({ collection: 'ai-chat-articles', action: 'count' })).body.result.total).toBe(
      200,
    )
  })
})

describe('files', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
  // The default for auth is evaluated on each call, so it picks up the current token. Passing an
  // empty string sends no token header, whereas undefined would fall back to the writer's token.
  const upload = (bytes: Uint8Array, name: string, type: string, auth = token) => {
    const form = new FormData()
    form.append('file', new File([bytes as BlobPart], name, { type }))
    return cloud.app.request('/cloud/files', {
      method: 'POST',
      body: form,
      headers: auth ? { [TOKEN_HEADER]: auth } : {},
    })
  }

  it('stores a picture under a name of its own and serves it with its type and nosniff', async () => {
    // The name and declared type both claim SVG and the name tries to climb out of the folder. The
    // .png address and image/png type expected below can therefore only come from the bytes.
    const res = await upload(PNG, '../../evil.svg', 'image/svg+xml')
    expect(res.status).toBe(200)
    const { fileID, url } = (await res.json()) as { fileID: string; url: string }
    expect(url).toMatch(/^\/cloud\/files\/[0-9a-f]{32}\.png$/)
    expect(fileID).toBe(url)
    const got = await cloud.app.request(url)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG)
  })

  // Each row is sent as a.png with type image/png, so neither label can get the content accepted.
  // The last one is 10,485,761 bytes, one over 10 MiB, and answers 413 instead of 415.
  it.each([
    {
      name: 'an SVG',
      bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      status: 415,
    },
    {
      name: 'HTML named .png',
      bytes: new TextEncoder().encode('<html><script>1</script>'),
      status: 415,
    },
    {
      name: 'a file over 10 MB',
      bytes: new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff),
      status: 413,
    },
  ])('refuses $name', async ({ bytes, status }) => {
    expect((await upload(bytes, 'a.png', 'image/png')).status).toBe(status)
  })

  it('needs a login to upload and refuses odd file names', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', '')).status).toBe(401)
    // The slash is percent-encoded because a plain ../ would be resolved while the URL is parsed
    // and never reach the file route.
    expect((await cloud.app.request('/cloud/files/..%2Fsecrets.json')).status).toBe(404)
  })
})

describe('seeded store', () => {
  it('lets a guest read the seeded open categories and their roles', async () => {
    // This cloud is separate from the shared one, which afterEach closes, so the test has to close
    // it itself.
    const seeded = createTestCloud({ seed: true })
    const tabs = await seeded.db({
      collection: 'ai-role-fenlei',
      action: 'get',
      where: { isOpen: true },
      orderBy: [['create_date', 'asc']],
    })
    expect(tabs.body.result.data.length).toBeGreaterThan(0)
    // The filter uses the id of the first open category, so this also checks that the seeded roles
    // refer to a seeded category.
    const roles = await seeded.db({
      collection: 'ai-role-list',
      action: 'get',
      where: { fenlei_id: tabs.body.result.data[0]._id },
      orderBy: [['create_date', 'asc']],
      skip: 0,
      limit: 10,
    })
    // An empty list fails here too, since its first element would be undefined.
    expect(roles.body.result.data[0]).toMatchObject({
      roleName: expect.any(String),
      askArry: expect.any(Array),
    })
    seeded.close()
  })
})
