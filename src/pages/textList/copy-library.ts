// Copy library: the copy sets of one category, each opening the line picker.
import type { CopySet } from '@/pages/rewrite/article'

export interface LibraryState {
  title: string
  list: CopySet[]
}

export interface LibraryQuery {
  title?: string
  t_id?: string
  _id?: string
}

export interface LibraryDeps {
  getTextListData(filter: {
    child_id: string
    parent_id: string
  }): Promise<{ result: { data: CopySet[] } }>
}

export function initialLibraryState(): LibraryState {
  return { title: '', list: [] }
}

/** `t_id` is the sets' `child_id`, `_id` their `parent_id`; a missing key matches no set */
function libraryFilter(query: LibraryQuery) {
  return { child_id: query.t_id ?? '', parent_id: query._id ?? '' }
}

export async function loadLibrary(
  state: LibraryState,
  query: LibraryQuery,
  deps: LibraryDeps,
): Promise<void> {
  state.title = query.title ?? ''
  try {
    state.list = (await deps.getTextListData(libraryFilter(query))).result.data
  } catch (err) {
    // nothing is shown; the list stays as it was
    console.error('copy library: read failed', err)
  }
}

/** "1、 " first line, then "2、 " second line, only the lines there are */
export function libraryPreview(set: CopySet): string {
  const lines = Array.isArray(set.itemArr) ? set.itemArr : []
  return lines
    .slice(0, 2)
    .map((line, i) => `${i + 1}、 ${line.s_title}`)
    .join('')
}
