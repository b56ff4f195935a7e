import { cloneVNode, defineComponent, Fragment, h, ref, watch, type VNode } from 'vue'
import type { SwiperChange } from './swiper'
import { trackDrag } from './track-drag'

/** The element nodes of a slot, fragments opened. */
export function flatten(nodes: VNode[] | undefined): VNode[] {
  return (nodes ?? []).flatMap((n) =>
    n.type === Fragment ? flatten(n.children as VNode[]) : typeof n.type === 'symbol' ? [] : [n],
  )
}

/**
 * A horizontal swiper that needs no layout before its first frame: the slides sit side by side
 * in a track moved by CSS alone, and the width is read only when a drag starts. Same props and
 * `change` event as `Swiper` for what it supports: `current`, `circular`, `duration`.
 * @example <slide-track :current="index" circular @change="onSwipe"><slide>…</slide></slide-track>
 */
export const SlideTrack = defineComponent({
  name: 'SlideTrack',
  props: {
    current: { type: Number, default: 0 },
    circular: { type: Boolean, default: false },
    /** ms of one move */
    duration: { type: Number, default: 500 },
  },
  emits: { change: (_: SwiperChange) => true },
  setup(props, { emit, slots }) {
    // the track's place in slides: -1 and count are the wrapped copies' places while circling
    const pos = ref(props.current)
    const track = trackDrag('x', () => props.duration)
    const { drag, moving } = track
    let count = 0

    const active = () => (count ? ((pos.value % count) + count) % count : 0)

    const moveTo = (place: number) =>
      track.moveTo(
        () => (pos.value = place),
        // back from a wrapped copy to the slide itself, without a move
        () => {
          if (pos.value < 0 || pos.value >= count) pos.value = active()
        },
      )

    watch(
      () => props.current,
      (index) => {
        if (index !== active()) moveTo(index)
      },
    )

    const onTouchstart = (e: TouchEvent) => {
      if (count <= 1) return
      track.start(e, (e.currentTarget as HTMLElement).clientWidth)
      if (pos.value < 0 || pos.value >= count) pos.value = active()
    }
    const onTouchmove = (e: TouchEvent) =>
      track.move(e, (d, width) => {
        // without circling, the ends do not move past themselves
        if (!props.circular && ((pos.value === 0 && d > 0) || (pos.value === count - 1 && d < 0)))
          return 0
        return Math.max(-width, Math.min(width, d))
      })
    const onTouchend = () => {
      const ended = track.end()
      if (!ended) return
      const { distance: d, step: width, flick } = ended
      const turn = Math.abs(d) > width / 2 || flick
      const before = active()
      moveTo(turn ? pos.value - Math.sign(d) : pos.value)
      if (active() !== before) {
        emit('change', { detail: { current: active(), source: 'touch' } })
      }
    }

    return () => {
      const slides = flatten(slots.default?.())
      count = slides.length
      const p = pos.value
      const d = drag.value
      // while circling, the first slide waits after the last one and the last before the first
      const shift = (i: number) => {
        if (!props.circular || count < 2) return 0
        if (i === 0 && (p >= count || (p === count - 1 && d < 0))) return count
        if (i === count - 1 && (p < 0 || (p === 0 && d > 0))) return -count
        return 0
      }
      return h(
        'div',
        {
          class: 'slide-track',
          style: 'position:relative;overflow:hidden;user-select:none',
          onTouchstart,
          onTouchmove,
          onTouchend,
          onTouchcancel: onTouchend,
        },
        h(
          'div',
          {
            class: 'slide-track-row',
            style: {
              display: 'flex',
              height: '100%',
              transform: `translateX(calc(${-p * 100}% + ${d}px))`,
              transitionProperty: 'transform',
              transitionDuration: moving.value ? `${props.duration}ms` : '0ms',
            },
          },
          slides.map((s, i) => {
            const by = shift(i)
            return cloneVNode(s, {
              style: {
                position: 'relative',
                flexShrink: 0,
                width: '100%',
                height: '100%',
                ...(by ? { transform: `translateX(${by * 100}%)` } : {}),
              },
            })
          }),
        ),
      )
    }
  },
})

/** One slide of a SlideTrack. */
export const Slide = defineComponent({
  name: 'Slide',
  setup(_, { slots }) {
    return () => h('div', { class: 'slide' }, slots.default?.())
  },
})
