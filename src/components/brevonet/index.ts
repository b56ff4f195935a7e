// The chat message bubble.
export { default, default as brevonet } from './brevonet.vue'
export type { BubbleMsg } from './brevonet.vue'
export { createMsgRenderer, CURSOR_MARK } from './render'
export type { RenderedMsg } from './render'
