/*
 * Shows full-screen pictures by call or as a component, and requests the icon font only when a
 * close button is wanted.
 */
import {
  ImagePreview as VanImagePreview,
  showImagePreview as vanShowImagePreview,
  type ImagePreviewOptions,
} from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import { loadIconFont, truthy, withIconFont } from './icon-font'

/**
 * Full-screen pictures to swipe through.
 * @example showImagePreview({ images: urls, startPosition: 2 })
 */
export function showImagePreview(options: ImagePreviewOptions | string[], startPosition = 0) {
  // The second argument counts only with a plain list; an options object carries its own start
  // position.
  const opts = Array.isArray(options) ? { images: options, startPosition } : options
  if (opts.closeable) loadIconFont()
  return vanShowImagePreview(opts)
}

/**
 * A bare closeable attribute arrives as an empty text, which truthy accepts.
 */
export const ImagePreview = withIconFont(VanImagePreview, (attrs) => truthy(attrs.closeable))
