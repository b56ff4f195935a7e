import { closeDialog, Dialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

/**
 * A dialog in the page, or opened by a call.
 * @example await showConfirmDialog({ title: '提示', message: '确定删除吗？' })
 */
export { Dialog, showDialog, showConfirmDialog, closeDialog }
