// Loaded by pull-refresh.ts with the first page that needs it.
import { PullRefresh } from 'vant'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export default PullRefresh
