// @vitest-environment-options {"url": "file:///"}
// The subscription page on the real cloud in-process: what it draws and where its links go.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { BUYERS, planRecords } from '../../../cloud/test/plans'
import { agreementOf } from './agreements'
import { mountPage, settle } from '@/test/page'
import { serverTransport } from '@/test/platform'

const cloud = createTestCloud({ records: { ...planRecords(), 'ai-order-user': BUYERS } })
const transport = serverTransport(cloud.app)

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  })
  vi.setSystemTime(new Date('2027-01-01T16:55:51'))
})
afterEach(() => vi.useRealTimers())

async function openVip(query?: string) {
  const page = await mountPage('/pages/vip/default', query, { platform: { transport } })
  for (let i = 0; i < 100 && !page.vm.my_ok; i++) await settle(1)
  await settle()
  return page
}

it.each(['', '?updateText=true', '?hot=true'])(
  'draws the same plans, badge, ticker and table with "%s"',
  async (query) => {
    const page = await openVip(query)
    const cards = page.wrapper.findAll('.vip-card')
    expect(cards.map((c) => c.find('.vip-card-name').text())).toEqual([
      '连续包月',
      '月卡会员',
      '季卡会员',
      '年卡会员',
      '体验卡',
    ])
    expect(cards.map((c) => c.find('.vip-card-badge').exists())).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
    expect(cards[0].find('.vip-card-badge').text()).toBe('限时特惠07:04:09')
    expect(cards[1].find('.vip-card-price').text()).toBe('￥29.9')
    expect(cards[4].find('.vip-card-old').text()).toBe('￥9.9')
    expect(page.wrapper.find('.vip-ticker-text').text()).toBe('林**然于12月30日开通了月卡会员')
    expect(page.wrapper.findAll('.vip-table tr')).toHaveLength(6)
    expect(page.wrapper.findAll('.vip-review')).toHaveLength(6)
    expect(page.wrapper.find('.pop').exists()).toBe(false)
  },
)

it.each([
  [1, '/agreements/renewal/xufeixieyi.html', '自动续费服务协议'],
  [2, '/agreements/user/yonghuxieyi.html', '用户服务协议'],
  [3, '/agreements/user/yonghuyingsi.html', '隐私政策条款'],
  [7, '/agreements/renewal/xufeixieyi.html', '续费协议'],
])('agreement %i is %s titled %s; other codes open nothing', async (code, url, title) => {
  await openVip()
  expect(agreementOf(code)).toEqual({ url, title })
  expect(agreementOf(4)).toBeNull()
})

it('asks a guest to log in first', async () => {
  const page = await openVip()
  await page.wrapper.find('.vip-open').trigger('click')
  await settle()
  expect(page.platform.device.toasts).toContainEqual(expect.objectContaining({ title: '请先登录' }))
})

it('hands its kit and developer methods to the shared operations with their arguments', async () => {
  const page = await openVip()
  const vm = page.vm as any
  expect(vm.providerFormat('alipay')).toBe('支付宝支付')
  expect(vm.getQueryString('a=1&agreement_no=20270101', 'agreement_no')).toBe('20270101')
  expect(vm.timeFormat(1798732800000, 'yyyy-MM-dd', 8)).toBe('2027-01-01')
  vm.showTips()
  expect(page.platform.device.toasts).toContainEqual(expect.objectContaining({ title: '敬请期待' }))
})
