/*
 * Drives the cloud client through a fake transport and checks the requests it sends, the errors it
 * raises and the replies it hands back. `setup` joins one client to one fake: database requests
 * land in `requests` in wire form, while `fake.calls` keeps path, body and headers of whatever
 * reached the transport. Tests script the server by assigning handlers to the fake before they
 * make a call. A handler that throws an error with a `code` plays the refusing server, and an
 * empty `fake.calls` proves that the client stopped a call by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DbRequest } from '~lib/cloud-protocol'
import { createCloudClient } from './client'
import { createFakeCloud } from './fake'
import { fileUrl } from './files'

/**
 * The token is fixed for the life of the client, since `getToken` closes over the argument. A test
 * that needs both a signed-in user and a guest therefore calls this twice.
 */
function setup(token = '') {
  const fake = createFakeCloud()
  const requests: DbRequest[] = []
  // The comma expression first records the request and then answers with an empty list. A test
  // that assigns its own `fake.db` replaces this handler, so `requests` stays empty there.
  fake.db = (req) => (requests.push(req), { data: [] })
  const onLoginRequired = vi.fn()
  const cloud = createCloudClient({
    transport: fake.transport,
    getToken: () => token,
    onLoginRequired,
  })
  return { fake, cloud, db: cloud.database(), requests, onLoginRequired }
}

describe('cloud database', () => {
  // One client serves the whole block and `requests` grows from test to test, which is why the
  // assertions look at the last entry and not at the first.
  const { db, requests } = setup()
  const _ = db.command
  it.each([
    { name: 'plain equality', where: { isOpen: true }, wire: { isOpen: true } },
    {
      name: 'not equal',
      where: { type: '1', p_id: _.neq('s_000006') },
      wire: { type: '1', p_id: { $neq: 's_000006' } },
    },
    {
      name: 'case-insensitive pattern',
      where: { roleName: db.RegExp({ regexp: '写作', options: 'i' }) },
      wire: { roleName: { $regex: '写作', $options: 'i' } },
    },
    {
      name: 'native RegExp',
      where: { title: /a.b/i },
      wire: { title: { $regex: 'a.b', $options: 'i' } },
    },
    {
      name: 'nested record',
      where: { rolePicture: { path: '/a.png' } },
      wire: { 'rolePicture.path': '/a.png' },
    },
    { name: 'list equality', where: { tags: ['a', 'b'] }, wire: { tags: ['a', 'b'] } },
    {
      name: 'every command',
      where: {
        a: _.eq(1),
        b: _.in([1, 2]),
        c: _.nin(['x']),
        d: _.gt(1),
        e: _.gte(2),
        f: _.lt(3),
        g: _.lte(4),
      },
      wire: {
        a: { $eq: 1 },
        b: { $in: [1, 2] },
        c: { $nin: ['x'] },
        d: { $gt: 1 },
        e: { $gte: 2 },
        f: { $lt: 3 },
        g: { $lte: 4 },
      },
    },
    {
      name: 'undefined fields dropped',
      where: { user_id: 'u1', roleId: undefined },
      wire: { user_id: 'u1' },
    },
  ])('sends $name in wire form', async ({ where, wire }) => {
    await db.collection('ai-role-list').where(where).get()
    // Comparing the whole request also shows that a plain read carries no `orderBy`: the builder
    // starts with an empty list, and `run` leaves an empty list out.
    expect(requests.at(-1)).toEqual({ collection: 'ai-role-list', action: 'get', where: wire })
  })

  it('sends order, paging and projection with a read', async () => {
    await db
      .collection('ai-role-list')
      .where({ fenlei_id: 'f1' })
      .orderBy('create_date', 'asc')
      .skip(10)
      .limit(10)
      .field({ roleName: true })
      .get()
    // Each builder step returns a new query that keeps the earlier ones, so all five settings
    // arrive together. Orderings travel as pairs, in the order they were added.
    expect(requests.at(-1)).toEqual({
      collection: 'ai-role-list',
      action: 'get',
      where: { fenlei_id: 'f1' },
      orderBy: [['create_date', 'asc']],
      skip: 10,
      limit: 10,
      field: { roleName: true },
    })
  })

  it.each([
    {
      name: 'add',
      // `run` is a function so that the request starts inside its own test and not while the table
      // is being built.
      run: () => db.collection('c').add({ a: 1 }),
      want: { action: 'add', data: { a: 1 } },
    },
    {
      name: 'count',
      run: () => db.collection('c').where({ a: 1 }).count(),
      want: { action: 'count', where: { a: 1 } },
    },
    {
      name: 'doc get',
      run: () => db.collection('c').doc('id1').get(),
      want: { action: 'get', docId: 'id1' },
    },
    {
      name: 'doc update',
      run: () => db.collection('c').doc('id1').update({ t: 'x' }),
      want: { action: 'update', docId: 'id1', data: { t: 'x' } },
    },
    {
      name: 'doc remove',
      run: () => db.collection('c').doc('id1').remove(),
      want: { action: 'remove', docId: 'id1' },
    },
    {
      name: 'where update',
      // The filter and the new values stay apart on the wire: `where` picks the records and `data`
      // holds what changes.
      run: () => db.collection('c').where({ roleId: 'r', user_id: 'u' }).update({ n: 1 }),
      want: { action: 'update', where: { roleId: 'r', user_id: 'u' }, data: { n: 1 } },
    },
    {
      name: 'where remove',
      run: () => db.collection('c').where({ a: 1 }).remove(),
      want: { action: 'remove', where: { a: 1 } },
    },
  ])('sends $name', async ({ run, want }) => {
    await run()
    expect(requests.at(-1)).toEqual({ collection: 'c', ...want })
  })
})

