/*
 * Drives a mounted `SlideTrack` with made-up touch events and checks three outcomes: the `change`
 * events, the row's transform and the shift on each slide. Fake timers drive both the flick speed,
 * which is read from `Date.now()`, and the settling timeout, so each test turns them on before its
 * first touch.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { Slide, SlideTrack } from './slide-track'

const WIDTH = 375

function track(props: Record<string, unknown> = {}, count = 3) {
  return mount(SlideTrack, {
    props: { circular: true, ...props },
    slots: { default: () => Array.from({ length: count }, (_, i) => h(Slide, () => `s${i}`)) },
  })
}

type Track = ReturnType<typeof track>

// a drag from x 320 by dx over `ms`, as a finger would
async function drag(w: Track, dx: number, ms = 400) {
  const el = w.find('.slide-track')
  // The track reads its width once, at touchstart, and `end()` drops a drag whose step is 0, so
  // the width must be set before the first touch.
  Object.defineProperty(el.element, 'clientWidth', { value: WIDTH, configurable: true })
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
  await el.trigger('touchstart', at(320))
  vi.advanceTimersByTime(ms)
  // Even for a 60 px drag the first step is 15 px, past the 10 px needed to lock the axis.
  for (let step = 1; step <= 4; step++) await el.trigger('touchmove', at(320 + (dx * step) / 4))
  await el.trigger('touchend', { touches: [] })
}

const changes = (w: Track) =>
  (w.emitted('change') ?? []).map(([e]) => (e as { detail: { current: number } }).detail.current)
const row = (w: Track) => (w.find('.slide-track-row').element as HTMLElement).style.transform
const shifts = (w: Track) =>
  w.findAll('.slide').map((s) => (s.element as HTMLElement).style.transform || '')

describe('SlideTrack', () => {
  afterEach(() => vi.useRealTimers())

  // Half of 375 is 187.5, so 200 px turns the slide by distance alone. 60 px turns it only as a
  // flick: 60 / 50 ms is 1.2 px per ms, above 0.25, while 60 / 400 ms is 0.15.
  it.each([
    ['a long drag left', -200, 400, [1]],
    ['a long drag right from the first, round to the last', 200, 400, [2]],
    ['a short quick flick', -60, 50, [1]],
    ['a short slow drag', -60, 400, []],
  ])('%s', async (_, dx, ms, want) => {
    vi.useFakeTimers()
    const w = track()
    await drag(w, dx, ms)
    expect(changes(w)).toEqual(want)
  })

  it('circles from the last slide to the first through a copy place, then settles', async () => {
    vi.useFakeTimers()
    const w = track({ current: 2 })
    expect(row(w)).toBe('translateX(calc(-200% + 0px))')
    await drag(w, -200)
    expect(changes(w)).toEqual([0])
    // the first slide waits after the last one while the track moves on
    expect(row(w)).toBe('translateX(calc(-300% + 0px))')
    expect(shifts(w)).toEqual(['translateX(300%)', '', ''])
    // 500 ms is the default `duration`; when it has passed, place 3 is swapped for place 0 with no
    // transition.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(row(w)).toBe('translateX(calc(0% + 0px))')
    expect(shifts(w)).toEqual(['', '', ''])
  })

  it('does not circle without circular, and follows current without a change event', async () => {
    vi.useFakeTimers()
    const w = track({ circular: false })
    await drag(w, 200)
    expect(changes(w)).toEqual([])
    await w.setProps({ current: 2 })
    expect(row(w)).toBe('translateX(calc(-200% + 0px))')
    expect(changes(w)).toEqual([])
  })

  it('leaves a vertical drag to the page', async () => {
    vi.useFakeTimers()
    const w = track()
    const el = w.find('.slide-track')
    await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    // 20 px across against 200 px down locks the y axis, so the track ignores the rest of the
    // touch.
    await el.trigger('touchmove', { touches: [{ clientX: 180, clientY: 100 }] })
    await el.trigger('touchend', { touches: [] })
    expect(changes(w)).toEqual([])
    expect(row(w)).toBe('translateX(calc(0% + 0px))')
  })
})
