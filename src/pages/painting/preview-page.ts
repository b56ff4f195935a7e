// The painting preview's logic: the gallery item from the route, its style and aspect, the
// download to the album and the way on to the painting form.
import type { PaintingItem as GalleryItem } from '~lib/painting'
import { PAINTING_FORM } from '@/routes'
import { DEFAULT_STYLE, type StyleEntry } from './style-list'

/** A gallery item as the route hands it over: any of its fields may be missing. */
export type PaintingItem = Partial<GalleryItem> & Record<string, unknown>

export const FORM_ROUTE = PAINTING_FORM

/** The item from the route's `data`; missing or unreadable text counts as an empty item. */
export function parseItem(data: unknown): PaintingItem {
  if (typeof data !== 'string' || data === '') return {}
  try {
    const item: unknown = JSON.parse(data)
    return typeof item === 'object' && item !== null && !Array.isArray(item)
      ? (item as PaintingItem)
      : {}
  } catch {
    return {}
  }
}

/** The style at the item's position; none ("默认", no picture) while the list lacks it. */
export function styleAt(list: readonly StyleEntry[], index: unknown): StyleEntry {
  const found = Number.isInteger(index) ? list[index as number] : undefined
  return found ?? { title: DEFAULT_STYLE, src: '' }
}

export interface Aspect {
  icon: string
  label: string
}

const ASPECTS: { width: number; height: number; aspect: Aspect }[] = [
  { width: 768, height: 512, aspect: { icon: '/static/img/16_9.png', label: '横图' } },
  { width: 512, height: 768, aspect: { icon: '/static/img/3_4.png', label: '竖图' } },
  { width: 512, height: 512, aspect: { icon: '/static/img/1_1.png', label: '方形' } },
]

/** The aspect the preview shows for a size, or null for any other size. */
export function aspectOf(width: unknown, height: unknown): Aspect | null {
  return ASPECTS.find((a) => a.width === width && a.height === height)?.aspect ?? null
}

export interface DownloadDeps {
  downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  saveImageToPhotosAlbum(path: string): Promise<void>
  toast(title: string): void
}

/**
 * "下载原图": downloads the picture and, on a 200, saves it to the album. Another status or a
 * failed download tells nothing; a refused save tells the platform's reason.
 */
export async function downloadOriginal(url: string | undefined, deps: DownloadDeps): Promise<void> {
  if (!url) return
  let res: { statusCode: number; tempFilePath: string }
  try {
    res = await deps.downloadFile(url)
  } catch (err) {
    console.log('preview: download failed', (err as { errMsg?: string })?.errMsg ?? err)
    return
  }
  if (res.statusCode !== 200) return
  try {
    await deps.saveImageToPhotosAlbum(res.tempFilePath)
    deps.toast('保存成功')
  } catch (err) {
    deps.toast('保存失败' + ((err as { errMsg?: string })?.errMsg ?? ''))
  }
}
