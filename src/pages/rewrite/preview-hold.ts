// The blocks of a preview too long for its route, held for the preview page that opens next.
// Only the latest is kept; a preview reloaded after the app restarted reads its saved draft.
import type { EditorBlock } from '@/platform/editor'

let held: { key: string; list: EditorBlock[] } | undefined
let made = 0

/** Holds the list and gives the key the preview's route carries. */
export function holdPreview(list: EditorBlock[]): string {
  held = { key: `p${++made}`, list }
  return held.key
}

/** The held list of that key, or undefined when another preview has been held since. */
export function heldPreview(key: unknown): EditorBlock[] | undefined {
  return held && held.key === key ? held.list : undefined
}
