// The painting style and artist lists as the preview and the form show them, and their read on
// any database, so the form's start-up reads, sent before the platform has loaded, are the very
// queries it makes through it.
import type { Database } from '@/platform/cloud/types'

/** A record of `ai-style-picture`. */
export interface StyleRecord {
  type?: number
  pictureName?: string
  picture?: { url?: string }
}

export interface StyleEntry {
  title: string
  /** tile picture */
  src: string
}

export const DEFAULT_STYLE = '默认'

/** `type` of the records of `ai-style-picture` */
export const PAINTING_STYLES = 1
export const ARTISTS = 2

/** The painting styles or the artists, in stored order. */
export const styleRecordsRead = (db: Database, type: typeof PAINTING_STYLES | typeof ARTISTS) =>
  db.collection('ai-style-picture').where({ type }).get<StyleRecord>()

/**
 * Entries in the reverse of the order the query answered, with each "默认" then moved to the
 * front one after another.
 * @example styleListOf([A, B, C, 默认]) // [默认, C, B, A]
 */
export function styleListOf(records: readonly StyleRecord[] | null | undefined): StyleEntry[] {
  const list: StyleEntry[] = []
  for (const r of records ?? [])
    list.unshift({ title: r?.pictureName ?? '', src: r?.picture?.url ?? '' })
  for (let i = 0; i < list.length; i++) {
    if (list[i].title === DEFAULT_STYLE && i > 0) list.unshift(...list.splice(i, 1))
  }
  return list
}
