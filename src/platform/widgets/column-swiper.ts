import { defineComponent, h, ref, watch } from 'vue'
import { flatten } from './slide-track'
import type { SwiperChange } from './swiper'
import { trackDrag } from './track-drag'

/**
 * A vertical swiper that shows `count` entries at a time, the entry at `current` on top; a drag
 * moves the column entry by entry and never past its last screenful. `change` as `Swiper`'s.
 * @example <column-swiper :current="top" :count="5" :duration="500"><div v-for…/></column-swiper>
 */
export const ColumnSwiper = defineComponent({
  name: 'ColumnSwiper',
  props: {
    current: { type: Number, default: 0 },
    /** entries shown at once */
    count: { type: Number, default: 1 },
    /** ms of one move */
    duration: { type: Number, default: 500 },
  },
  emits: { change: (_: SwiperChange) => true },
  setup(props, { emit, slots }) {
    // the wanted top entry; what shows is it held within the column's ends
    const pos = ref(props.current)
    const track = trackDrag('y', () => props.duration)
    const { drag, moving } = track
    let total = 0
    // after a drag the finger's click is not a tap on an entry
    let dragged = false

    const shown = () => Math.max(1, Math.round(props.count))
    const last = () => Math.max(0, total - shown())
    const clamp = (i: number) => Math.min(Math.max(0, i), last())

    const moveTo = (place: number) => track.moveTo(() => (pos.value = clamp(place)))
    watch(
      () => [props.current, props.count] as const,
      ([index]) => moveTo(index),
    )

    const onTouchstart = (e: TouchEvent) => {
      dragged = false
      track.start(e, (e.currentTarget as HTMLElement).clientHeight / shown())
    }
    const onTouchmove = (e: TouchEvent) => {
      const moved = track.move(e, (dy, entry) => {
        // the ends hold: no room above the first entry or below the last screenful
        const top = clamp(pos.value)
        return Math.max(-(last() - top) * entry, Math.min(top * entry, dy))
      })
      if (moved) dragged = true
    }
    const onTouchend = () => {
      const ended = track.end()
      if (!ended) return
      const { distance: d, step: entry, flick } = ended
      let steps = Math.round(-d / entry)
      if (!steps && flick) steps = -Math.sign(d)
      const before = clamp(pos.value)
      moveTo(before + steps)
      if (pos.value !== before) emit('change', { detail: { current: pos.value, source: 'touch' } })
    }
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return
      dragged = false
      e.stopPropagation()
    }

    return () => {
      const entries = flatten(slots.default?.())
      total = entries.length
      const share = 100 / shown()
      return h(
        'div',
        {
          class: 'q-column-swiper',
          style: 'position:relative;overflow:hidden;user-select:none',
          onTouchstart,
          onTouchmove,
          onTouchend,
          onTouchcancel: onTouchend,
          onClickCapture,
        },
        h(
          'div',
          {
            class: 'q-column-swiper__track',
            style: {
              height: '100%',
              transform: `translateY(calc(${-clamp(pos.value) * share}% + ${drag.value}px))`,
              transitionProperty: 'transform',
              transitionDuration: moving.value ? `${props.duration}ms` : '0ms',
            },
          },
          entries.map((entry) => h('div', { style: { height: `${share}%` } }, [entry])),
        ),
      )
    }
  },
})
