// An icon of the widget library's icon font by name, drawn as the library draws it (its classes on
// an <i>) but without its component: the library's icon renders through its badge and reads its
// configuration, which cost the first page showing an arrow more than the rest of its first
// render, and brought three more files to fetch.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/badge/index.css'
import { loadIconFont } from './icon-font'

export interface IconProps {
  /** the icon's name in the library's font, e.g. "arrow-left" */
  name: string
  /** a number or a numeric text is in px */
  size?: number | string
  color?: string
}

const inPx = (size: number | string | undefined) =>
  size === undefined || size === null
    ? undefined
    : typeof size === 'number' || /^\d+(\.\d+)?$/.test(size)
      ? `${size}px`
      : size

/**
 * @example <icon name="arrow-left" size="18" color="#bbb" @click="back" />
 */
export const Icon: FunctionalComponent<IconProps> = (props, { slots }) => {
  loadIconFont()
  return h(
    'i',
    {
      class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
      style: { color: props.color, fontSize: inPx(props.size) },
    },
    slots.default?.(),
  )
}
Icon.props = ['name', 'size', 'color']
Icon.displayName = 'Icon'
