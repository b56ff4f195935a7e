/*
 * Runs the stripping function on small made-up font faces, then on the icon stylesheet of the
 * installed widget library, so a change in that package's CSS shows up here too.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripRemoteFontFallbacks } from './local-fonts'

/**
 * Wraps the input and the expected value in the same rule, so a case also fails when anything
 * around the `src` list changes.
 */
const face = (src: string) => `@font-face{font-family:i;src:${src}}`

describe('stripRemoteFontFallbacks', () => {
  it.each([
    [
      'a fallback on another host, without scheme',
      'url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAA) format("woff2")',
    ],
    [
      'quoted https fallbacks',
      'url(\'/f.woff2\') format(\'woff2\'), url("https://cdn.example/f.woff") format("woff"), url(https://cdn.example/f.ttf)',
      "url('/f.woff2') format('woff2')",
    ],
    [
      'a face with only its own source',
      'url(/f.woff2) format("woff2")',
      'url(/f.woff2) format("woff2")',
    ],
    // with no source of its own left, the face is left as it is
    ['a face with only a remote source', 'url(//cdn.example/f.woff)', 'url(//cdn.example/f.woff)'],
  ])('%s', (_, src, want) => {
    expect(stripRemoteFontFallbacks(face(src))).toBe(face(want))
  })

  it('leaves remote URLs outside font faces alone', () => {
    const css = '.a{background:url(//cdn.example/x.png),url(//cdn.example/y.png)}'
    expect(stripRemoteFontFallbacks(css)).toBe(css)
  })

  it("leaves the widget library's icon font with its embedded source only", () => {
    const path = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = stripRemoteFontFallbacks(readFileSync(path, 'utf8'))
    const faces = css.match(/@font-face\s*\{[^}]*\}/g)!
    // With exactly one face, the checks on `faces[0]` cover the whole stylesheet.
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain('src:url(data:font/woff2;')
    expect(faces[0]).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
  })
})