describe('cloud errors', () => {
  it('fires the error event for every failed call, and the caller still fails', async () => {
    const { db, fake } = setup()
    // The fake turns this throw into an error body with status 400, and the client builds a
    // CloudCallError from that body.
    fake.db = () => {
      throw Object.assign(new Error('不许读'), { code: 'PERMISSION_DENIED' })
    }
    const seen = vi.fn()
    db.on('error', seen)
    await expect(db.collection('ai-id-cards').get()).rejects.toMatchObject({
      name: 'CloudCallError',
      code: 'PERMISSION_DENIED',
      errMsg: '不许读',
    })
    // `skip(-1)` itself does not throw. The builder remembers the bad argument and `get()` rejects
    // with it, so chained code has a single place to catch failures.
    await expect(db.collection('c').skip(-1).get()).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    })
    await expect(db.collection('c').doc('').get()).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    })
    // The first code came back from the fake server, the other two were found before anything was
    // sent; listeners hear of both kinds, in call order.
    expect(seen.mock.calls.map(([e]) => e.code)).toEqual([
      'PERMISSION_DENIED',
      'INVALID_ARGUMENT',
      'INVALID_ARGUMENT',
    ])
    // Listeners receive a plain object with just code and message, while the caller gets the
    // CloudCallError itself.
    expect(seen.mock.calls[0][0]).toEqual({ code: 'PERMISSION_DENIED', message: '不许读' })
  })

  it.each(['LOGIN_REQUIRED', 'TOKEN_EXPIRED'])(
    'sends the user to the login page on %s',
    async (code) => {
      // The fake does not judge the token, so the code thrown by the handler alone decides the
      // outcome.
      const { cloud, fake, onLoginRequired } = setup('stale')
      fake.functions.f = () => {
        throw Object.assign(new Error('请先登录'), { code })
      }
      await expect(cloud.callFunction({ name: 'f' })).rejects.toMatchObject({ code })
      // The callback runs before the client throws, so it has been called by the time the
      // rejection is seen.
      expect(onLoginRequired).toHaveBeenCalledWith(code)
    },
  )

  it('does not send anyone to the login page on other refusals', async () => {
    const { db, fake, onLoginRequired } = setup()
    fake.db = () => {
      throw Object.assign(new Error('no'), { code: 'PERMISSION_DENIED' })
    }
    await expect(db.collection('c').get()).rejects.toBeTruthy()
    expect(onLoginRequired).not.toHaveBeenCalled()
  })

  it('turns a transport failure into a cloud error with its text', async () => {
    // This client is built by hand because the transport itself has to reject, whereas the fake
    // turns handler errors into replies. The error carries two texts, and `errMsg` must win over
    // the message "x".
    const cloud = createCloudClient({
      transport: async () => {
        throw Object.assign(new Error('x'), { errMsg: 'request:fail timeout' })
      },
      getToken: () => '',
    })
    await expect(cloud.callFunction({ name: 'wx_config' })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      errMsg: 'request:fail timeout',
    })
  })

  it('refuses names that would leave their path segment', async () => {
    const { cloud, fake } = setup()
    // `callFunction` is async, so a bad name arrives as a rejection. `importObject` checks the
    // name at once and throws, hence the different assertion below.
    await expect(cloud.callFunction({ name: '../db' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    })
    expect(() => cloud.importObject('a/b')).toThrow(/not valid/)
    expect(fake.calls).toEqual([])
  })
})

