import type { Plugin } from 'vite'

// 750 rpx is the layout width; the app is a 375 px column, so one rpx is that width / 750.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites `Nrpx` lengths in style text to `calc(N * var(--rpx))`. */
export function convertRpx(css: string): string {
  return css.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

/** Vite plugin: converts rpx in .css files and in the style blocks of single-file components. */
export function rpxPlugin(): Plugin {
  return {
    name: 'quillora-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (/\.css($|\?)/.test(id) || /\.vue\?vue&type=style/.test(id)) {
        return { code: convertRpx(code), map: null }
      }
      return null
    },
  }
}
