// View widgets under the app's own names; pages never import the widget library directly.
export { Swiper, SwiperItem, type SwiperChange } from './swiper'
export { ScrollView, type ScrollDetail } from './scroll-view'
export { Popup, Overlay } from './popup'
export { Skeleton, SkeletonRow, SkeletonImage, SkeletonTitle } from './skeleton'
export { Waterfall, type WaterfallPlacement } from './waterfall'
export {
  Picker,
  DatePicker,
  TimePicker,
  PickerGroup,
  type PickerOption,
  type PickerConfirmEventParams,
} from './pickers'
export { Dialog, showDialog, showConfirmDialog, closeDialog } from './dialogs'
export { ImagePreview, showImagePreview } from './image-preview'
export { TextArea } from './text-area'
export { Watermark } from './watermark'
export { Icon } from './icon'
export { Loading } from './loading'
export { PaymentPanel } from '../pay/payment-component'
