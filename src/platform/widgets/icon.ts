import { Icon as VanIcon } from 'vant'
import 'vant/es/badge/index.css'
import { withIconFont } from './icon-font'

/**
 * An icon of the widget library by name.
 * @example <icon name="arrow-left" size="18" color="#bbb" />
 */
export const Icon = withIconFont(VanIcon, () => true)
