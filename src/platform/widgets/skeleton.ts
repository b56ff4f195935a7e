/*
 * Gathers Vant's skeleton parts and their styles under this app's own exports, with the single row
 * taken from the local component instead of Vant's.
 */
import { Skeleton as VanSkeleton, SkeletonImage, SkeletonTitle } from 'vant'
import 'vant/es/skeleton-title/index.css'
import 'vant/es/skeleton-avatar/index.css'
import 'vant/es/skeleton-paragraph/index.css'
import 'vant/es/skeleton-image/index.css'
import 'vant/es/skeleton/index.css'

/**
 * Grey placeholders while content loads.
 * @example <skeleton :loading="loading" :row="3">…</skeleton>
 */
export const Skeleton = VanSkeleton
export { SkeletonRow } from './skeleton-row'
export { SkeletonImage, SkeletonTitle }
