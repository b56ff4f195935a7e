// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from '@/platform/http'
import { installPlatform } from '@/platform'
import { installMemoryPlatform, serverTransport, type MemoryPlatform } from '@/test/platform'
import { createTestCloud, type TestCloud } from '../../cloud/test/cloud'
import { standinAnswer } from '../../cloud/standins/answers'
import * as api from './index'

/**
 * Both variables are rebuilt for every test, so records, sessions and stored values don't carry
 * over from one test to the next.
 */
let cloud: TestCloud
let platform: MemoryPlatform

beforeEach(() => {
  cloud = createTestCloud()
  // A real browser client whose fetch ends in the test cloud's own app, so the ERNIE requests
  // below run through the production request code without a network.
  const http = createBrowserHttp({
    navigator: { onLine: true } as Navigator,
    fetch: async (url, init) => cloud.app.request(url, init),
  })
  // the data layer takes the platform per call: installing one per test is enough
  platform = installMemoryPlatform({
    transport: serverTransport(cloud.app),
    settings: cloud.deps.settings.public,
  })
  // Must follow installMemoryPlatform: the client installed last is the one requests go through.
  installPlatform({ http })
})
afterEach(() => cloud.close())

/**
 * Writes straight to the store, in array order, so a test controls the stored order that the reads
 * then have to keep or override.
 */
const put = (collection: string, docs: Record<string, unknown>[]) => {
  for (const doc of docs) cloud.deps.store.collection(collection).add(doc)
}
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
/**
 * Saves the cloud's sign-in reply as the platform's session, so later calls in the test run as
 * that user; the returned uid serves as `user_id` in filters.
 */
const signIn = () => {
  const reply = cloud.signIn()
  platform.account.saveSession(reply)
  return reply.uid
}

describe('paged reads', () => {
  // With 25 records and 10 per page, page 2 skips 10 and yields 15 down to 6, while page 3 skips
  // 20 and gets the remaining five.
  it.each([
    { page: 1, want: range(10).map((i) => 26 - i) },
    { page: 2, want: range(10).map((i) => 16 - i) },
    { page: 3, want: [5, 4, 3, 2, 1] },
  ])('topic items, newest first, page $page', async ({ page, want }) => {
    put(
      'ai-chat-toutiao',
      range(25).map((i) => ({ parent_id: 'p1', publish_time: i })),
    )
    // Newest of all, so it would head page 1 if the parent_id filter were lost.
    put('ai-chat-toutiao', [{ parent_id: 'p2', publish_time: 99 }])
    const { result } = await api.getItemTabData<{ publish_time: number }>(
      { parent_id: 'p1' },
      { page },
    )
    expect(result.data.map((d) => d.publish_time)).toEqual(want)
  })

  it.each([
    { page: 1, want: range(10) },
    { page: 3, want: [21, 22, 23, 24, 25] },
  ])('roles, oldest first, page $page', async ({ page, want }) => {
    // Stored newest first, so plain stored order can't pass for the ascending sort on create_date.
    put(
      'ai-role-list',
      range(25)
        .reverse()
        .map((i) => ({ fenlei_id: 'f1', create_date: i, roleName: `角色${i}` })),
    )
    const { result } = await api.getChatList<{ create_date: number }>({ fenlei_id: 'f1' }, page)
    expect(result.data.map((d) => d.create_date)).toEqual(want)
  })

  // "hui_000" applies no p_id filter, so its page 2 is 11 to 20. "h1" owns the 13 odd numbers, and
  // the page limit cuts them to 1, 3 up to 19.
  it.each([
    { tab: 'hui_000', page: 2, want: range(10).map((i) => i + 10) },
    { tab: 'h1', page: 1, want: range(20).filter((i) => i % 2 === 1) },
  ])('painting items of $tab, page $page, in stored order', async ({ tab, page, want }) => {
    put(
      'ai-chuangzuo-item',
      range(25).map((i) => ({ n: i, p_id: i % 2 ? 'h1' : 'h2' })),
    )
    const { result } = await api.getChuangzuoHuihuaItem<{ n: number }>(tab, page)
    expect(result.data.map((d) => d.n)).toEqual(want)
  })
})

describe('filtered reads', () => {
  it('lists only open categories, oldest first', async () => {
    // The closed category has the lowest create_date and would come first if the isOpen filter
    // were dropped; "b" is stored before "a" to prove the sort.
    put('ai-role-fenlei', [
      { name: 'b', isOpen: true, create_date: 2 },
      { name: 'closed', isOpen: false, create_date: 0 },
      { name: 'a', isOpen: true, create_date: 1 },
    ])
    const { result } = await api.getChatTabData<{ name: string }>()
    expect(result.data.map((d) => d.name)).toEqual(['a', 'b'])
  })

  // Undefined, empty and null are all falsy, so they take the branch that excludes s_000006; that
  // category is reached by naming its id.
  it.each([
    { id: undefined, want: ['t1', 't2'] },
    { id: '', want: ['t1', 't2'] },
    { id: null, want: ['t1', 't2'] },
    { id: 's_000006', want: ['painting'] },
    { id: 's_000001', want: ['t1'] },
  ])('templates of category $id', async ({ id, want }) => {
    put('ai-chuangzuo', [
      { name: 'tabs', type: '0' },
      { name: 't1', type: '1', p_id: 's_000001' },
      { name: 'painting', type: '1', p_id: 's_000006' },
      { name: 't2', type: '1', p_id: 's_000002' },
    ])
    const { result } = await api.getChuangzuoItem<{ name: string }>(id)
    expect(result.data.map((d) => d.name)).toEqual(want)
  })

  // The last row contains the stored word and still misses, because the query compares the whole
  // question instead of searching inside it.
  it.each([
    { text: 'abc', hit: true },
    { text: 'ab', hit: false },
    { text: '包含abc的句子', hit: false },
  ])('sensitive words match "$text" by equality', async ({ text, hit }) => {
    put('gpt_keywords', [{ question: 'abc' }])
    const { result } = await api.getSensitiveWord({ question: text })
    expect(result.data.length > 0).toBe(hit)
  })
})

