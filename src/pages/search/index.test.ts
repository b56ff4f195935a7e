// @vitest-environment-options {"url": "file:///"}
// The search page on its own topic records in the real cloud.
import { beforeEach, expect, it } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { COPY_SETS, topicCloud } from '@/test/topic-cloud'

const topics = topicCloud()
// One cloud serves the whole file, so its call log would carry over between tests. The empty-box
// test expects `calls` to equal `[]` and depends on this reset after the searches before it.
beforeEach(() => topics.reset())

async function openSearch(query?: Record<string, string>) {
  const page = await mountPage('/pages/search/index', query, {
    platform: { transport: topics.transport },
  })
  const search = async () => {
    await page.wrapper.find('.search-btn').trigger('click')
    // Waits for the first row, up to 50 settles, and then returns without an error even if none
    // came, so the caller's own expectations must catch an empty result. Rows left from an earlier
    // search would end the wait at once.
    for (let i = 0; i < 50 && !page.wrapper.find('.search-row').exists(); i++) await settle(1)
  }
  return { page, search, rows: () => page.wrapper.findAll('.search-row') }
}

it('starts with "早", searches copy sets without searchType and opens one in the line picker', async () => {
  const { page, search, rows } = await openSearch()
  const input = page.wrapper.find('.search-input')
  expect((input.element as HTMLInputElement).value).toBe('早')
  expect(input.attributes('placeholder')).toBe('早安')
  expect(input.attributes('maxlength')).toBe('200')
  expect(page.wrapper.find('.search-empty').attributes('src')).toBe('/static/img/kong.png')
  await search()
  // The expected hits are worked out from the fixtures: a set counts if its title or at least one
  // of its lines contains "早". The comparison below also fixes the order, which must be that of
  // `COPY_SETS`.
  const hits = COPY_SETS.filter(
    (s) => s.titleName.includes('早') || s.itemArr.some((l) => l.s_title.includes('早')),
  )
  expect(rows().map((r) => r.find('.search-row-title').text())).toEqual(
    hits.map((s) => s.titleName),
  )
  // Needs a first hit with at least two lines; with one line `b` is undefined and the test throws.
  const [a, b] = hits[0].itemArr
  expect(rows()[0].find('.search-row-preview').text()).toBe(`1、${a.s_title} 2、${b.s_title}`)
  expect(page.wrapper.find('.search-empty').exists()).toBe(false)
  await rows()[0].trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/rewrite/list')
  // The picker gets all the lines of the set, not just the two in the preview, with `s_order`
  // passed on as `indexOne`.
  expect(JSON.parse(page.top().options.txtContent)).toEqual({
    title: hits[0].titleName,
    txtContent: hits[0].itemArr.map((l) => ({
      title: l.s_title,
      type: 'txt',
      indexOne: l.s_order,
    })),
  })
})

it('searches articles with searchType 1 and opens the editor with the whole source link', async () => {
  const { page, search, rows } = await openSearch({ searchType: '1' })
  await search()
  expect(topics.calls.at(-1)!.path).toBe('/cloud/object/ai_toutiao/findZimeiTiAllContent')
  // articles carry no lines, so no preview
  expect(rows().some((r) => r.find('.search-row-preview').exists())).toBe(false)
  // Asks the cloud directly with the text the box starts with, so that an index in this reply is
  // also the index of a row on the page.
  const reply = (await topics.cloud.call('ai_toutiao', 'findZimeiTiAllContent', ['早'])).body.data
    .data
  // A link with "&" is chosen because an unencoded one would be cut at that character in the
  // route's query. The check below stops a -1 from being used as a row index.
  const pick = reply.findIndex((r: { publishUrl: string }) => r.publishUrl.includes('&'))
  expect(pick).toBeGreaterThanOrEqual(0)
  await rows()[pick].trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/rewrite/index')
  expect(page.top().options).toEqual({
    txtContent: JSON.stringify({ title: reply[pick].titleName, txtContent: [] }),
    pubLishurl: reply[pick].publishUrl,
  })
})

it('gives a toast and asks nothing for an empty box', async () => {
  const { page } = await openSearch()
  await page.wrapper.find('.search-input').setValue('')
  await page.wrapper.find('.search-btn').trigger('click')
  await settle()
  expect(page.platform.device.toasts).toContainEqual(
    expect.objectContaining({ title: '请输入搜索内容' }),
  )
  expect(topics.calls).toEqual([])
})
