// Vite plugin, in the build only (tests keep the packages): inside markdown-it, the `entities`
// package becomes our decoder on the browser's own HTML parser, whose table of every name is most
// of the chat's code that does not compress, and `linkify-it` a stand-in, since the bubble's
// renderer never turns bare addresses into links.
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** what markdown-it imports → what it gets instead */
export const LIGHTER: Record<string, string> = {
  entities: source('../src/components/brevonet/html-entities.ts'),
  'linkify-it': source('../src/components/brevonet/linkify-off.ts'),
}

export function lightMarkdown(): Plugin {
  return {
    name: 'quillora-light-markdown',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer?.replaceAll('\\', '/').includes('/node_modules/markdown-it/')) return null
      return LIGHTER[id] ?? null
    },
  }
}
