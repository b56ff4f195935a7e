// @vitest-environment-options {"url": "file:///"}
// The picture-matching page on the real topic object.
import { beforeEach, expect, it } from 'vitest'
import { until } from '@/test/until'
import { mountPage, settle } from '@/test/page'
import { topicCloud } from '@/test/topic-cloud'

/**
 * One topic object serves the whole file; the tests compare its complete list of calls, so they
 * rely on the reset before each.
 */
const topics = topicCloud()
beforeEach(() => topics.reset())

async function open(query?: Record<string, string>) {
  const page = await mountPage('/pages/handlePhoto/index', query, {
    platform: { transport: topics.transport },
  })
  // Waits up to 50 rounds for the chips and then goes on without failing. A route with no readable
  // article uses all the rounds, which gives an unwanted request time to show up in the calls.
  for (let i = 0; i < 50 && query && !page.wrapper.find('.match-chip').exists(); i++)
    await settle(1)
  // The chips are looked up anew on each call, so a test sees those of the latest render.
  return { page, chips: () => page.wrapper.findAll('.match-chip') }
}

it('tags the article title on load, takes at most three, and opens and closes the area', async () => {
  const { page, chips } = await open({
    txtContent: JSON.stringify({ title: '早高峰地铁新线路开通，通勤时间缩短', txtContent: [] }),
  })
  const box = page.wrapper.find('textarea')
  expect((box.element as HTMLTextAreaElement).value).toBe('早高峰地铁新线路开通，通勤时间缩短')
  expect(box.attributes('placeholder') ?? '').toBe('')
  expect(page.wrapper.findAll('.match-btn').map((b) => b.text())).toEqual(['一键配图', '获取标签'])
  // The refusal below needs a fourth chip to click.
  expect(chips().length).toBeGreaterThanOrEqual(4)
  expect(chips().map((c) => c.text())).toContain('地铁')
  for (const i of [0, 1, 2, 3]) await chips()[i].trigger('click')
  expect(page.wrapper.findAll('.match-chip-on')).toHaveLength(3)
  expect(page.platform.device.toasts).toContainEqual(
    expect.objectContaining({ title: '最多选择三个标签' }),
  )
  const arrow = page.wrapper.find('.match-arrow')
  expect(arrow.classes()).toContain('match-arrow-up')
  await arrow.trigger('click')
  expect(page.wrapper.find('.match-arrow').classes()).not.toContain('match-arrow-up')
  // The closed area is checked by its height, not by the chips being gone.
  expect((page.wrapper.find('.match-tags').element as HTMLElement).style.height).toBe('0px')
})

it('asks nothing until "获取标签" when the route holds no readable article, then asks with the box text', async () => {
  const { page, chips } = await open({ txtContent: 'not json' })
  // This is the picker's starting text, kept because the route's article could not be read.
  expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(
    '123123123123123',
  )
  expect(topics.calls).toEqual([])
  await page.wrapper.find('textarea').setValue('城市书房遍布街头')
  await page.wrapper.findAll('.match-btn')[1].trigger('click')
  await until(() => chips().length > 0)
  // The request carries what the box holds at the time of the click.
  expect(topics.calls.map((c) => c.body.params)).toEqual([['城市书房遍布街头']])
  expect(chips().length).toBeGreaterThan(0)
  // "一键配图" does nothing
  await page.wrapper.findAll('.match-btn')[0].trigger('click')
  // Gives a request started by the click time to be recorded before the count is checked.
  await settle()
  expect(topics.calls).toHaveLength(1)
})

it('tags a title longer than the topic object takes by its first 200 characters', async () => {
  // Eleven characters repeated 30 times make 330, well over the 200 that are sent.
  const title = '早高峰地铁新线路开通，'.repeat(30)
  const { page, chips } = await open({ txtContent: JSON.stringify({ title, txtContent: [] }) })
  expect(topics.calls.map((c) => (c.body.params as string[])[0])).toEqual([title.slice(0, 200)])
  expect(chips().map((c) => c.text())).toContain('地铁')
  const box = page.wrapper.find('textarea').element as HTMLTextAreaElement
  // The picker keeps the whole title in its state, so the box needs its own check.
  expect(box.value.length).toBeLessThanOrEqual(200)
})
