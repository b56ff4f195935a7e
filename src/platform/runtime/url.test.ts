/*
 * Exercises the round trip between building a route URL and parsing it back, using tables of
 * awkward inputs. Values go through routeUrl and return through parseUrl, which must give the same
 * text. Hand-written query strings go straight to parseQuery to pin down malformed input, and the
 * last cases cover path normalisation, relative paths and refused URLs.
 */
import { describe, expect, it } from 'vitest'
import { MAX_URL_LENGTH, parseQuery, parseUrl, routeUrl } from './url'

describe('routeUrl and parseUrl', () => {
  it.each([
    ['reserved characters', 'a&b=c#d%e?f'],
    ['Chinese text', '写一首关于春天的诗'],
    [
      'JSON with every reserved character',
      JSON.stringify({ roleName: '小红&小明', tip: '100% #1?', q: 'a=b' }),
    ],
    ['an escape that must stay', '%41%zz'],
    ['spaces and plus signs', 'a b+c'],
  ])('hands %s over exactly', (_, value) => {
    const url = routeUrl('/pages/chat/index2', { title: value, n: 3 })
    // Needs its own check, because parseUrl splits only at the first '?' and would hand back a raw
    // '#' unnoticed.
    expect(url).not.toContain('#')
    expect(parseUrl(url).query).toEqual({ title: value, n: '3' })
  })

  it('sends objects as JSON and leaves out empty values', () => {
    const url = routeUrl('/pages/a/b', { item: { id: 1 }, none: undefined, nil: null })
    expect(parseUrl(url).query).toEqual({ item: '{"id":1}' })
    expect(routeUrl('/pages/a/b', {})).toBe('/pages/a/b')
  })

  it('decodes exactly once', () => {
    // The value '/x?y=1' is sent as '%252Fx%253Fy%253D1', and one decode must stop at
    // '%2Fx%3Fy%3D1'.
    expect(
      parseUrl(`/pages/a/b?redirect=${encodeURIComponent(encodeURIComponent('/x?y=1'))}`).query
        .redirect,
    ).toBe(encodeURIComponent('/x?y=1'))
  })

  it.each([
    ['a cut escape', 'x=%E4%B8', { x: '%E4%B8' }],
    ['a bad escape', 'x=%zz&y=1', { x: '%zz', y: '1' }],
    ['a lone percent', 'x=100%', { x: '100%' }],
    ['a key without value', 'flag&x=1', { flag: '', x: '1' }],
    ['empty parts', '&&x=1&', { x: '1' }],
    ['a repeated key', 'x=1&x=2', { x: '2' }],
  ])('keeps %s as it was sent', (_, search, want) => {
    // Each part is decoded separately, so the bad escape in x leaves y=1 readable.
    expect(parseQuery(search)).toEqual(want)
  })

  it.each([
    ['/pages/chat/index', '/pages/chat/index'],
    ['pages/chat/index', '/pages/chat/index'],
    ['/pages/chat/index/', '/pages/chat/index'],
  ])('normalises %s', (url, path) => {
    expect(parseUrl(url).path).toBe(path)
  })

  it('resolves a relative path against the current page', () => {
    expect(parseUrl('index2?a=1', '/pages/chat/index').path).toBe('/pages/chat/index2')
    expect(parseUrl('../frame/result', '/pages/chat/index').path).toBe('/pages/frame/result')
  })

  it.each([
    ['an empty url', ''],
    ['an over-long url', `/pages/a/b?x=${'a'.repeat(MAX_URL_LENGTH)}`],
  ])('refuses %s clearly', (_, url) => {
    expect(() => parseUrl(url)).toThrow(/url/)
  })
})
