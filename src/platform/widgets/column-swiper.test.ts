/*
 * Drives the column with made-up touches, then reads the change events it emitted and the
 * transform of its track. The drag helper advances a fake clock between the first touch and the
 * moves, so a case must switch to fake timers before it drags. Real timers return after each case.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { ColumnSwiper } from './column-swiper'

// ten entries, four at a time, each 50 px
const HEIGHT = 200

function column(props: Record<string, unknown> = {}, onTap = (_: number) => {}) {
  return mount(ColumnSwiper, {
    props: { count: 4, ...props },
    slots: {
      default: () =>
        Array.from({ length: 10 }, (_, i) =>
          h('div', { class: 'entry', onClick: () => onTap(i) }, `e${i}`),
        ),
    },
  })
}
type Column = ReturnType<typeof column>

// a drag from y 150 by dy over `ms`, as a finger would
async function drag(w: Column, dy: number, ms = 400) {
  const el = w.find('.q-column-swiper')
  // The component divides this height by the entries shown when a touch starts, so it must be set
  // first: 200 / 4 = 50 px an entry.
  Object.defineProperty(el.element, 'clientHeight', { value: HEIGHT, configurable: true })
  const at = (y: number) => ({ touches: [{ clientX: 30, clientY: y }] })
  await el.trigger('touchstart', at(150))
  vi.advanceTimersByTime(ms)
  for (let step = 1; step <= 4; step++) await el.trigger('touchmove', at(150 + (dy * step) / 4))
  await el.trigger('touchend', { touches: [] })
}
/**
 * With no change emitted there is no list at all, so the fallback makes "nothing happened"
 * comparable to [].
 */
const changes = (w: Column) =>
  (w.emitted('change') ?? []).map(([e]) => (e as { detail: { current: number } }).detail.current)
const track = (w: Column) =>
  (w.find('.q-column-swiper__track').element as HTMLElement).style.transform

describe('ColumnSwiper', () => {
  afterEach(() => vi.useRealTimers())

  // A drag of -100 px is 100 / 50 = 2 entries. One of -20 px rounds 0.4 down to 0, so only a flick
  // turns it into a step. Ten entries shown four at a time make 6 the last top entry, and a drag
  // that ends on the entry it began with emits nothing.
  it.each([
    { name: 'a drag up by two entries', from: 0, dy: -100, ms: 400, want: [2] },
    { name: 'a drag down by one', from: 3, dy: 50, ms: 400, want: [2] },
    { name: 'a short quick flick', from: 0, dy: -20, ms: 30, want: [1] },
    { name: 'a short slow drag', from: 0, dy: -20, ms: 400, want: [] },
    { name: 'past the last screenful', from: 4, dy: -300, ms: 400, want: [6] },
    { name: 'above the first entry', from: 0, dy: 150, ms: 400, want: [] },
  ])('$name', async ({ from, dy, ms, want }) => {
    vi.useFakeTimers()
    const w = column({ current: from })
    await drag(w, dy, ms)
    expect(changes(w)).toEqual(want)
  })

  it('shows the current entry on top and follows a new one, never past the last screenful', async () => {
    vi.useFakeTimers()
    const w = column({ current: 2 })
    expect(track(w)).toBe('translateY(calc(-50% + 0px))')
    await w.setProps({ current: 9 })
    // Entry 9 is held at 6, and each entry is 25% of the height: 6 * 25 = 150.
    expect(track(w)).toBe('translateY(calc(-150% + 0px))')
  })

  it('keeps where the user dragged it until the current entry changes', async () => {
    vi.useFakeTimers()
    const w = column({ current: 0 })
    await drag(w, -100)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(track(w)).toBe('translateY(calc(-50% + 0px))')
    // The prop was still 0 after the drag, so 1 counts as a change and overrides the dragged
    // place.
    await w.setProps({ current: 1 })
    expect(track(w)).toBe('translateY(calc(-25% + 0px))')
  })

  it('passes a tap to its entry, but not the click that ends a drag', async () => {
    vi.useFakeTimers()
    const taps: number[] = []
    const w = column({}, (i) => taps.push(i))
    await w.findAll('.entry')[1].trigger('click')
    await drag(w, -100)
    // The drag left its mark, so this click is stopped in the capture phase, before the entry's
    // own listener.
    await w.findAll('.entry')[3].trigger('click')
    expect(taps).toEqual([1])
  })
})
