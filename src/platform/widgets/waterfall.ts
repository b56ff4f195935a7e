import { defineComponent, h, nextTick, shallowRef, watch, type PropType } from 'vue'

export interface WaterfallPlacement<T = unknown> {
  item: T
  /** position in `items` */
  index: number
  column: number
}

interface Placed {
  item: unknown
  index: number
  key: unknown
}

/**
 * Cards in 2 or 3 columns, each new card going under the shortest column; reports every placement
 * and starts over when `items` is replaced or cleared.
 * @example
 * <waterfall :items="list" :columns="2" @placed="onPlaced">
 *   <template #item="{ item }"><card :item="item" /></template>
 * </waterfall>
 */
export const Waterfall = defineComponent({
  name: 'Waterfall',
  props: {
    items: { type: Array as PropType<unknown[]>, default: () => [] },
    columns: { type: Number as PropType<2 | 3>, default: 2 },
    /** px between columns */
    gap: { type: Number, default: 0 },
    /** field or function giving each item's key */
    itemKey: {
      type: [String, Function] as PropType<string | ((item: any) => unknown)>,
      default: '_id',
    },
    /** estimated height of an item, when the view cannot be measured before the next card */
    heightOf: { type: Function as PropType<(item: any) => number>, default: undefined },
  },
  emits: {
    placed: (_: WaterfallPlacement) => true,
    cleared: () => true,
  },
  setup(props, { emit, slots, expose }) {
    const columns = shallowRef<Placed[][]>([])
    const columnEls: (HTMLElement | null)[] = []
    const estimated: number[] = []
    let placedKeys: unknown[] = []
    let running: Promise<void> | null = null
    let again = false

    const keyOf = (item: unknown, index: number) => {
      if (typeof props.itemKey === 'function') return props.itemKey(item)
      const key = (item as Record<string, unknown> | null)?.[props.itemKey]
      return key ?? index
    }

    const reset = () => {
      columns.value = Array.from({ length: Math.max(1, props.columns) }, () => [])
      estimated.length = 0
      placedKeys = []
    }

    const shortest = () => {
      let best = 0
      let bestHeight = Infinity
      columns.value.forEach((col, c) => {
        const height = props.heightOf ? (estimated[c] ?? 0) : (columnEls[c]?.offsetHeight ?? 0)
        // equal heights (or none measured yet): the column with fewer cards, leftmost first
        const score = height * 1e6 + col.length
        if (score < bestHeight) {
          bestHeight = score
          best = c
        }
      })
      return best
    }

    const place = async () => {
      const list = props.items
      // a list that no longer starts with what is placed is a new list
      if (list.length < placedKeys.length || placedKeys.some((k, i) => k !== keyOf(list[i], i)))
        reset()
      for (let i = placedKeys.length; i < props.items.length; i++) {
        const item = props.items[i]
        const column = shortest()
        const next = columns.value.map((col) => col.slice())
        next[column].push({ item, index: i, key: keyOf(item, i) })
        columns.value = next
        placedKeys.push(keyOf(item, i))
        if (props.heightOf) estimated[column] = (estimated[column] ?? 0) + props.heightOf(item)
        emit('placed', { item, index: i, column })
        await nextTick()
      }
    }

    const schedule = async () => {
      if (running) {
        again = true
        return running
      }
      running = (async () => {
        do {
          again = false
          await place()
        } while (again)
      })()
      await running
      running = null
    }

    reset()
    watch(
      () => props.columns,
      () => {
        reset()
        schedule()
      },
    )
    watch(() => [props.items, props.items.length], schedule, { immediate: true })

    /** Empties every column; the next items are placed from the first column again. */
    const clear = () => {
      reset()
      emit('cleared')
    }
    expose({ clear, columns })

    return () =>
      h(
        'div',
        {
          class: 'q-waterfall',
          style: { display: 'flex', alignItems: 'flex-start', gap: `${props.gap}px` },
        },
        columns.value.map((col, c) =>
          h(
            'div',
            {
              class: 'q-waterfall__column',
              ref: (el) => (columnEls[c] = el as HTMLElement | null),
              style: { flex: '1 1 0', minWidth: 0 },
            },
            col.map(({ item, index, key }) =>
              h(
                'div',
                { class: 'q-waterfall__item', key: key as PropertyKey },
                slots.item?.({ item, index, column: c }),
              ),
            ),
          ),
        ),
      )
  },
})
