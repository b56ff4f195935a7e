/*
 * Checks the search logic without mounting a page, from the choice of cloud method to the route a
 * result opens. `setup` hands `createSearch` a plain state object and fake methods whose answers
 * stay pending until a test settles them. The tests write the query into that state, settle the
 * recorded calls in the order they need and read the list back from the same object. The helpers
 * for the search type, previews and result links are called directly with small records.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageScope, parseUrl } from '@/platform'
import { libraryPreview } from '@/pages/textList/copy-library'
import {
  createSearch,
  initialSearchState,
  readSearchType,
  resultUrl,
  searchPreview,
  type SearchDeps,
} from './search'
import { deferred, type Deferred } from '@/test/deferred'

const found = (...titles: string[]) => ({
  data: { data: titles.map((titleName) => ({ titleName })) },
})

function setup(searchType = 0) {
  const calls: { method: string; text: string; answer: Deferred<any> }[] = []
  const toasts: string[] = []
  // Records the call before returning the pending promise, so a test can inspect `calls` while the
  // search is still waiting and settle answers out of order.
  const held = (method: string) => (text: string) => {
    const answer = deferred<any>()
    calls.push({ method, text, answer })
    return answer.promise
  }
  const deps: SearchDeps = {
    findZimeiTiAllContent: held('articles'),
    findTongYongTiAllContent: held('sets'),
    toast: (t) => toasts.push(t),
  }
  // The search works on this very object: tests set `state.value` before a call and read
  // `state.list` after it.
  const state = { ...initialSearchState(), searchType }
  return { state, search: createSearch(state, deps, createPageScope()), calls, toasts }
}

describe('search', () => {
  it('starts with "早" and refuses an empty box with a toast and no call', async () => {
    const { state, search, calls, toasts } = setup()
    expect(state.value).toBe('早')
    state.value = ''
    await search.search()
    expect(toasts).toEqual(['请输入搜索内容'])
    expect(calls).toEqual([])
  })

  it.each([
    { searchType: 0, method: 'sets' },
    { searchType: 2, method: 'sets' },
    { searchType: 1, method: 'articles' },
  ])('searches $method with searchType $searchType', async ({ searchType, method }) => {
    const { state, search, calls } = setup(searchType)
    // Not awaited here, since the promise cannot finish until the answer is resolved below. The
    // call must already be recorded when `search()` returns.
    const done = search.search()
    expect(calls.map((c) => [c.method, c.text])).toEqual([[method, '早']])
    calls[0].answer.resolve(found('早安'))
    await done
    expect(state.list).toEqual([{ titleName: '早安' }])
  })

  it('keeps the results when a call fails or answers no list', async () => {
    const { state, search, calls } = setup()
    // Silences the expected errors and counts them: the rejected call and the reply without a list
    // give one each, the good reply none, hence 2.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let done = search.search()
    calls[0].answer.resolve(found('一'))
    await done
    done = search.search()
    calls[1].answer.reject(new Error('offline'))
    await done
    done = search.search()
    calls[2].answer.resolve({ data: {} })
    await done
    expect(state.list).toEqual([{ titleName: '一' }])
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('never lets an older answer replace a newer one', async () => {
    const { state, search, calls } = setup()
    const first = search.search()
    state.value = '早安'
    const second = search.search()
    // The second search is answered first and the first one last, so a search that simply stored
    // whatever arrived would end with "旧".
    calls[1].answer.resolve(found('新'))
    await second
    calls[0].answer.resolve(found('旧'))
    await first
    expect(state.list).toEqual([{ titleName: '新' }])
  })
})

// Missing, empty and non-numeric values fall back to 0, which searches copy sets.
it.each([
  [undefined, 0],
  ['', 0],
  ['abc', 0],
  ['1', 1],
  ['2', 2],
])('reads searchType %s as %s', (value, want) => {
  expect(readSearchType(value)).toBe(want)
})

describe('previews', () => {
  const set = (...lines: string[]) => ({
    titleName: 't',
    itemArr: lines.map((s_title, i) => ({ s_title, s_order: i + 1 })),
  })
  // Both previews stop after two lines, so three lines give the same text as two. They differ in
  // spacing: the search preview puts the space between items, the library preview after each
  // number mark.
  it.each([
    { lines: [], search: '', library: '' },
    { lines: ['甲'], search: '1、甲', library: '1、 甲' },
    { lines: ['甲', '乙'], search: '1、甲 2、乙', library: '1、 甲2、 乙' },
    { lines: ['甲', '乙', '丙'], search: '1、甲 2、乙', library: '1、 甲2、 乙' },
  ])('$lines.length lines', ({ lines, search, library }) => {
    expect(searchPreview(set(...lines))).toBe(search)
    expect(libraryPreview(set(...lines))).toBe(library)
  })
  it('shows no preview for an article', () => {
    expect(searchPreview({ titleName: '早', publishUrl: 'x' })).toBe('')
  })
})

it('sends an article to the editor with its link and a set to the line picker', () => {
  // The title and link hold "&", "?" and "#" on purpose. Without encoding, "&b=2" would be parsed
  // as a parameter of its own and "#c" would fall outside the query, so reading the URL back shows
  // that both survive whole.
  const article = parseUrl(
    resultUrl(1, { titleName: '早 & 晚', publishUrl: 'https://x.test/?a=1&b=2#c' }),
  )
  expect(article.path).toBe('/pages/rewrite/index')
  expect(article.query).toEqual({
    txtContent: JSON.stringify({ title: '早 & 晚', txtContent: [] }),
    pubLishurl: 'https://x.test/?a=1&b=2#c',
  })
  const set = parseUrl(resultUrl(0, { titleName: '早', itemArr: [{ s_title: '一', s_order: 1 }] }))
  expect(set.path).toBe('/pages/rewrite/list')
  expect(JSON.parse(set.query.txtContent)).toEqual({
    title: '早',
    txtContent: [{ title: '一', type: 'txt', indexOne: 1 }],
  })
})
