import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import Foot from './foot/index.vue'
import Goback from './goback/index.vue'
import Top from './top/index.vue'
import TopView from './top-view/index.vue'
import { gotoBack, gotoUserXieyi, gotoYinsi } from '@/navigation'
import { mountPage, settle } from '@/test/page'

const status = vi.hoisted(() => ({ height: 0 }))
const nav = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/platform', async (original) => {
  const real = await original<typeof import('@/platform')>()
  return {
    ...real,
    getWindowInfo: () => ({ ...real.getWindowInfo(), statusBarHeight: status.height }),
    navigateTo: (o: { url: string }) => (nav.calls.push(`navigateTo ${o.url}`), real.navigateTo(o)),
    switchTab: (o: { url: string }) => (nav.calls.push(`switchTab ${o.url}`), real.switchTab(o)),
  }
})

describe('top', () => {
  it.each([
    [undefined, 24, 'white', '24px'],
    ['white', 24, 'white', '24px'],
    ['#123456', 4, '#123456', '10px'],
  ])('paints the status bar with bg %s (bar %ipx)', (bg, height, colour, band) => {
    status.height = height
    const w = mount(Top, { props: bg ? { bg } : {} })
    const strips = w.findAll('.top-strip')
    expect(strips).toHaveLength(2)
    for (const strip of strips) {
      expect((strip.element as HTMLElement).style.height).toBe(band)
      expect((strip.element as HTMLElement).style.background).toBe(colour)
    }
  })
})

describe('topView', () => {
  it('tells the page the header height: status bar plus 16', async () => {
    status.height = 0
    const w = mount(TopView, { attachTo: document.body })
    await flushPromises()
    expect(w.emitted('getBtnHeight')).toEqual([['16px']])
    expect(w.find('#box').exists()).toBe(true)
  })
})

describe('goback', () => {
  it.each([0, 40])('stays in the same place with marginNum %i', (marginNum) => {
    const w = mount(Goback, { props: { marginNum } })
    expect(w.find('.goback').attributes('style')).toBeUndefined()
  })
})

describe('foot', () => {
  it.each([0, 1, 3, 4])(
    'with tabIndex %i shows that slot selected and the yellow dot in the middle',
    (tabIndex) => {
      const w = mount(Foot, { props: { tabIndex } })
      const selected = w.findAll('img').filter((i) => i.attributes('src')!.endsWith('_c.png'))
      expect(
        selected.map((i) => i.element.closest('[data-slot]')!.getAttribute('data-slot')),
      ).toEqual([String(tabIndex)])
      expect(w.find('.foot-dot').exists()).toBe(true)
    },
  )

  it('shows the fixed picture in the middle for tabIndex 2, with nothing to tap', async () => {
    const w = mount(Foot, { props: { tabIndex: 2 } })
    expect(w.find('.foot-dot').exists()).toBe(false)
    const middle = w.find('[data-slot="2"] img')
    expect(middle.attributes('src')).toBe('/static/mytabbar/center_c.png')
    nav.calls.length = 0
    await middle.trigger('click')
    expect(nav.calls).toEqual([])
  })

  it('opens pages on top from slots 0 to 3 and switches tabs from slot 4', async () => {
    const page = await mountPage('/pages/tips/index')
    const w = mount(Foot)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.calls.length = 0
    for (const slot of [0, 1, 3, 4]) await w.find(`[data-slot="${slot}"] img`).trigger('click')
    await w.find('.foot-dot').trigger('click')
    await settle()
    expect(nav.calls).toEqual([
      'navigateTo /pages/index/index',
      'navigateTo /pages/softList/index',
      'navigateTo /pages/popularList/index',
      'switchTab /pages/ucenter/ucenter',
      'navigateTo /pages/chat/index',
    ])
    expect(page.top().route).toBe('pages/ucenter/ucenter')
  })
})

describe('navigation helpers', () => {
  it('opens the agreement and the privacy policy and goes back', async () => {
    const page = await mountPage('/pages/tips/index')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    gotoUserXieyi()
    await settle()
    expect(console.log).toHaveBeenCalledWith(123)
    expect(page.top().route).toBe('pages/protocol/user')
    expect(page.shell.text()).toContain('用户协议')
    gotoBack()
    await settle()
    expect(page.top().route).toBe('pages/tips/index')
    gotoYinsi()
    await settle()
    expect(page.shell.find('[data-route="pages/protocol/privacy"]').text()).toContain(
      '更新日期: 2023年5月17日',
    )
    await page.shell.find('[data-route="pages/protocol/privacy"] .protocol-back').trigger('click')
    await settle()
    expect(page.top().route).toBe('pages/tips/index')
  })
})
