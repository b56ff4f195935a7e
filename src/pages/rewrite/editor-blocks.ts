// The editor's blocks from an article, and the draft record from the blocks: what opens must
// save back without losing anything that was readable.
import { toRaw } from 'vue'
import {
  pictureBlock,
  pictureOf,
  textBlock,
  textOf,
  titleBlock,
  type EditorBlock,
} from '@/platform/editor'
import { readArticle, type ArticleDoc } from './article'

export interface OpenedArticle {
  blocks: EditorBlock[]
  /** something in it could not be shown: a save must not overwrite the stored original */
  unreadable: boolean
}

/** A stored section of a draft. */
export type DraftSection =
  | { indexOne: number; picUrls: { url: string }[]; type: 'image' }
  | { indexOne: number; title: string; type: string }

export interface DraftRecord {
  user_id?: string
  title: string
  txtContent: DraftSection[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** a position counts from 1; none when missing; anything else is malformed */
function positionOf(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null) return null
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 'bad'
}

function blockOf(section: Record<string, unknown>, position: number | null): EditorBlock | null {
  const at = position ?? undefined
  if (section.type === 'txt') {
    const text = section.title
    if (typeof text === 'string') return textBlock(text, at)
    if (typeof text === 'number') return textBlock(String(text), at)
    return null
  }
  if (section.type === 'image') {
    const first = Array.isArray(section.picUrls) ? section.picUrls[0] : undefined
    const url =
      typeof section.src === 'string' && section.src
        ? section.src
        : isRecord(first)
          ? first.url
          : undefined
    return typeof url === 'string' && url ? pictureBlock(url, at) : null
  }
  return null
}

/**
 * The blocks of an article: the title block, then a slot per position (a later duplicate wins),
 * sections without a position after the slots filled so far, gaps closed up. Sections it cannot
 * show (other types, malformed ones) are left out and make the article unreadable.
 * @example blocksOf({ title: 'T', txtContent: [{ type: 'txt', title: 'a', indexOne: 1 }] }).blocks.length // 2
 */
export function blocksOf(article: ArticleDoc): OpenedArticle {
  const slots = new Map<number, EditorBlock>()
  let last = 0
  let unreadable = false
  for (const section of article.txtContent as unknown[]) {
    if (!isRecord(section)) {
      unreadable = true
      continue
    }
    const position = positionOf(section.indexOne)
    const block = position === 'bad' ? null : blockOf(section, position)
    if (!block || position === 'bad') {
      unreadable = true
      continue
    }
    const slot = position ?? last + 1
    slots.set(slot, block)
    last = Math.max(last, slot)
  }
  const ordered = [...slots.entries()].sort((a, b) => a[0] - b[0]).map(([, block]) => block)
  return { blocks: [titleBlock(article.title), ...ordered], unreadable }
}

/**
 * The editor's blocks from the `txtContent` query value: what can be read, and whether anything
 * could not be (text that is not an article, sections it had to leave out).
 * @example openArticle('{"title":"T"}') // { blocks: [title block "T"], unreadable: false }
 */
export function openArticle(text: unknown): OpenedArticle {
  const read = readArticle(text)
  if (read.state === 'empty') return { blocks: [titleBlock('')], unreadable: false }
  let parsed: unknown
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  if (read.state === 'unreadable') {
    // the title of an object whose sections are not a list still opens
    const title = isRecord(parsed) && typeof parsed.title === 'string' ? parsed.title : ''
    return { blocks: [titleBlock(title)], unreadable: true }
  }
  // the reader leaves out entries that are not records: they are lost to the editor too
  const given = isRecord(parsed) && Array.isArray(parsed.txtContent) ? parsed.txtContent.length : 0
  const opened = blocksOf(read.article)
  return {
    blocks: opened.blocks,
    unreadable: opened.unreadable || given !== read.article.txtContent.length,
  }
}

/** A block's text as a save stores it: the held own text for the block still being answered. */
export interface OwnText {
  block: EditorBlock
  text: string
}

/**
 * The draft record of a block list: the title is the first block's text only when it is the title
 * block; every other block is a section at its position, 1 to n.
 * @example draftRecord([titleBlock('T'), textBlock('a')], 'u1') // { user_id: 'u1', title: 'T', txtContent: [{ indexOne: 1, title: 'a', type: 'txt' }] }
 */
export function draftRecord(
  blocks: EditorBlock[],
  userId?: string,
  own?: OwnText | null,
): DraftRecord {
  const ownBlock = own ? toRaw(own.block) : null
  const text = (block: EditorBlock) =>
    ownBlock && toRaw(block) === ownBlock ? own!.text : textOf(block)
  const [first] = blocks
  const titled = first?.type === 'title'
  const rest = titled ? blocks.slice(1) : blocks
  const record: DraftRecord = {
    title: titled ? text(first) : '',
    txtContent: rest.map((block, i): DraftSection =>
      block.type === 'pic'
        ? { indexOne: i + 1, picUrls: [{ url: pictureOf(block) }], type: 'image' }
        : { indexOne: i + 1, title: text(block), type: block.type },
    ),
  }
  if (userId) record.user_id = userId
  return record
}

/** The block list of the `content` query; a missing or unreadable one is empty. */
export function readBlocks(content: unknown): EditorBlock[] {
  if (typeof content !== 'string' || !content) return []
  try {
    const list: unknown = JSON.parse(content)
    if (!Array.isArray(list)) return []
    return list.filter((b): b is EditorBlock => !!b && typeof b === 'object' && !Array.isArray(b))
  } catch {
    return []
  }
}
