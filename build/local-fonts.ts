import type { Plugin } from 'vite'

// a `src` entry of a font face on another host: `url(//host/…)` or `url(https://host/…)`, with
// its format and the comma that joins it to the entry before it
const REMOTE_FALLBACK =
  /\s*,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)"']*\1\s*\)(?:\s*format\(\s*(["']?)[^)"']*\2\s*\))?/g

/**
 * Drops the remote fallbacks of font faces whose first source is their own (embedded or on this
 * origin): the page's CSP refuses other hosts, and the first source already serves.
 */
export function stripRemoteFontFallbacks(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(REMOTE_FALLBACK, ''))
}

/** Vite plugin: strips the remote font fallbacks from every stylesheet, the widget library's too. */
export function localFontsPlugin(): Plugin {
  return {
    name: 'quillora-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: stripRemoteFontFallbacks(code), map: null }
    },
  }
}
