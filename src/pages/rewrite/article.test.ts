/*
 * Follows an article through a route query: built from a bare title or a copy set, written out as
 * JSON, and read back. The reading cases are split by outcome, because a value that is simply
 * absent must stay apart from one that is there but broken. Everything under test is a pure
 * function, so nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import { copySetArticle, editorQuery, readArticle, titleArticle } from './article'

describe('building articles', () => {
  it('makes a title alone with no sections', () => {
    expect(titleArticle('早安')).toEqual({ title: '早安', txtContent: [] })
  })

  it('makes one text section per line of a copy set, in the set order', () => {
    const set = {
      titleName: '早安文案',
      itemArr: [
        { s_title: '第一句', s_order: 1 },
        { s_title: '第二句', s_order: 2 },
      ],
    }
    expect(copySetArticle(set)).toEqual({
      title: '早安文案',
      txtContent: [
        { title: '第一句', type: 'txt', indexOne: 1 },
        { title: '第二句', type: 'txt', indexOne: 2 },
      ],
    })
    // A set without `itemArr` still yields a list, so a caller can map over the sections without a
    // guard.
    expect(copySetArticle({ titleName: '空' }).txtContent).toEqual([])
  })

  it('puts the source link in the editor query only when there is one', () => {
    const article = titleArticle('a&b=%#')
    expect(editorQuery(article, 'https://x.test/?a=1&b=2')).toEqual({
      txtContent: '{"title":"a&b=%#","txtContent":[]}',
      pubLishurl: 'https://x.test/?a=1&b=2',
    })
    // `toEqual` ignores keys that hold undefined, so the absence of the key is asked for by
    // itself.
    expect(editorQuery(article)).not.toHaveProperty('pubLishurl')
  })
})

describe('readArticle', () => {
  it.each([undefined, null, ''])('reads %s as empty', (text) => {
    expect(readArticle(text)).toEqual({ state: 'empty' })
  })

  it.each([
    { name: 'not JSON', text: '{"title":' },
    { name: 'a list', text: '[1,2]' },
    { name: 'a bare text', text: '"早安"' },
    { name: 'null', text: 'null' },
    { name: 'sections that are not a list', text: '{"title":"a","txtContent":"x"}' },
    { name: 'sections that are a record', text: '{"title":"a","txtContent":{"0":1}}' },
    { name: 'not a text', text: 12 },
  ])('reads $name as unreadable', ({ text }) => {
    // 12 stops at the type check and the cut-off JSON at the parse; the rest parse and fail on
    // their shape.
    expect(readArticle(text)).toEqual({ state: 'unreadable' })
  })

  it.each([
    { name: 'no sections', text: '{"title":"早"}', want: { title: '早', txtContent: [] } },
    {
      name: 'empty sections',
      text: '{"title":"早","txtContent":""}',
      want: { title: '早', txtContent: [] },
    },
    { name: 'no title', text: '{"txtContent":[]}', want: { title: '', txtContent: [] } },
    {
      name: 'entries that are not records',
      text: '{"title":"t","txtContent":[null,3,{"title":"a","type":"txt","indexOne":1}]}',
      want: { title: 't', txtContent: [{ title: 'a', type: 'txt', indexOne: 1 }] },
    },
  ])('reads an article with $name', ({ text, want }) => {
    // In the last case null and 3 are dropped and the one record survives with its own position.
    expect(readArticle(text)).toEqual({ state: 'ok', article: want })
  })

  it('reads back what a page built, special characters whole', () => {
    const article = copySetArticle({
      titleName: '50% & #1',
      itemArr: [{ s_title: 'a&b', s_order: 1 }],
    })
    expect(readArticle(editorQuery(article).txtContent)).toEqual({ state: 'ok', article })
  })
})
