/** A link kind of a text block; the app's blocks carry none. */
export type TxtLinkType = string | null

/**
 * One block of the block editor: the title block, a text block, a picture block, or another
 * kind the editor keeps as it was given. Every field is kept as given.
 */
export interface EditorBlock {
  /** "title", "txt", "pic", or another kind */
  type: string
  indexOne?: number
  txtContent?: string
  txtLink?: string
  txtLinkType?: TxtLinkType
  txtStyleColor?: string
  txtStyleAlign?: string
  /** a number on the title block, a text ("16") on text blocks */
  txtStyleSize?: number | string
  txtStyleBold?: boolean
  txtStyleItalic?: boolean
  txtStyleUnderline?: boolean
  txtStyleDel?: boolean
  txtStyleIndent?: boolean
  picLayer?: string
  picUrls?: { url: string }[]
  [field: string]: unknown
}

/** What an editor page hands back on the app-wide event "blockEditor". */
export interface BlockEditorAnswer {
  kind: string
  /** the block's index, as the page's query held it */
  index: string
  value?: string
  urls?: string[]
}
