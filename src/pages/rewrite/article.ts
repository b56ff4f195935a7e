// The article the copywriting pages hand to the rewrite editor as JSON in the query key
// `txtContent`, and the one reader every page uses on it.

/** A line of text at its position (from 1). */
export interface TextSection {
  type: 'txt'
  title: string
  indexOne: number
}

/** A picture; its address is `src`, or, in a stored draft, the `url` of the first `picUrls`. */
export interface PictureSection {
  type: 'image'
  indexOne?: number
  src?: string
  picUrls?: { url: string }[]
}

export type ArticleSection = TextSection | PictureSection

export interface ArticleDoc {
  title: string
  txtContent: ArticleSection[]
}

/** One line of a copy set: its text and its position (from 1). */
export interface CopyLine {
  s_title: string
  s_order: number
}

/** A copy set as the copy library reads it and the copy-set search answers it. */
export interface CopySet {
  _id?: string
  child_id?: string
  parent_id?: string
  titleName: string
  itemArr?: CopyLine[]
}

/** shown where an article cannot be read */
export const ARTICLE_UNREADABLE = '文案内容无法读取'

/** A stored title as text: a number reads as its digits, anything else that is not text as ''. */
export function titleText(title: unknown): string {
  return typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
}

/** A title alone: what the hot list, the article search and the line picker hand on. */
export function titleArticle(title: string): ArticleDoc {
  return { title, txtContent: [] }
}

/** A copy set: its title, then one text section per line, in the set's order. */
export function copySetArticle(set: CopySet): ArticleDoc {
  const lines = Array.isArray(set.itemArr) ? set.itemArr : []
  return {
    title: set.titleName,
    txtContent: lines.map((line) => ({ title: line.s_title, type: 'txt', indexOne: line.s_order })),
  }
}

export type ArticleRead =
  | { state: 'ok'; article: ArticleDoc }
  /** no article was handed over at all */
  | { state: 'empty' }
  /** something was handed over, but it is not an article */
  | { state: 'unreadable' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Reads the `txtContent` query value. A missing or empty value is empty; text that is not
 * JSON, not an object, or whose `txtContent` is there, not empty and not a list, is unreadable.
 * @example const read = readArticle(query.txtContent); if (read.state === 'ok') show(read.article)
 */
export function readArticle(text: unknown): ArticleRead {
  if (text === undefined || text === null || text === '') return { state: 'empty' }
  if (typeof text !== 'string') return { state: 'unreadable' }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { state: 'unreadable' }
  }
  if (!isRecord(parsed)) return { state: 'unreadable' }
  const sections = parsed.txtContent
  const noSections = sections === undefined || sections === null || sections === ''
  if (!noSections && !Array.isArray(sections)) return { state: 'unreadable' }
  const title = parsed.title
  return {
    state: 'ok',
    article: {
      title: titleText(title),
      // an entry that is not a record cannot be a section; dropping it keeps the others
      txtContent: noSections
        ? []
        : ((sections as unknown[]).filter(isRecord) as unknown as ArticleSection[]),
    },
  }
}

/** The query of the editor route: the article as JSON, and the source link when there is one. */
export function editorQuery(article: ArticleDoc, pubLishurl?: string): Record<string, string> {
  const query: Record<string, string> = { txtContent: JSON.stringify(article) }
  if (pubLishurl !== undefined && pubLishurl !== null) query.pubLishurl = pubLishurl
  return query
}
