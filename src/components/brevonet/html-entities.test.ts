// @vitest-environment jsdom
// jsdom parses HTML as browsers do, named references included
import { describe, expect, it } from 'vitest'
import * as entities from 'entities'
import { decodeHTML, decodeHTMLStrict } from './html-entities'

/** every name the package would write, one per character it has a name for */
function names(): string[] {
  const found = new Set<string>()
  for (let c = 0x20; c < 0x2ffff; c++) {
    // Surrogates are not characters on their own, so this range is skipped.
    if (c >= 0xd800 && c < 0xe000) continue
    // Accepts only a whole named reference. Characters written as they are or as a number don't
    // match.
    const name = /^&([A-Za-z][A-Za-z0-9]*);$/.exec(entities.encodeHTML(String.fromCodePoint(c)))
    if (name) found.add(`&${name[1]};`)
  }
  // One spelling per single character is found, so second spellings like '&AMP;' and names for two
  // characters like '&NotEqualTilde;' are listed by hand further down.
  return [...found]
}

describe('named references, decoded by the HTML parser', () => {
  it('decode every name exactly as the entities package does, loosely and strictly', () => {
    const all = names()
    // Guards against an empty or tiny list, with which the loop would pass without testing much.
    expect(all.length).toBeGreaterThan(1000)
    for (const ref of all) {
      expect(decodeHTML(ref), ref).toBe(entities.decodeHTML(ref))
      expect(decodeHTMLStrict(ref), ref).toBe(entities.decodeHTMLStrict(ref))
    }
  })

  it.each([
    '&amp;',
    '&AMP;',
    '&Amp;',
    '&notin;',
    '&notit;',
    '&ampx;',
    '&semi;',
    '&NotEqualTilde;',
    '&copy;',
    '&nbsp;',
    '&unknown;',
    '&lt;b&gt;',
    '&lt;script&gt;alert(1)&lt;/script&gt;',
    '没有引用',
  ])('%s as the package decodes it', (text) => {
    expect(decodeHTML(text)).toBe(entities.decodeHTML(text))
    // The strict form differs for '&notit;': loosely it gives '¬it;', strictly it stays as
    // written. '&semi;' is the exception to the trailing semicolon rule, since its decoded value
    // is itself ';'.
    expect(decodeHTMLStrict(text)).toBe(entities.decodeHTMLStrict(text))
  })
})
