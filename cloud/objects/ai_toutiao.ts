// The topic object: keyword search over the topic items and the copy sets, and word tags for
// a title. It reads only the catalogues. Matching is literal on case-folded text, so a search
// text never acts as a pattern.
import { invalid } from '../errors'
import { defineCloudObject } from '../kit'
import type { Doc } from '../store'

/** the longest search or tag text, as the search box allows */
export const MAX_TEXT = 200
/** results per search */
export const MAX_RESULTS = 50
/** tags per text */
const MAX_TAGS = 12

function textArg(text: unknown): string {
  if (typeof text !== 'string') throw invalid('the text must be a text')
  if (text.length > MAX_TEXT) throw invalid(`the text is longer than ${MAX_TEXT} characters`)
  return text
}

const fold = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : '')

const lines = (set: Doc): unknown[] => (Array.isArray(set.itemArr) ? set.itemArr : [])

const lineText = (line: unknown) =>
  typeof line === 'object' && line !== null ? (line as { s_title?: unknown }).s_title : undefined

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })

/** Word-like pieces of two or more characters, each once, in text order. */
export function splitWords(text: string, max = MAX_TAGS): string[] {
  const words: string[] = []
  const seen = new Set<string>()
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (!isWordLike || [...segment].length < 2 || seen.has(segment)) continue
    seen.add(segment)
    words.push(segment)
    if (words.length === max) break
  }
  return words
}

export default defineCloudObject(({ store }) => ({
  /** self-media articles whose title holds the text, newest first */
  async findZimeiTiAllContent(text?: unknown) {
    const needle = fold(textArg(text))
    const rows = store.collection('ai-chat-toutiao').find({ orderBy: [['publish_time', 'desc']] })
    const data = rows
      .filter((row) => fold(row.titleName).includes(needle))
      .slice(0, MAX_RESULTS)
      .map((row) => ({ _id: row._id, titleName: row.titleName, publishUrl: row.pubLishurl }))
    return { errCode: 0, data: { data } }
  },

  /** copy sets whose title or one of whose lines holds the text, in stored order */
  async findTongYongTiAllContent(text?: unknown) {
    const needle = fold(textArg(text))
    const sets = store.collection('ai-tongyong-wenan').find()
    const data = sets
      .filter(
        (set) =>
          fold(set.titleName).includes(needle) ||
          lines(set).some((line) => fold(lineText(line)).includes(needle)),
      )
      .slice(0, MAX_RESULTS)
    return { errCode: 0, data: { data } }
  },

  /** the text's words as tags */
  async fenci(text?: unknown) {
    const items = splitWords(textArg(text)).map((item) => ({ item }))
    return { errCode: 0, data: { data: { items } } }
  },

  /** no picture source is wired up: there is never a picture to offer */
  async getAllPictureByBaidu() {
    return { errCode: 0, data: { data: [] } }
  },
}))
