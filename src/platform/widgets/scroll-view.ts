/*
 * Renders a box that scrolls along the chosen axes, moves it when the position props ask for it,
 * and reports its scrolling. Requests from the watchers, the mount hook and the element lookup all
 * end in one scroll helper. Scroll events then lead to the handler, which emits the position and
 * compares it with both ends. Two flags kept between events make an end event fire on entering its
 * zone, not on each scroll inside it. With both axes on, the vertical one decides.
 */
import { defineComponent, h, nextTick, onMounted, ref, watch } from 'vue'

export interface ScrollDetail {
  detail: { scrollTop: number; scrollLeft: number; scrollHeight: number; scrollWidth: number }
}

/**
 * A scrolling area of its own, with events near its ends and a way to scroll to an element.
 * @example <scroll-view scroll-y :scroll-into-view="lastId" @scrolltolower="more">…</scroll-view>
 */
export const ScrollView = defineComponent({
  name: 'ScrollView',
  props: {
    scrollX: { type: Boolean, default: false },
    scrollY: { type: Boolean, default: false },
    scrollTop: { type: Number, default: undefined },
    scrollLeft: { type: Number, default: undefined },
    /** id of a child element to bring into view */
    scrollIntoView: { type: String, default: '' },
    scrollWithAnimation: { type: Boolean, default: false },
    upperThreshold: { type: Number, default: 50 },
    lowerThreshold: { type: Number, default: 50 },
  },
  emits: {
    scroll: (_: ScrollDetail) => true,
    scrolltoupper: () => true,
    scrolltolower: () => true,
  },
  setup(props, { emit, slots }) {
    const el = ref<HTMLElement>()
    const behavior = () => (props.scrollWithAnimation ? 'smooth' : 'auto') as ScrollBehavior
    const scrollTo = (options: ScrollToOptions) => {
      const box = el.value
      if (!box) return
      // Where elements have no scrollTo method, the offsets are set directly and the move is not
      // animated.
      if (typeof box.scrollTo === 'function') box.scrollTo({ ...options, behavior: behavior() })
      else {
        if (options.top !== undefined) box.scrollTop = options.top
        if (options.left !== undefined) box.scrollLeft = options.left
      }
    }
    const intoView = async (id: string) => {
      // The watcher runs before the new content is rendered, so without this wait an element added
      // together with its id would not be found.
      await nextTick()
      const box = el.value
      // Escaping lets ids that are not valid selectors as they stand, such as "12", be found. An
      // empty id ends the move below.
      const target = id && box?.querySelector(`#${CSS.escape(id)}`)
      if (!box || !target) return
      const a = box.getBoundingClientRect()
      const b = target.getBoundingClientRect()
      // Both rectangles are relative to the viewport, so the current offset is added: scrolled 50,
      // box at 100, target at 340 gives 50 + 340 - 100 = 290.
      scrollTo(
        props.scrollY
          ? { top: box.scrollTop + b.top - a.top }
          : { left: box.scrollLeft + b.left - a.left },
      )
    }
    watch(
      () => props.scrollTop,
      (top) => top !== undefined && scrollTo({ top }),
    )
    watch(
      () => props.scrollLeft,
      (left) => left !== undefined && scrollTo({ left }),
    )
    watch(() => props.scrollIntoView, intoView)
    // The watchers see only later changes, so the initial values are applied here, once the
    // element exists.
    onMounted(() => {
      if (props.scrollTop !== undefined) scrollTo({ top: props.scrollTop })
      if (props.scrollLeft !== undefined) scrollTo({ left: props.scrollLeft })
      if (props.scrollIntoView) intoView(props.scrollIntoView)
    })

    // The box normally begins at its start, so the upper event waits until the user has left that
    // zone and come back.
    let nearUpper = true
    let nearLower = false
    const onScroll = () => {
      const box = el.value!
      const { scrollTop, scrollLeft, scrollHeight, scrollWidth, clientHeight, clientWidth } = box
      emit('scroll', { detail: { scrollTop, scrollLeft, scrollHeight, scrollWidth } })
      const start = props.scrollY ? scrollTop : scrollLeft
      // The distance still to go: height 1000, offset 560 and a visible 400 leave 40, within the
      // default threshold of 50.
      const end = props.scrollY
        ? scrollHeight - scrollTop - clientHeight
        : scrollWidth - scrollLeft - clientWidth
      if (start <= props.upperThreshold) {
        if (!nearUpper) emit('scrolltoupper')
        nearUpper = true
      } else nearUpper = false
      if (end <= props.lowerThreshold) {
        if (!nearLower) emit('scrolltolower')
        nearLower = true
      } else nearLower = false
    }
    return () =>
      h(
        'div',
        {
          ref: el,
          class: 'q-scroll-view',
          // a region that scrolls can be reached and scrolled by keyboard too
          tabindex: props.scrollX || props.scrollY ? 0 : undefined,
          style: {
            overflowX: props.scrollX ? 'auto' : 'hidden',
            overflowY: props.scrollY ? 'auto' : 'hidden',
            WebkitOverflowScrolling: 'touch',
            whiteSpace: props.scrollX && !props.scrollY ? 'nowrap' : undefined,
          },
          onScroll,
        },
        slots.default?.(),
      )
  },
})
