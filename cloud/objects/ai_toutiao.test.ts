/*
 * Checks the title searches, the word splitting and the picture lookup of the service against a
 * small fixed set of articles and copy sets, added afresh before each test. The searches are
 * compared by stored ids, so the seeded titles and dates decide the expected results, and changing
 * a seed can change several tests. The limits come from the service module itself, so the bounds
 * tests follow them when they change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../test/cloud'
import { MAX_RESULTS, MAX_TEXT, splitWords } from './ai_toutiao'

let cloud: TestCloud

/**
 * `pubLishurl` is the spelling of the stored field; the service answers the same link as
 * `publishUrl`.
 */
const item = (id: string, titleName: string, publish_time: string) => ({
  _id: id,
  parent_id: 'node',
  titleName,
  pubLishurl: `https://news.example.com/${id}?a=1&b=2`,
  publish_time,
})
/**
 * Lines are numbered from 1 in the order given.
 */
const set = (id: string, titleName: string, ...lines: string[]) => ({
  _id: id,
  child_id: 'c',
  parent_id: 'p',
  titleName,
  itemArr: lines.map((s_title, i) => ({ s_title, s_order: i + 1 })),
})

beforeEach(() => {
  cloud = createTestCloud()
  const { store } = cloud.deps
  // The articles are added out of date order, so a newest-first answer can come only from sorting.
  // Their titles hold a percent sign and `.*` so that wildcard characters can be searched for as
  // plain text.
  for (const doc of [
    item('old', '早高峰 50% 提速', '2024-03-01 08:00'),
    item('new', '早餐 Morning 指南', '2024-03-08 09:30'),
    item('regex', '正则 .* 不是通配', '2024-03-05 10:00'),
    item('other', '晚间新闻', '2024-03-07 20:00'),
  ])
    store.collection('ai-chat-toutiao').add(doc)
  for (const doc of [
    set('s1', '早安文案', '第一句'),
    set('s2', '励志', '成功要早一点出发', '别停下'),
    set('s3', '百分之百 100%', '心情 100%'),
  ])
    store.collection('ai-tongyong-wenan').add(doc)
})
afterEach(() => cloud.close())

const call = (method: string, ...params: unknown[]) => cloud.call('ai_toutiao', method, params)

describe('article search', () => {
  it('answers matching titles newest first, with the source link as publishUrl', async () => {
    const { status, body } = await call('findZimeiTiAllContent', '早')
    expect(status).toBe(200)
    expect(body.errCode).toBe(0)
    expect(body.data.data).toEqual([
      {
        _id: 'new',
        titleName: '早餐 Morning 指南',
        publishUrl: 'https://news.example.com/new?a=1&b=2',
      },
      {
        _id: 'old',
        titleName: '早高峰 50% 提速',
        publishUrl: 'https://news.example.com/old?a=1&b=2',
      },
    ])
  })

  // Taken as patterns, `.*`, `%` and `_` would match far more titles. Taken as plain text, each of
  // the first two is found in one title and the underscore in none.
  it.each([
    { text: '.*', want: ['regex'] },
    { text: '%', want: ['old'] },
    { text: 'MORNING', want: ['new'] },
    { text: '_', want: [] },
  ])('matches "$text" literally, ignoring case', async ({ text, want }) => {
    const { body } = await call('findZimeiTiAllContent', text)
    expect(body.data.data.map((r: { _id: string }) => r._id)).toEqual(want)
  })

  it('answers at most fifty', async () => {
    const coll = cloud.deps.store.collection('ai-chat-toutiao')
    // Adds five more than the limit. The two-digit minute gives each article its own time, and no
    // seeded title contains the searched word, so the count comes from these alone.
    for (let i = 0; i < MAX_RESULTS + 5; i++)
      coll.add(item(`many${i}`, `早报 ${i}`, `2024-01-01 00:${String(i).padStart(2, '0')}`))
    const { body } = await call('findZimeiTiAllContent', '早报')
    expect(body.data.data).toHaveLength(MAX_RESULTS)
  })
})

describe('copy-set search', () => {
  it('matches the title or any line, in stored order, and answers whole sets', async () => {
    const { body } = await call('findTongYongTiAllContent', '早')
    // s1 matches by its title and s2 by its first line only, yet s2 comes back with both of its
    // lines.
    expect(body.data.data.map((s: { _id: string }) => s._id)).toEqual(['s1', 's2'])
    expect(body.data.data[1].itemArr).toHaveLength(2)
    expect(
      (await call('findTongYongTiAllContent', '%')).body.data.data.map(
        (s: { _id: string }) => s._id,
      ),
    ).toEqual(['s3'])
  })
})

describe('bounds', () => {
  // The record stands for a query operator sent in place of a text; it must be refused by its type
  // and not reach the store as a condition.
  it.each([
    { name: 'a number', params: [12] },
    { name: 'a pattern record', params: [{ $regex: '.*' }] },
    { name: 'nothing', params: [] },
    { name: 'an over-long text', params: ['早'.repeat(MAX_TEXT + 1)] },
  ])('refuses $name', async ({ params }) => {
    // All three methods have to apply the same check, so each bad input is tried on each of them.
    for (const method of ['findZimeiTiAllContent', 'findTongYongTiAllContent', 'fenci']) {
      const { status, body } = await call(method, ...params)
      expect(status).toBe(400)
      expect(body.error.code).toBe('INVALID_ARGUMENT')
    }
  })

  it('takes a text of exactly the longest length', async () => {
    // The limit itself is allowed; the case above shows that one character more is refused.
    expect((await call('findTongYongTiAllContent', '早'.repeat(MAX_TEXT))).status).toBe(200)
  })
})

describe('tags', () => {
  it('splits a Chinese title into words of two or more characters, each once', async () => {
    // The title has 地铁 twice, so finding it once shows that repeats are dropped.
    const { body } = await call('fenci', '早高峰地铁新线路开通，地铁通勤时间缩短')
    const items = body.data.data.items.map((i: { item: string }) => i.item)
    expect(items).toContain('地铁')
    expect(items.filter((w: string) => w === '地铁')).toHaveLength(1)
    // Spreading the word counts whole characters, where `length` would count a rare character
    // outside the basic plane as two.
    expect(items.every((w: string) => [...w].length >= 2)).toBe(true)
    expect(items.join('')).not.toMatch(/[，]/)
  })

  it('answers no tags for punctuation and at most twelve for a long text', async () => {
    expect((await call('fenci', '，。！')).body.data.data.items).toEqual([])
    // Fourteen distinct words go in and twelve come out, still beginning with the first.
    const words = splitWords(
      '春天 夏天 秋天 冬天 早晨 中午 下午 傍晚 夜晚 凌晨 今天 明天 后天 昨天',
    )
    expect(words).toHaveLength(12)
    expect(words[0]).toBe('春天')
  })

  it('offers no pictures', async () => {
    // The lookup answers an empty list as a success, so callers need no error case for it.
    expect((await call('getAllPictureByBaidu', '早安')).body).toEqual({
      errCode: 0,
      data: { data: [] },
    })
  })
})
