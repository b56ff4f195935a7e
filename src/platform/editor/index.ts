// The block editor under its own path, '@/platform/editor': the editing component, its
// read-only renderer, and the blocks it shows.
export { default as BlockEditor } from './block-editor.vue'
export { default as BlockView } from './block-view.vue'
export {
  BLOCK_EDITOR_EVENT,
  UPLOAD_FAILED_TEXT,
  titleBlock,
  textBlock,
  pictureBlock,
  pictureOf,
  textOf,
} from './blocks'
export type { EditorBlock, BlockEditorAnswer, TxtLinkType } from './types'
