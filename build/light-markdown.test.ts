import { describe, expect, it } from 'vitest'
import LinkifyOff from '../src/components/brevonet/linkify-off'
import { LIGHTER, lightMarkdown } from './light-markdown'

/**
 * The hook uses no plugin context, so it can be called bare; the cast is needed because Vite's
 * type also allows a hook in object form.
 */
const resolve = (id: string, importer?: string) =>
  (lightMarkdown().resolveId as (id: string, importer?: string) => string | null)(id, importer)

describe('the lighter markdown-it of the build', () => {
  it.each([
    ['entities', '/app/node_modules/markdown-it/lib/common/utils.mjs', LIGHTER.entities],
    [
      'entities',
      'C:\\app\\node_modules\\markdown-it\\lib\\rules_inline\\entity.mjs',
      LIGHTER.entities,
    ],
    ['linkify-it', '/app/node_modules/markdown-it/lib/index.mjs', LIGHTER['linkify-it']],
    ['entities', '/app/node_modules/parse5/dist/index.js', null],
    ['entities', '/app/src/components/brevonet/html-entities.test.ts', null],
    ['punycode.js', '/app/node_modules/markdown-it/lib/index.mjs', null],
    ['entities', undefined, null],
  ])('%s imported by %s', (id, importer, want) => {
    expect(resolve(id, importer)).toBe(want)
  })

  it('says so when bare-address linking is ever asked for', () => {
    expect(() => new LinkifyOff().test()).toThrow(/left out of this build/)
  })
})