describe('cloud calls', () => {
  it('carries the token on every call, and none when signed out', async () => {
    // A function call and a database call share the same `post`, so one check on both shows that
    // the header does not depend on the kind of call.
    const signedIn = setup('tok-1')
    signedIn.fake.functions.f = () => 1
    await signedIn.cloud.callFunction({ name: 'f' })
    await signedIn.db.collection('c').get()
    expect(signedIn.fake.calls.map((c) => c.headers['x-quillora-token'])).toEqual([
      'tok-1',
      'tok-1',
    ])
    const guest = setup('')
    await guest.db.collection('c').get()
    // Without a token the header is left out altogether, not sent with an empty value.
    expect(guest.fake.calls[0].headers).toEqual({})
  })

  it('answers a function with its result and an object with its reply', async () => {
    const { cloud, fake } = setup()
    // The fake wraps a function's return value in `result`, but sends an object method's return
    // value as the whole body. The client passes both on unchanged.
    fake.functions['wx_config'] = (data) => [{ key: 'is', val: data.is_encry }]
    fake.objects['ai-id-card-call'] = { isPayOrder: (uid: string) => ({ status: uid ? 1 : 0 }) }
    expect(await cloud.callFunction({ name: 'wx_config', data: { is_encry: 1 } })).toEqual({
      result: [{ key: 'is', val: 1 }],
    })
    const quota = cloud.importObject('ai-id-card-call')
    expect(await quota.isPayOrder('u1')).toEqual({ status: 1 })
    // Index 1, because the function call above was recorded first.
    expect(fake.calls[1]).toMatchObject({
      path: '/cloud/object/ai-id-card-call/isPayOrder',
      body: { params: ['u1'] },
    })
    // `await` looks for `then` on whatever it is given. If the proxy answered with a function,
    // awaiting the object would send a remote call named "then".
    expect((quota as { then?: unknown }).then).toBeUndefined()
  })

  it('sends the call options beside the data', async () => {
    const { cloud, fake } = setup()
    fake.functions['content-sec-check'] = () => ({ errCode: 0 })
    await cloud.callFunction({
      name: 'content-sec-check',
      data: { image: '/a.png' },
      checkType: 'media',
    })
    expect(fake.calls[0]).toMatchObject({ body: { data: { image: '/a.png' }, checkType: 'media' } })
  })

  it('lets an interceptor change the params and hold the call', async () => {
    const { cloud, fake } = setup()
    fake.objects.account = { login: (p: Record<string, unknown>) => ({ errCode: 0, got: p }) }
    let release!: () => void
    const events: string[] = []
    cloud.addInterceptor('callObject', {
      invoke(call) {
        events.push(`invoke ${call.methodName}`)
        // The client awaits this promise before it posts, so the call stays on hold until
        // `release` runs. The params are edited in place, and the request body is read from the
        // same `call` object afterwards.
        return new Promise<void>((resolve) => {
          release = () => {
            ;(call.params[0] as Record<string, unknown>).inviteCode = 'ABC'
            resolve()
          }
        })
      },
      success: (call) => void events.push(`success ${JSON.stringify(call.result)}`),
      complete: () => void events.push('complete'),
    })
    // Not awaited on purpose: the reply cannot come before `release()`. The call runs
    // synchronously as far as `invoke`, so `release` is already set when this line is done.
    const reply = cloud.importObject('account').login({ username: 'u' })
    // Gives pending promise callbacks a turn, so a client that did not wait for the interceptor
    // would have a chance to show up in `fake.calls`.
    await Promise.resolve()
    expect(fake.calls).toEqual([])
    release()
    expect(await reply).toEqual({ errCode: 0, got: { username: 'u', inviteCode: 'ABC' } })
    // `success` comes before `complete`, which runs in a `finally` block, and both have run before
    // the caller's await continues.
    expect(events).toEqual([
      'invoke login',
      'success {"errCode":0,"got":{"username":"u","inviteCode":"ABC"}}',
      'complete',
    ])
  })

  it('reports a failed object call to the interceptor and the caller alike', async () => {
    const { cloud, fake } = setup()
    fake.objects.account = {
      login: () => {
        throw Object.assign(new Error('密码错误'), { code: 'INVALID_ARGUMENT' })
      },
    }
    const fail = vi.fn()
    cloud.addInterceptor('callObject', { fail, success: () => {} })
    await expect(cloud.importObject('account').login({})).rejects.toMatchObject({
      errMsg: '密码错误',
    })
    expect(fail.mock.calls[0][0]).toMatchObject({ objectName: 'account', methodName: 'login' })
    // Without a second argument every interceptor is removed. The next login still fails for the
    // caller, but the count of `fail` stays at 1.
    cloud.removeInterceptor('callObject')
    await expect(cloud.importObject('account').login({})).rejects.toBeTruthy()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('uploads a file as multipart and shows stored files by URL', async () => {
    const { cloud, fake } = setup()
    const res = await cloud.uploadFile({ cloudPath: 'works/a.png', file: new Blob(['png']) })
    expect(res).toEqual({ fileID: 'cloud://1', url: '/cloud/files/1' })
    // The body is the FormData itself, so its fields are read with `get` and not as properties.
    expect(fake.calls[0].body.get('cloudPath')).toBe('works/a.png')
  })

  it.each([
    ['cloud://abc', '/cloud/files/abc'],
    ['abc', '/cloud/files/abc'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/static/a.png', '/static/a.png'],
    ['', ''],
  ])('shows %s at %s', (id, url) => {
    expect(fileUrl(id)).toBe(url)
  })
})
