import { Watermark as VanWatermark } from 'vant'
import 'vant/es/watermark/index.css'

/**
 * Repeated faint text or a picture over an area.
 * @example <watermark content="Quillora" :full-page="false" />
 */
export const Watermark = VanWatermark
