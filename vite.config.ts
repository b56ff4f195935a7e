import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { precompress } from './build/precompress.ts'
import { lightMarkdown } from './build/light-markdown.ts'

// the app proper, with the page a cold start opens (src/pages.ts); the entry imports it at once
const APP_START = '/src/app-start.ts'

type Bundle = Rolldown.OutputBundle

const appChunk = (bundle: Bundle) =>
  Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(APP_START),
  )

/**
 * Lets the browser fetch the app's chunks and styles alongside the entry, instead of only once
 * the entry has run and asks for them.
 */
function preloadApp(): Plugin {
  return {
    name: 'quillora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const bundle = ctx.bundle ?? {}
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const seen = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || seen.has(fileName) || chunk.isEntry) return
          seen.add(fileName)
          // a chunk's imports run first: they are asked for first, and their styles come first,
          // as in one stylesheet
          chunk.imports.forEach(visit)
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
        }
        const app = appChunk(bundle)
        if (app) visit(app.fileName)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        })
        // its styles are in place before it renders, so the page import does not wait on them
        return [
          ...[...scripts].map((f) => link('modulepreload', f)),
          ...[...styles].map((f) => link('stylesheet', f)),
        ]
      },
    },
  }
}

/**
 * Marks the entry, the app chunk and the chunks it imports for eager compiling: Chromium then
 * compiles every function of them on background threads while they stream in, instead of one by
 * one on the main thread as the first page renders. Written into the files (before they are compressed), since it must
 * be the very first line and the build adds its own preamble to chunks late.
 */
function eagerCompileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'quillora-eager-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const app = appChunk(bundle)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        if (!chunk.isEntry && chunk !== app && !app?.imports.includes(chunk.fileName)) continue
        const file = join(options.dir!, chunk.fileName)
        writeFileSync(file, HINT + readFileSync(file, 'utf8'))
      }
    },
  }
}

export default defineConfig({
  plugins: [rpxPlugin(), lightMarkdown(), vue(), preloadApp(), eagerCompileHints(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~lib': fileURLToPath(new URL('./lib', import.meta.url)),
    },
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // browsers without module preloading still load every chunk, only later; the polyfill would
    // watch every DOM change of the whole run for preload links
    modulePreload: { polyfill: false },
  },
})
