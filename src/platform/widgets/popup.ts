import { Popup as VanPopup, Overlay as VanOverlay } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import { truthy, withIconFont } from './icon-font'

/**
 * A layer that slides in from an edge or shows in the middle.
 * @example <popup v-model:show="open" position="bottom" round>…</popup>
 */
export const Popup = withIconFont(VanPopup, (attrs) => truthy(attrs.closeable))

/** A dimming layer over the page. */
export const Overlay = VanOverlay
