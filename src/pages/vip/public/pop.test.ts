/*
 * Mounts the popup on a fake clock with a page scope of its own, then checks the rendered texts,
 * the emitted events and the call that leaves the page. The new scope and the cleared `back` spy
 * before each test keep ticks and calls from leaking into the next one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageScope, PAGE_SCOPE_KEY, type PageScope } from '@/platform'
import pop from './pop.vue'

/**
 * `vi.mock` is hoisted above the imports, so its factory could not reach an ordinary const;
 * `vi.hoisted` creates the spy early enough.
 */
const back = vi.hoisted(() => vi.fn())
vi.mock('@/navigation', () => ({ gotoBack: back }))

const offer = { _id: 'o6', cardName: '体验卡', cardMoney: 483, oldMoney: 990, cardType: 6 }
let scope: PageScope

beforeEach(() => {
  vi.useFakeTimers()
  // Without a zone suffix the time is local, so 07:04:09 remain to midnight whatever zone the run
  // uses.
  vi.setSystemTime(new Date('2027-01-01T16:55:51'))
  scope = createPageScope()
  back.mockClear()
})
afterEach(() => {
  // Dispose while the fake clock is still installed, so timers are cleared on the clock that made
  // them.
  scope.dispose()
  vi.useRealTimers()
})

const open = (windowCount: number, payNum: typeof offer = offer) =>
  mount(pop, { props: { payNum, windowCount, show: true }, global: { provide: { [PAGE_SCOPE_KEY]: scope } } })

it('shows the plan at its offer price with the seconds left, and sends the chosen channel', async () => {
  const w = open(0)
  expect(w.find('.pop-headline').text()).toBe('体验卡折上折优惠')
  expect(w.find('.pop-price').text()).toBe('￥4.83')
  expect(w.find('.pop-saving').text()).toBe('优惠5.07')
  expect(w.find('.pop-left').text()).toBe('距离结束还剩180秒')
  expect(w.find('.pop-before').text()).toBe('限时优惠之前￥9.9')
  await w.findAll('.pop-way')[0].trigger('click')
  await w.find('.pop-pay').trigger('click')
  expect(w.emitted('openPay2')?.[0][0]).toMatchObject({ price: 483, description: '体验卡', ai_card_type_id: 'o6', provider: 'wxpay' })
})

it('shows its own midnight countdown from 180 on, ticking on the page scope', async () => {
  const w = open(181, { ...offer, cardMoney: 690 })
  expect(w.find('.pop-headline').text()).toBe('当前超值折扣')
  expect(w.find('.pop-left').text()).toBe('距离结束还剩07:04:09')
  await vi.advanceTimersByTimeAsync(1000)
  expect(w.find('.pop-left').text()).toBe('距离结束还剩07:04:08')
  // Disposal must end the tick: three more seconds pass and the text stays at 07:04:08.
  scope.dispose()
  await vi.advanceTimersByTimeAsync(3000)
  expect(w.find('.pop-left').text()).toBe('距离结束还剩07:04:08')
})

it.each(['.pop-close', '.pop-refuse'])('%s closes the offer and leaves the page', async (control) => {
  const w = open(3)
  await w.find(control).trigger('click')
  expect(w.emitted('closePop')).toEqual([[false]])
  // The `show` prop is still true here, so the popup has to hide itself without waiting for its
  // parent.
  expect(w.find('.pop').exists()).toBe(false)
  expect(back).toHaveBeenCalledTimes(1)
})

it('draws nothing while hidden, and no saving badge without a saving', () => {
  const hidden = mount(pop, { props: { payNum: offer, windowCount: 0 } })
  expect(hidden.find('.pop').exists()).toBe(false)
  // 483 - 483 leaves a saving of 0, which gives an empty text and so no badge.
  expect(open(0, { ...offer, oldMoney: 483 }).find('.pop-saving').exists()).toBe(false)
})
