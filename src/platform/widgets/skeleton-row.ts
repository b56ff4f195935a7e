import { defineComponent, h } from 'vue'
import 'vant/es/skeleton-paragraph/index.css'

/**
 * One grey bar; size it with a class. Vant's skeleton paragraph, drawn the same, without the rest
 * of Vant's skeleton set and its helpers: the entry page shows these before anything else loads.
 */
export const SkeletonRow = defineComponent({
  name: 'van-skeleton-paragraph',
  props: {
    round: Boolean,
    rowWidth: { type: [Number, String], default: '100%' },
  },
  setup(props) {
    return () =>
      h('div', {
        class: ['van-skeleton-paragraph', { 'van-skeleton-paragraph--round': props.round }],
        style: { width: props.rowWidth },
      })
  },
})
