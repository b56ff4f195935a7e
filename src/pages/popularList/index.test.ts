// @vitest-environment-options {"url": "file:///"}
// The hot list on its own topic records in the real cloud, with a fake quota for the membership check.
import { beforeEach, expect, it } from 'vitest'
import { until } from '@/test/until'
import { mountPage, settle } from '@/test/page'
import { TOPIC_ITEMS, topicCloud } from '@/test/topic-cloud'
import { navigateBack } from '@/platform'
import { ScrollView, Swiper } from '@/platform/widgets'

/**
 * List node of the first tab. Its 26 items make two pages of ten and one of six.
 */
const SOCIETY = 'toutiao-node-society'
/**
 * The order the page is expected to show, worked out from the records themselves. The filter makes
 * a new array, so sorting in place leaves the shared TOPIC_ITEMS as they were.
 */
const newest = (node: string) =>
  TOPIC_ITEMS.filter((i) => i.parent_id === node).sort((a, b) =>
    b.publish_time.localeCompare(a.publish_time),
  )

const topics = topicCloud()
// One cloud serves all the tests, and several compare exact call lists, so nothing recorded or
// held may carry over from the test before.
beforeEach(() => topics.reset())

/**
 * The flag is set before mounting because the membership check runs when the page shows; 0 opens
 * it as a non-member, 1 as a member.
 */
async function openHotList(flag = 0) {
  topics.quota.flag = flag
  const page = await mountPage('/pages/popularList/index', undefined, {
    platform: { transport: topics.transport, user: { _id: 'u1' } },
  })
  // Rows land only after the page number has moved on, so from here the next read is page 2.
  await until(() => page.vm.tabs[0]?.itemArr.length > 0)
  const slide = (index: number) => page.wrapper.find(`[data-tab="${index}"]`)
  // Blurred teaser rows are left out, so a count here is of real items only.
  const rows = (index: number) => slide(index).findAll('.hot-row:not(.hot-row-blur)')
  // Settling does not promise that a started page read has answered; tests that expect more rows
  // wait for the row count themselves.
  const end = async (index: number) => {
    page.wrapper.findAllComponents(ScrollView)[index].vm.$emit('scrolltolower')
    await settle()
  }
  // A swipe marks the list busy before its first await, so this wait cannot end ahead of the new
  // tab's load.
  const swipe = async (index: number) => {
    page.wrapper
      .findComponent(Swiper)
      .vm.$emit('change', { detail: { current: index, source: 'touch' } })
    await until(() => !page.vm.list().busy)
  }
  const itemReads = () => topics.calls.filter((c) => c.body?.collection === 'ai-chat-toutiao')
  return { page, topics, slide, rows, end, swipe, itemReads }
}

it('draws the tabs in menu order and the ten newest items of the first', async () => {
  const { page, slide, rows, swipe } = await openHotList()
  expect(page.vm.tabs.map((t: { title: string }) => t.title)).toEqual([
    '社会热点',
    '科技数码',
    '生活消费',
  ])
  expect(page.wrapper.findAll('.hot-dot')).toHaveLength(3)
  expect(slide(0).find('.hot-head-title').text()).toBe('社会热点')
  expect(slide(0).find('.hot-badge').text()).toBe('热搜榜')
  const want = newest(SOCIETY).slice(0, 10)
  expect(rows(0).map((r) => r.find('.hot-row-title').text())).toEqual(want.map((i) => i.titleName))
  expect(rows(0)[0].find('.hot-rank').text()).toBe('1')
  expect(rows(0)[0].find('.hot-row-time').text()).toBe(want[0].publish_time)
  expect(rows(0)[0].find('.hot-row-btn').text()).toBe('改写')
  // the third tab has no list node: the empty picture
  await swipe(2)
  // Without a level-3 node the load empties the tab and stops before any item read.
  expect(rows(2)).toHaveLength(0)
  expect(slide(2).find('.hot-empty').attributes('src')).toBe('/static/img/kong.png')
})

