import { defineComponent, h, ref, watch } from 'vue'
import { flatten } from './slide-track'
import type { SwiperChange } from './swiper'

// a drag shorter than this picks no direction yet, so a tap stays a tap
const LOCK_DISTANCE = 10
// px per ms: a quick flick moves one entry further
const FLICK_SPEED = 0.25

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
    const drag = ref(0)
    const moving = ref(false)
    let total = 0
    let settle: ReturnType<typeof setTimeout> | undefined
    let touch: { y: number; x: number; at: number; entry: number; lock?: 'x' | 'y' } | undefined
    // after a drag the finger's click is not a tap on an entry
    let dragged = false

    const shown = () => Math.max(1, Math.round(props.count))
    const last = () => Math.max(0, total - shown())
    const clamp = (i: number) => Math.min(Math.max(0, i), last())

    const moveTo = (place: number) => {
      clearTimeout(settle)
      moving.value = true
      drag.value = 0
      pos.value = clamp(place)
      settle = setTimeout(() => (moving.value = false), props.duration)
    }
    watch(
      () => [props.current, props.count] as const,
      ([index]) => moveTo(index),
    )

    const onTouchstart = (e: TouchEvent) => {
      const t = e.touches[0]!
      const el = e.currentTarget as HTMLElement
      touch = { x: t.clientX, y: t.clientY, at: Date.now(), entry: el.clientHeight / shown() }
      dragged = false
      clearTimeout(settle)
      moving.value = false
    }
    const onTouchmove = (e: TouchEvent) => {
      if (!touch) return
      const t = e.touches[0]!
      const dx = t.clientX - touch.x
      const dy = t.clientY - touch.y
      if (!touch.lock && Math.max(Math.abs(dx), Math.abs(dy)) >= LOCK_DISTANCE) {
        touch.lock = Math.abs(dy) > Math.abs(dx) ? 'y' : 'x'
      }
      if (touch.lock !== 'y') return
      if (e.cancelable) e.preventDefault()
      dragged = true
      // the ends hold: no room above the first entry or below the last screenful
      const top = clamp(pos.value)
      const room = { up: top * touch.entry, down: (last() - top) * touch.entry }
      drag.value = Math.max(-room.down, Math.min(room.up, dy))
    }
    const onTouchend = () => {
      if (!touch) return
      const { entry, at, lock } = touch
      touch = undefined
      const d = drag.value
      if (lock !== 'y' || !d || !entry) {
        drag.value = 0
        return
      }
      let steps = Math.round(-d / entry)
      if (!steps && Math.abs(d) / Math.max(Date.now() - at, 1) > FLICK_SPEED) steps = -Math.sign(d)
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