describe('writes', () => {
  // saveHistory is given no user_id, yet the update and the read filter by it, so the test also
  // relies on the stored records carrying the signed-in user's id.
  it('updates every history record of both ids and nothing else', async () => {
    const uid = signIn()
    await api.saveHistory({ roleId: 'r1', lastMsg: 'a' })
    await api.saveHistory({ roleId: 'r1', lastMsg: 'b' }, 'ignored')
    await api.saveHistory({ roleId: 'r2', lastMsg: 'c' })
    await expect(api.updateUserHistory({ lastMsg: 'x' }, 'r1', uid)).resolves.toMatchObject({
      result: { updated: 2 },
    })
    await expect(api.updateUserHistory({ lastMsg: 'y' }, 'r9', uid)).resolves.toMatchObject({
      result: { updated: 0 },
    })
    const { result } = await api.getUserHistory<{ lastMsg: string }>({ user_id: uid })
    // Sorted because the read orders by update_date, which says nothing definite about records
    // written moments apart.
    expect(result.data.map((d) => d.lastMsg).sort()).toEqual(['c', 'x', 'x'])
  })

  it('keeps the new draft id and updates it', async () => {
    const uid = signIn()
    const added = await api.saveDraft({ title: '草稿', txtContent: [] })
    await api.updateDraft({ title: '新草稿' }, added.result.id)
    const { result } = await api.getDraftList({ user_id: uid })
    expect(result.data).toMatchObject([{ _id: added.result.id, title: '新草稿' }])
  })

  // Nobody is signed in here; the rejection has to arrive with its code intact, since callers can
  // tell a refusal by it.
  it('hands a refused write to the caller unchanged', async () => {
    await expect(api.updateData({ a: 1 }, 'x')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('writes an error as text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // An Error has no enumerable fields of its own, so plain JSON would store "{}"; errorText
    // builds "name: message" instead.
    await api.saveErrorData(new TypeError('boom'))
    expect(cloud.deps.store.collection('ai-error-log').find()).toMatchObject([
      { error_log: 'TypeError: boom' },
    ])
  })
})

describe('isLogin', () => {
  it.each([
    { name: 'nobody stored', user: undefined, want: false },
    { name: 'a record without _id', user: { nickname: 'n' }, want: false },
    { name: 'a signed-in user', user: { _id: 'u1' }, want: true },
  ])('$name', async ({ user, want }) => {
    // Written under the storage key directly, without a sign-in, so a record lacking _id can be
    // tried too; the first row leaves the key unset.
    if (user) platform.storage.setStorageSync('account-user-info', user)
    await expect(api.isLogin('ignored')).resolves.toBe(want)
  })
})

describe('ERNIE requests', () => {
  it('gets a token, then an answer with it', async () => {
    const token = await api.getBaiduGpt()!
    expect(token.access_token).toEqual(expect.any(String))
    const body = { messages: [{ role: 'user', content: '你好' }], stream: true }
    const answer = await api.getBaiduGptData(token.access_token, body)!
    expect(answer.statusCode).toBe(200)
    expect(typeof answer.data).toBe('string')
    // The streamed body arrives as one text. Splitting at each line that starts with "data: "
    // leaves an empty first piece, which the filter drops; the rest are JSON objects whose
    // `result` parts join into the full answer.
    const joined = (answer.data as string)
      .split(/^data: /m)
      .filter((p) => p.trim())
      .map((p) => JSON.parse(p).result)
      .join('')
    expect(joined).toBe(standinAnswer('你好'))
  })

  // A null token becomes an empty parameter, not the text "null". In the last row an unencoded "&"
  // would end the token early and "+" could be read as a space.
  it.each([
    { token: '', path: '/ernie/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant?access_token=' },
    {
      token: null,
      path: '/ernie/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant?access_token=',
    },
    {
      token: 'a+b/c=&d',
      path: '/ernie/rpc/2.0/ai_custom/v1/wenxinworkshop/chat/eb-instant?access_token=a%2Bb%2Fc%3D%26d',
    },
  ])('puts the token "$token" into the query encoded', async ({ token, path }) => {
    const { installMemoryPlatform } = await import('@/test/platform')
    // Replaces the client from beforeEach with a fake that records requests, so the exact URL can
    // be read back; this `platform` shadows the outer one.
    const platform = installMemoryPlatform()
    platform.http.on('POST', /eb-instant/, { data: { error_code: 110 } })
    const answer = await api.getBaiduGptData(token, { messages: [], stream: true })!
    // An error record sent with status 200 resolves like an answer, so callers must look into
    // `data` for error_code.
    expect(answer).toEqual({ statusCode: 200, data: { error_code: 110 } })
    expect(platform.http.requests[0].url).toBe(path)
  })
})
