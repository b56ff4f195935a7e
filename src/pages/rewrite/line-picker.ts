// The line picker: the lines of one copy set, the set's title first, each opening the editor on
// its own. Also the routes into the picker and the editor that the topic pages share.
import { routeUrl } from '@/platform'
import { LINE_PICKER, REWRITE_EDITOR } from '@/routes'
import { copySetArticle, editorQuery, readArticle, titleArticle, type CopySet } from './article'

/** the line picker on one copy set */
export function linePickerUrl(set: CopySet): string {
  return routeUrl(LINE_PICKER, { txtContent: JSON.stringify(copySetArticle(set)) })
}

/** the editor on a title alone, with its source link when there is one */
export function titleEditorUrl(title: string, pubLishurl?: string): string {
  return routeUrl(REWRITE_EDITOR, editorQuery(titleArticle(title), pubLishurl))
}

/**
 * The lines to show for the picker's `txtContent`: the title, then each section's text. An
 * article that cannot be read shows none and says so.
 */
export function pickerLines(text: unknown): { lines: string[]; unreadable: boolean } {
  const read = readArticle(text)
  if (read.state === 'unreadable') return { lines: [], unreadable: true }
  if (read.state === 'empty') return { lines: [], unreadable: false }
  const { article } = read
  // a section without text (a picture) is no line to rewrite
  const sections = article.txtContent.flatMap((s) =>
    'title' in s && typeof s.title === 'string' ? [s.title] : [],
  )
  return { lines: [article.title, ...sections], unreadable: false }
}
