import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { precompress } from './build/precompress.ts'

// the page a cold start opens (appConfig.entryPagePath)
const LAUNCH_PAGE = '/src/pages/softList/index.vue'
// the app proper, which the entry imports once the square's first reads are under way
const APP_START = '/src/app-start.ts'

/**
 * Lets the browser fetch the app's and the launch page's chunks and styles alongside the entry,
 * instead of only once the entry has run and the router asks for the page.
 */
function preloadLaunchPage(): Plugin {
  return {
    name: 'quillora-preload-launch-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunkOf = (id: string) =>
          Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(id))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName) || chunk.isEntry) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const id of [APP_START, LAUNCH_PAGE]) {
          const chunk = chunkOf(id)
          if (chunk) visit(chunk.fileName)
        }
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

export default defineConfig({
  plugins: [rpxPlugin(), vue(), preloadLaunchPage(), precompress()],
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
