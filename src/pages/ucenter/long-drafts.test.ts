// A long "我的文案": every draft read is in the list, in the order read, but only the first cards
// are mounted; more come as the page is scrolled toward the last mounted one.
import { beforeAll, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { getCurrentPages } from '@/platform'
import { installMemoryPlatform } from '@/test/platform'
import { FIRST_CARDS, MORE_CARDS } from './card-window'

let $http: unknown
beforeAll(async () => {
  installMemoryPlatform()
  $http = (await import('@/api/home')).default
})

const drafts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `d${i}`,
    title: `文案 ${i}`,
    txtContent: [{ indexOne: 1, title: `第一段 ${i}`, type: 'txt' }],
  }))

it('mounts a screenful and more of a long list, then more as it is scrolled, in the order read', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const n = FIRST_CARDS + 2 * MORE_CARDS + 5
  const page = await mountPage(
    '/pages/ucenter/textHistory',
    {},
    {
      platform: { user: { _id: 'u1' } },
      cloud: {
        db: async () => ({ data: drafts(n) }),
        functions: { 'uni-id-test': () => ({}), template_list: () => [], module_list: () => [] },
      },
      members: { $http },
    },
  )
  await settle()
  const cards = () => page.wrapper.findAll('.th-card')
  const titles = () => cards().map((c) => c.find('.th-card-title').text())
  const first = (count: number) => Array.from({ length: count }, (_, i) => `文案 ${i}`)
  // laid out as a browser would: 80 px a card below a 70 px header
  Object.defineProperty(page.wrapper.element, 'offsetHeight', {
    get: () => 70 + cards().length * 80,
  })
  expect(titles()).toEqual(first(FIRST_CARDS))
  // a screenful short of the last card nothing more mounts; nearer, the next ones do
  await page.onPageScroll(0)
  expect(titles()).toEqual(first(FIRST_CARDS))
  await page.onPageScroll(70 + FIRST_CARDS * 80 - 700)
  expect(titles()).toEqual(first(FIRST_CARDS + MORE_CARDS))
  for (let i = 0; i < 5; i++) await page.onReachBottom()
  expect(titles()).toEqual(first(n))
  expect(cards().at(-1)!.find('.th-card-line').text()).toBe(`第一段 ${n - 1}`)

  // the last one opens its own draft
  await cards().at(-1)!.trigger('click')
  await settle()
  const top = getCurrentPages().at(-1)! as unknown as { route: string; $vm: { id: string } }
  expect(top.route).toBe('pages/rewrite/index')
  expect(top.$vm.id).toBe(`d${n - 1}`)
})
