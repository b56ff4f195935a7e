import type { EditorBlock } from './types'

/** The app-wide event the editor pages answer on. */
export const BLOCK_EDITOR_EVENT = 'blockEditor'
export const UPLOAD_FAILED_TEXT = '图片上传失败'

/**
 * The title block of an article.
 * @example titleBlock('春天') // { type: 'title', txtContent: '春天', indexOne: 0, txtStyleSize: 16, … }
 */
export function titleBlock(text: string): EditorBlock {
  return {
    type: 'title',
    txtContent: text,
    indexOne: 0,
    txtStyleAlign: 'left',
    txtStyleBold: true,
    txtStyleSize: 16,
  }
}

/**
 * A text block; `indexOne` only when it has a position.
 * @example textBlock('第一段', 1)
 */
export function textBlock(text: string, indexOne?: number): EditorBlock {
  const block: EditorBlock = {
    type: 'txt',
    txtContent: text,
    txtLink: '',
    txtLinkType: null,
    txtStyleColor: '',
    txtStyleAlign: 'left',
    txtStyleSize: '16',
    txtStyleBold: false,
    txtStyleItalic: false,
    txtStyleUnderline: false,
    txtStyleDel: false,
    txtStyleIndent: false,
  }
  if (indexOne !== undefined) block.indexOne = indexOne
  return block
}

/**
 * A picture block showing one address; `indexOne` only when it has a position.
 * @example pictureBlock('/cloud/files/3', 2)
 */
export function pictureBlock(url: string, indexOne?: number): EditorBlock {
  const block: EditorBlock = { type: 'pic', picLayer: '1', picUrls: [{ url }] }
  if (indexOne !== undefined) block.indexOne = indexOne
  return block
}

/** The address a picture block shows: the `url` of its first picture, or ''. */
export function pictureOf(block: EditorBlock): string {
  const first = Array.isArray(block.picUrls) ? block.picUrls[0] : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** The text a title or text block shows; never HTML. */
export function textOf(block: EditorBlock): string {
  const text = block.txtContent
  return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text)
}
