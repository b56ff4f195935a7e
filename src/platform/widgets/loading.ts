import { Loading as VanLoading } from 'vant'
import 'vant/es/loading/index.css'

/**
 * A spinner.
 * @example <loading size="24" vertical>加载中...</loading>
 */
export const Loading = VanLoading
