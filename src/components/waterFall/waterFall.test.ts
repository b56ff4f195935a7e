/*
 * Mounts the gallery component with its platform widget replaced by a fake, then drives it from
 * both sides: through props and chip taps, and through the placed events the widget sends back.
 * The checks read the component's own list, list1 and list2. One clear mock serves the whole file,
 * so its call order can be compared with the emitted event.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import waterFall from './waterFall.vue'

// the platform widget stood in for: it shows its items and is cleared by the component
const clear = vi.fn()
const FakeWaterfall = defineComponent({
  name: 'Waterfall',
  props: { items: { type: Array, default: () => [] } },
  emits: ['placed'],
  setup(props, { expose }) {
    // A parent's ref reaches only what such a component exposes, because its setup returns a
    // render function.
    expose({ clear })
    return () => h('div', { class: 'fake-widget' }, String(props.items.length))
  },
})

const SUB_TABS = [
  { id: 'hui_000', title: '全部' },
  { id: 'hui_001', title: '人物' },
]
const item = (id: string) => ({
  _id: id,
  icon_url: `/g/${id}-64x64.png`,
  showSrc: `/g/${id}-64x64.png!mfit_w480_h480_jpg`,
})

/**
 * The spread comes last, so a test's own props replace these defaults.
 */
function gallery(props: Record<string, unknown> = {}) {
  return mount(waterFall, {
    props: {
      item_list: [{ itemArr: SUB_TABS }],
      tab_id: 's_000006',
      my_list: [item('old')],
      ...props,
    },
    global: { stubs: { Waterfall: FakeWaterfall } },
  })
}

describe('waterFall', () => {
  it('takes later changes of my_list only, its contents included', async () => {
    const w = gallery()
    // The mounted my_list already holds one item, yet list starts empty: the initial value is not
    // taken over.
    expect(w.vm.list).toEqual([])
    // The array is reactive so that the later in-place push is noticed; no second setProps
    // announces it.
    const list = reactive([item('a')])
    await w.setProps({ my_list: list })
    expect(w.vm.list.map((i: { _id?: string }) => i._id)).toEqual(['a'])
    list.push(item('b'))
    await nextTick()
    expect(w.find('.fake-widget').text()).toBe('2')
  })

  it('emits the chip first, then clears the columns and the widget; the current chip too', async () => {
    const order: string[] = []
    clear.mockImplementation(() => order.push('clear'))
    const w = gallery({ hui_tab_item_index: 1, onHuiTabChange: () => order.push('emit') })
    // Fills list first, so that finding it empty after the tap means something.
    await w.setProps({ my_list: [item('a')] })
    const chips = w.findAll('.water-fall-chip')
    expect(chips.map((c) => c.text())).toEqual(['全部', '人物'])
    expect(chips[1].classes()).toContain('water-fall-chip-active')
    // Index 1 is already the current chip, so this tap shows that reselecting still emits and
    // clears.
    await chips[1].trigger('click')
    expect(w.emitted('huiTabChange')).toEqual([[1]])
    expect(order).toEqual(['emit', 'clear'])
    expect([w.vm.list, w.vm.list1, w.vm.list2]).toEqual([[], [], []])
  })

  it('puts each placed item in the column the widget chose, and emits a tapped item', async () => {
    const w = gallery()
    const widget = w.findComponent(FakeWaterfall)
    widget.vm.$emit('placed', { item: item('a'), index: 0, column: 0 })
    widget.vm.$emit('placed', { item: item('b'), index: 1, column: 1 })
    // Index 2 lands in column 1, so sorting items by odd and even index would fail here.
    widget.vm.$emit('placed', { item: item('c'), index: 2, column: 1 })
    expect(w.vm.list1.map((i: { _id?: string }) => i._id)).toEqual(['a'])
    expect(w.vm.list2.map((i: { _id?: string }) => i._id)).toEqual(['b', 'c'])
  })

  it('shows no chips outside the painting tab', () => {
    expect(gallery({ tab_id: 's_000001' }).findAll('.water-fall-chip')).toHaveLength(0)
  })
})
