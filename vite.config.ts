import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { precompress } from './build/precompress.ts'
import { localFontsPlugin } from './build/local-fonts.ts'
import { PAGE_FILES_META } from './src/platform/launch-files.ts'
import { lightMarkdown } from './build/light-markdown.ts'

// the app proper, with the page a cold start opens (src/pages.ts); the entry imports it at once
const APP_START = '/src/app-start.ts'
// further pages whose head start fetches their files at once when a cold start opens them
// (`preloadPage` of src/platform/launch.ts): their files are named in the shell. They open without
// the service object's ciphers (src/pages.ts), which are not among them.
const LAUNCH_PAGES = ['/src/pages/painting/index.vue']

type Bundle = Rolldown.OutputBundle

const appChunk = (bundle: Bundle) =>
  Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(APP_START),
  )

/**
 * The chunk files to fetch for `fileName`, not counting those in `seen` (which it fills), each
 * chunk's imports first, and their styles: a chunk's imports run first, so they are asked for
 * first, and their styles come first, as in one stylesheet.
 */
function filesOf(bundle: Bundle, fileName: string, seen: Set<string>) {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || seen.has(name) || chunk.isEntry) return
    seen.add(name)
    chunk.imports.forEach(visit)
    scripts.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!seen.has(css)) styles.add(css)
  }
  visit(fileName)
  for (const css of styles) seen.add(css)
  return { scripts: [...scripts], styles: [...styles] }
}

const chunkHolding = (bundle: Bundle, module: string) =>
  Object.values(bundle).find(
    (c): c is Rolldown.OutputChunk =>
      c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(module)),
  )

/**
 * Lets the browser fetch the app's chunks and styles alongside the entry, instead of only once
 * the entry has run and asks for them; names the files of the further pages a cold start may
 * open, for their head starts.
 */
function preloadApp(): Plugin {
  return {
    name: 'quillora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const bundle = ctx.bundle ?? {}
        const seen = new Set<string>()
        const app = appChunk(bundle)
        const startUp = app ? filesOf(bundle, app.fileName, seen) : { scripts: [], styles: [] }
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        })
        // a further page's own files, beyond the start-up files
        const pageFiles = (module: string): HtmlTagDescriptor[] => {
          const page = chunkHolding(bundle, module)
          if (!page) return []
          const { scripts, styles } = filesOf(bundle, page.fileName, new Set(seen))
          const files = [...scripts, ...styles]
          const route = module.replace(/^\/src/, '').replace(/\.vue$/, '')
          return [
            {
              tag: 'meta',
              attrs: { name: PAGE_FILES_META, 'data-route': route, content: files.join(' ') },
              injectTo: 'head',
            },
          ]
        }
        // its styles are in place before it renders, so the page import does not wait on them
        return [
          ...startUp.scripts.map((f) => link('modulepreload', f)),
          ...startUp.styles.map((f) => link('stylesheet', f)),
          ...LAUNCH_PAGES.flatMap(pageFiles),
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
  plugins: [
    rpxPlugin(),
    localFontsPlugin(),
    lightMarkdown(),
    vue(),
    preloadApp(),
    eagerCompileHints(),
    precompress(),
  ],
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
