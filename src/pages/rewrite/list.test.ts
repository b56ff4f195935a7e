// The line picker: every line numbered, the title first, each opening the editor alone.
import { expect, it } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { copySetArticle } from './article'

/**
 * The `&`, `%` and `#` have a meaning of their own in an address, so they show whether the article
 * survives the route whole.
 */
const set = copySetArticle({
  titleName: '早安 & 50%',
  itemArr: [
    { s_title: '第一句 #1', s_order: 1 },
    { s_title: '第二句', s_order: 2 },
    { s_title: '第三句', s_order: 3 },
  ],
})

it('numbers the title and the three lines and opens the editor on one line without a link', async () => {
  const page = await mountPage('/pages/rewrite/list', { txtContent: JSON.stringify(set) })
  expect(page.wrapper.find('.picker-heading').text()).toBe('详情')
  expect(page.wrapper.find('.picker-title').text()).toBe('早安 & 50%')
  const rows = page.wrapper.findAll('.picker-row')
  expect(rows.map((r) => [r.find('.picker-no').text(), r.find('.picker-text').text()])).toEqual([
    ['1', '早安 & 50%'],
    ['2', '第一句 #1'],
    ['3', '第二句'],
    ['4', '第三句'],
  ])
  expect(rows[0].find('.picker-btn').text()).toBe('智能改写')
  // Rows count from 0 and the title is row 0, so `rows[2]` is the row numbered 3, '第二句'.
  await rows[2].find('.picker-btn').trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/rewrite/index')
  // The chosen line becomes the title of a new article without sections; the rest of the set stays
  // behind.
  expect(page.top().options).toEqual({
    txtContent: JSON.stringify({ title: '第二句', txtContent: [] }),
  })
})

// One text fails to parse, one is a list, and one has sections that are not a list.
it.each(['{"title":', '[1]', '{"title":"a","txtContent":"x"}'])(
  'shows no lines and says %s cannot be read',
  async (text) => {
    const page = await mountPage('/pages/rewrite/list', { txtContent: text })
    expect(page.wrapper.findAll('.picker-row')).toHaveLength(0)
    expect(page.platform.device.toasts).toContainEqual(
      expect.objectContaining({ title: '文案内容无法读取' }),
    )
  },
)
