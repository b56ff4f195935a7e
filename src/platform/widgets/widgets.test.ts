/*
 * Mounts the waterfall, scroll view and text area from the widgets index and checks what they
 * render and emit. The waterfall places one card per tick, so its tests flush promises before they
 * read the columns.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { ScrollView, TextArea, Waterfall } from './index'

/**
 * Ids run on from `from`, so `cards(1, 2)` gives only `c2`, the card that follows `cards(2)`.
 */
const cards = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `c${from + i}`, h: 100 }))

function waterfall(props: Record<string, unknown>) {
  return mount(Waterfall, {
    props,
    slots: {
      item: ({ item }: { item: { _id: string } }) => h('span', { class: 'card' }, item._id),
    },
  })
}
const columnsOf = (w: ReturnType<typeof waterfall>) =>
  w.findAll('.q-waterfall__column').map((c) => c.findAll('.card').map((x) => x.text()))

describe('Waterfall', () => {
  // Without `heightOf` the measured heights are all 0 in the test DOM, so the card count decides
  // and ties go left: `c0` left, `c1` right, `c2` left again.
  it.each([
    [
      2,
      [
        ['c0', 'c2', 'c4'],
        ['c1', 'c3'],
      ],
    ],
    [3, [['c0', 'c3'], ['c1', 'c4'], ['c2']]],
  ])('places cards in %i columns and reports each placement', async (n, want) => {
    const w = waterfall({ items: cards(5), columns: n })
    await flushPromises()
    expect(columnsOf(w)).toEqual(want)
    // Placements are emitted in item order, so the expected columns are flattened into index and
    // column pairs, the index read from the id, and sorted by index.
    expect(
      w
        .emitted('placed')!
        .map(([p]) => [(p as { index: number }).index, (p as { column: number }).column]),
    ).toEqual(
      want
        .flatMap((col, c) => col.map((id) => [Number(id.slice(1)), c]))
        .sort((a, b) => a[0] - b[0]),
    )
  })

  // `tall` brings the first column to 300. The second stands at 0, 100 and 200 when `a`, `b` and
  // `c` arrive, so it takes all three.
  it('puts each card under the shortest column by estimated height', async () => {
    const items = [
      { _id: 'tall', h: 300 },
      { _id: 'a', h: 100 },
      { _id: 'b', h: 100 },
      { _id: 'c', h: 100 },
    ]
    const w = waterfall({ items, columns: 2, heightOf: (i: { h: number }) => i.h })
    await flushPromises()
    expect(columnsOf(w)).toEqual([['tall'], ['a', 'b', 'c']])
  })

  it('adds appended cards, and starts over for a new list or after clear', async () => {
    const w = waterfall({ items: cards(2), columns: 2 })
    await flushPromises()
    // The new array still starts with the placed keys `c0` and `c1`, so they stay put and only
    // `c2` is added.
    await w.setProps({ items: [...cards(2), ...cards(1, 2)] })
    await flushPromises()
    expect(columnsOf(w)).toEqual([['c0', 'c2'], ['c1']])
    // One item is fewer than the three already placed, which makes the waterfall reset before
    // placing `c7`.
    await w.setProps({ items: cards(1, 7) })
    await flushPromises()
    expect(columnsOf(w)).toEqual([['c7'], []])
    ;(w.vm as unknown as { clear(): void }).clear()
    await nextTick()
    expect(columnsOf(w)).toEqual([[], []])
    expect(w.emitted('cleared')).toHaveLength(1)
  })
})

describe('ScrollView', () => {
  it('reports reaching its end once per arrival', async () => {
    const w = mount(ScrollView, {
      props: { scrollY: true },
      slots: { default: () => h('div', 'x') },
    })
    const el = w.element as HTMLElement
    // The test DOM does no layout, so the sizes are fixed by hand; the furthest scroll position is
    // 1000 - 400 = 600.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 400 })
    // The distances left to the end are 300, 40, 20, 500 and 10. 560 and 580 count as one arrival,
    // and moving back to 100 lets 590 count as a second.
    for (const top of [300, 560, 580, 100, 590]) {
      el.scrollTop = top
      await w.trigger('scroll')
    }
    expect(w.emitted('scrolltolower')).toHaveLength(2)
    expect(w.emitted('scroll')!.at(-1)).toEqual([
      { detail: { scrollTop: 590, scrollLeft: 0, scrollHeight: 1000, scrollWidth: 0 } },
    ])
  })
})

describe('TextArea', () => {
  it('takes any length unless a limit is set', async () => {
    const w = mount(TextArea, { props: { modelValue: '' } })
    const long = '字'.repeat(1000)
    await w.find('textarea').setValue(long)
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([long])
    const limited = mount(TextArea, { props: { modelValue: '', maxlength: 5 } })
    // Six characters against a limit of 5: the emitted value keeps the first five.
    await limited.find('textarea').setValue('一二三四五六')
    expect(limited.emitted('update:modelValue')!.at(-1)).toEqual(['一二三四五'])
  })
})
