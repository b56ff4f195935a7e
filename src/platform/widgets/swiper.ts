/*
 * Wraps Vant's `Swipe` so that a parent can steer it through `current` and hear moves as `change`
 * events with a `detail` object. The index travels both ways: a new `current` calls `swipeTo`, and
 * Vant's own change is stored in `active` before it is emitted.
 */
import { defineComponent, h, ref, watch } from 'vue'
import { Swipe, SwipeItem, type SwipeInstance } from 'vant'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'

export interface SwiperChange {
  detail: { current: number; source: 'touch' | 'autoplay' | '' }
}

/**
 * Slides that follow `current`; `change` carries `{ detail: { current } }`.
 * @example <swiper :current="index" circular @change="onSwipe"><swiper-item>…</swiper-item></swiper>
 */
export const Swiper = defineComponent({
  name: 'Swiper',
  props: {
    current: { type: Number, default: 0 },
    circular: { type: Boolean, default: false },
    autoplay: { type: Boolean, default: false },
    /** ms between autoplay moves */
    interval: { type: Number, default: 5000 },
    /** ms of one move */
    duration: { type: Number, default: 500 },
    indicatorDots: { type: Boolean, default: false },
    indicatorColor: { type: String, default: undefined },
    vertical: { type: Boolean, default: false },
  },
  emits: { change: (_: SwiperChange) => true },
  setup(props, { emit, slots, expose }) {
    const swipe = ref<SwipeInstance>()
    // The index last reported by `Swipe`; a plain variable is enough because nothing renders from
    // it.
    let active = props.current
    watch(
      () => props.current,
      (index) => {
        // A parent that writes the index from `change` back into `current` arrives here with an
        // equal value, so no second move starts.
        if (index !== active) swipe.value?.swipeTo(index)
      },
    )
    const onChange = (index: number) => {
      active = index
      emit('change', { detail: { current: index, source: props.autoplay ? 'autoplay' : 'touch' } })
    }
    // Both calls do nothing until `Swipe` is mounted, as the ref is still empty.
    expose({
      swipeTo: (index: number) => swipe.value?.swipeTo(index),
      resize: () => swipe.value?.resize(),
    })
    return () =>
      h(
        Swipe,
        {
          ref: swipe,
          initialSwipe: props.current,
          loop: props.circular,
          autoplay: props.autoplay ? props.interval : 0,
          duration: props.duration,
          showIndicators: props.indicatorDots,
          indicatorColor: props.indicatorColor,
          vertical: props.vertical,
          lazyRender: false,
          onChange,
        },
        slots,
      )
  },
})

/** One slide of a Swiper. */
export const SwiperItem = SwipeItem
