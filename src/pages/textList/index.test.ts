// @vitest-environment-options {"url": "file:///"}
// The copy library on its own copy sets in the real cloud.
import { beforeEach, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { COPY_SETS, topicCloud } from '@/test/topic-cloud'

/**
 * One cloud serves the whole file, so it is reset before each case; otherwise a hold set in one
 * would carry over into the next.
 */
const topics = topicCloud()
beforeEach(() => topics.reset())

const open = (query: Record<string, string>) =>
  mountPage('/pages/textList/index', query, { platform: { transport: topics.transport } })

it('lists the sets of one category with their previews and opens one in the line picker', async () => {
  const page = await open({
    title: '早安问候',
    t_id: 'wenan-morning',
    _id: 'wenan-daily',
    id: 'ignored',
  })
  expect(page.wrapper.find('.library-title').text()).toBe('早安问候')
  // Filters the fixture by the same two keys the page sends, so the rows must match it in order as
  // well. The extra `id` in the query has no part in the filter.
  const want = COPY_SETS.filter(
    (s) => s.child_id === 'wenan-morning' && s.parent_id === 'wenan-daily',
  )
  const rows = page.wrapper.findAll('.library-row')
  expect(rows.map((r) => r.find('.library-row-title').text())).toEqual(want.map((s) => s.titleName))
  // A set with a single line must show only the "1、" part. The fixture needs at least one such set
  // in this category, or the index is -1.
  const oneLine = want.findIndex((s) => s.itemArr.length === 1)
  expect(rows[oneLine].find('.library-row-preview').text()).toBe(
    `1、 ${want[oneLine].itemArr[0].s_title}`,
  )
  expect(page.wrapper.find('.library-end').text()).toBe('——没有更多数据——')
  await rows[0].trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/rewrite/list')
  expect(JSON.parse(page.top().options.txtContent).title).toBe(want[0].titleName)
})

it('shows nothing for a query without a category, and nothing on a failed read', async () => {
  expect((await open({ title: '空' })).wrapper.findAll('.library-row')).toHaveLength(0)
  // The hold must be in place before the page opens, so that its read is caught as `held[0]` and
  // can be failed by hand.
  topics.hold(() => true)
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  const page = await open({ title: '失败', t_id: 'wenan-morning', _id: 'wenan-daily' })
  topics.held[0].fail()
  await settle()
  expect(page.wrapper.findAll('.library-row')).toHaveLength(0)
  expect(error).toHaveBeenCalledWith('copy library: read failed', expect.anything())
  error.mockRestore()
})