it('shows a non-member the teaser at the end without a read, under every tab, until a member check', async () => {
  const { page, topics, slide, rows, end, swipe, itemReads } = await openHotList(0)
  expect(topics.quota.calls).toEqual([['u1', 1]])
  const reads = itemReads().length
  await end(0)
  // For a non-member the list end only raises the teaser flag and returns, so the count of item
  // reads must not move.
  expect(itemReads()).toHaveLength(reads)
  expect(slide(0).find('.hot-upgrade-text').text()).toBe('升级您的套餐解锁更多情报')
  expect(slide(0).findAll('.hot-row-blur')).toHaveLength(7)
  expect(slide(0).find('.hot-row-blur').text()).toContain('2023-05-10 19:00')
  await swipe(1)
  // Tab 1 was never scrolled to its end: the teaser is one flag shared by the tabs, and a swipe
  // does not clear it.
  expect(slide(1).find('.hot-teaser').exists()).toBe(true)
  // back on the page as a member: the teaser goes and paging works
  topics.quota.flag = 1
  // Showing the page again repeats the membership check; flag 1 sets isVip and lowers the teaser.
  await page.onShow()
  expect(page.wrapper.find('.hot-teaser').exists()).toBe(false)
  await end(1)
  // Ten rows from the swipe plus the three left on page 2.
  await until(() => rows(1).length === 13)
})

it('pages a member on to pages 2 and 3, and a swipe starts the other tab at page 1', async () => {
  const { page, rows, end, swipe, itemReads } = await openHotList(1)
  await end(0)
  // The second end must wait for this page, since nextPage ignores calls while a read is under
  // way.
  await until(() => rows(0).length === 20)
  await end(0)
  await until(() => rows(0).length === 26)
  expect(rows(0).map((r) => r.find('.hot-row-title').text())).toEqual(
    newest(SOCIETY).map((i) => i.titleName),
  )
  // Pages 1, 2 and 3 skip (page - 1) * 10 items.
  expect(itemReads().map((c) => c.body.skip)).toEqual([0, 10, 20])
  await swipe(1)
  expect(itemReads().at(-1)!.body).toMatchObject({
    where: { parent_id: 'toutiao-node-tech' },
    skip: 0,
  })
  // The state holds the page to read next: reset to 1 by the swipe, then raised once by the ten
  // items.
  expect(page.vm.page).toBe(2)
  expect(rows(1)).toHaveLength(10)
})

it('drops a page of the previous tab that answers after a swipe', async () => {
  const { page, topics, rows, end, swipe } = await openHotList(1)
  // Holds back only the answer for page 2 of the first tab, which skips ten items.
  topics.hold((_, body) => body?.collection === 'ai-chat-toutiao' && body.skip === 10)
  await end(0)
  await until(() => topics.held.length === 1)
  topics.hold(null)
  await swipe(1)
  // The swipe took a new ticket, so this late answer is dropped before it touches anything.
  // Otherwise tab 0 would grow to 20 rows and the page number would reach 3.
  topics.held[0].release()
  await settle()
  expect(rows(0)).toHaveLength(10)
  expect(rows(1)).toHaveLength(10)
  expect(page.vm.page).toBe(2)
})

it('opens the editor from a row title or its button with that row and its whole link', async () => {
  const { page, rows } = await openHotList()
  // A link with "&" is picked on purpose: put unescaped into a route query it would be cut at that
  // sign.
  const row = newest(SOCIETY)
    .slice(0, 10)
    .findIndex((i) => i.pubLishurl.includes('&'))
  const item = newest(SOCIETY)[row]
  for (const control of ['.hot-row-title', '.hot-row-btn']) {
    await rows(0)[row].find(control).trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/rewrite/index')
    expect(page.top().options).toEqual({
      txtContent: JSON.stringify({ title: item.titleName, txtContent: [] }),
      pubLishurl: item.pubLishurl,
    })
    // Back to the list, so the second control starts from the same page as the first.
    await navigateBack({ delta: 1 })
    await settle()
  }
})

it('opens the subscription page from anywhere on the upgrade card', async () => {
  const { page, slide, end } = await openHotList(0)
  // The upgrade card belongs to the teaser, which a non-member gets only at the list end.
  await end(0)
  await slide(0).find('.hot-upgrade-text').trigger('click')
  await settle()
  expect(page.top().route).toBe('pages/vip/default')
  expect(page.top().options).toEqual({ hot: 'true' })
})
