// The widget library's function-call widgets and their styles. The browser device loads this
// module on the first toast, modal or preview, so the entry page does not carry it.
import './styles'

export { closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
