/*
 * Takes an article into the editor's blocks and back out as a draft record, without a page. The
 * opening cases check two results together: the blocks that could be shown, and the flag that
 * tells a save to leave the stored original alone. The record cases check that positions come from
 * the order of the list, so an article that was edited and saved opens again in the same order.
 * The last group reads the preview's block list, where broken input gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { pictureBlock, textBlock, titleBlock } from '@/platform/editor'
import { blocksOf, draftRecord, openArticle, readBlocks } from './editor-blocks'
import type { ArticleSection } from './article'

/**
 * Leaves `indexOne` out when no position is given, so the section has no such key, as in an
 * article stored without positions.
 */
const txt = (title: string, indexOne?: number) => ({
  type: 'txt',
  title,
  ...(indexOne ? { indexOne } : {}),
})
/** the list as text per block: "T:…" title, "t:…" text, "p:…" picture */
const shape = (blocks: ReturnType<typeof blocksOf>['blocks']) =>
  blocks.map((b) =>
    b.type === 'title'
      ? `T:${b.txtContent}`
      : b.type === 'pic'
        ? `p:${b.picUrls?.[0].url}`
        : `t:${b.txtContent}`,
  )

describe('blocks from an article', () => {
  // A position is a slot number, not an index. For the section without one: a takes slot 2, x goes
  // after the highest slot so far and takes 3, then b takes 1, which reads b, a, x. With positions
  // 1 and 5 the gap leaves no blank block, because only filled slots are listed.
  it.each([
    {
      name: 'positions 3, 1, 2',
      sections: [txt('c', 3), txt('a', 1), txt('b', 2)],
      want: ['T:题', 't:a', 't:b', 't:c'],
      unreadable: false,
    },
    {
      name: 'a later duplicate wins',
      sections: [txt('a', 1), txt('old', 2), txt('new', 2)],
      want: ['T:题', 't:a', 't:new'],
      unreadable: false,
    },
    {
      name: 'pictures from src and from picUrls',
      sections: [
        { type: 'image', indexOne: 1, src: '/a.png' },
        { type: 'image', indexOne: 2, picUrls: [{ url: '/b.png' }] },
      ],
      want: ['T:题', 'p:/a.png', 'p:/b.png'],
      unreadable: false,
    },
    {
      name: 'no position goes after the slots so far',
      sections: [txt('a', 2), txt('x'), txt('b', 1)],
      want: ['T:题', 't:b', 't:a', 't:x'],
      unreadable: false,
    },
    {
      name: 'another type is left out',
      sections: [txt('a', 1), { type: 'video', indexOne: 2 }],
      want: ['T:题', 't:a'],
      unreadable: true,
    },
    {
      name: 'malformed sections are left out',
      sections: [
        txt('a', 1),
        { type: 'txt', title: { x: 1 }, indexOne: 2 },
        { type: 'image', indexOne: 3 },
        { type: 'txt', title: 'z', indexOne: -1 },
      ],
      want: ['T:题', 't:a'],
      unreadable: true,
    },
    {
      name: 'a gap is closed up',
      sections: [txt('a', 1), txt('c', 5)],
      want: ['T:题', 't:a', 't:c'],
      unreadable: false,
    },
  ])('$name', ({ sections, want, unreadable }) => {
    // The cast is needed because the table holds sections the type forbids, such as a video or a
    // title that is a record.
    const opened = blocksOf({ title: '题', txtContent: sections as ArticleSection[] })
    expect(shape(opened.blocks)).toEqual(want)
    // Leaving a section out must raise the flag, while a replaced duplicate or a closed gap must
    // not.
    expect(opened.unreadable).toBe(unreadable)
  })

  it('keeps every block field as the editor expects it', () => {
    const { blocks } = blocksOf({
      title: '题',
      txtContent: [txt('a', 1), { type: 'image', src: '/p.png' }] as ArticleSection[],
    })
    // `toStrictEqual` also tells a missing key from one holding undefined, which `toEqual` would
    // let pass.
    expect(blocks[0]).toStrictEqual(titleBlock('题'))
    // The size is the number 16 on a title block but the text '16' on a text block; both forms are
    // pinned.
    expect(blocks[0].txtStyleSize).toBe(16)
    expect(blocks[1]).toMatchObject({
      type: 'txt',
      txtContent: 'a',
      indexOne: 1,
      txtStyleSize: '16',
      txtLink: '',
      txtStyleBold: false,
    })
    // a picture without a position has none
    expect(blocks[2]).toStrictEqual({ type: 'pic', picLayer: '1', picUrls: [{ url: '/p.png' }] })
  })

  // In the last case the reader has already dropped the 7 before the blocks are built, so the loss
  // shows only in the count: two entries were given and one was read, which makes the article
  // unreadable. Where the sections are not a list, the title is still rescued from the parsed
  // object.
  it.each([
    {
      name: 'a title alone with txtContent ""',
      text: '{"title":"只有标题","txtContent":""}',
      want: ['T:只有标题'],
      unreadable: false,
    },
    {
      name: 'a title alone with txtContent []',
      text: '{"title":"只有标题","txtContent":[]}',
      want: ['T:只有标题'],
      unreadable: false,
    },
    { name: 'the blank card', text: '{}', want: ['T:'], unreadable: false },
    { name: 'text that is not JSON', text: '{"title":', want: ['T:'], unreadable: true },
    { name: 'JSON that is not an object', text: '[1,2]', want: ['T:'], unreadable: true },
    {
      name: 'sections that are not a list',
      text: '{"title":"题","txtContent":"旧格式"}',
      want: ['T:题'],
      unreadable: true,
    },
    {
      name: 'an entry that is not a record',
      text: '{"title":"题","txtContent":[{"type":"txt","title":"a","indexOne":1},7]}',
      want: ['T:题', 't:a'],
      unreadable: true,
    },
  ])('opens $name', ({ text, want, unreadable }) => {
    const opened = openArticle(text)
    expect(shape(opened.blocks)).toEqual(want)
    expect(opened.unreadable).toBe(unreadable)
  })
})

describe('the draft record', () => {
  // The positions the blocks carry are ignored and counted anew from their place. In the third
  // case b comes in with position 2 and is stored with 4, since two blocks were added before it.
  it.each([
    {
      name: 'title block first',
      blocks: [titleBlock('题'), textBlock('a', 1), pictureBlock('/p.png', 2)],
      want: {
        title: '题',
        txtContent: [
          { indexOne: 1, title: 'a', type: 'txt' },
          { indexOne: 2, picUrls: [{ url: '/p.png' }], type: 'image' },
        ],
      },
    },
    {
      name: 'a text block first (the title was removed): it stays a section',
      blocks: [textBlock('第一段', 1), textBlock('第二段', 2)],
      want: {
        title: '',
        txtContent: [
          { indexOne: 1, title: '第一段', type: 'txt' },
          { indexOne: 2, title: '第二段', type: 'txt' },
        ],
      },
    },
    {
      name: 'added blocks take their place, positions 1 to n',
      blocks: [
        titleBlock('题'),
        textBlock('a', 1),
        textBlock('新'),
        pictureBlock('/n.png'),
        textBlock('b', 2),
      ],
      want: {
        title: '题',
        txtContent: [
          { indexOne: 1, title: 'a', type: 'txt' },
          { indexOne: 2, title: '新', type: 'txt' },
          { indexOne: 3, picUrls: [{ url: '/n.png' }], type: 'image' },
          { indexOne: 4, title: 'b', type: 'txt' },
        ],
      },
    },
  ])('$name', ({ blocks, want }) => {
    expect(draftRecord(blocks, 'u1')).toEqual({ user_id: 'u1', ...want })
  })

  it('reopens a saved article block for block, added and moved ones in their place', () => {
    const opened = openArticle(
      JSON.stringify({
        title: '题',
        txtContent: [txt('b', 2), txt('a', 1), { type: 'image', indexOne: 3, src: '/p.png' }],
      }),
    )
    const blocks = [...opened.blocks]
    // The list is title, a, b, picture. The insert makes it title, new, a, b, picture, and the
    // removal at index 3 then takes out b.
    blocks.splice(1, 0, textBlock('新的一段'))
    blocks.splice(3, 1)
    // The save numbers the remaining sections 1 to 3, so the new block, which had no position,
    // opens first.
    const again = openArticle(JSON.stringify(draftRecord(blocks)))
    expect(shape(again.blocks)).toEqual(['T:题', 't:新的一段', 't:a', 'p:/p.png'])
    expect(again.unreadable).toBe(false)
  })

  it('stores the held own text for the block still being answered', () => {
    // The block is matched by identity, so the same object has to be in the list and in the held
    // text; an equal copy would be stored with its half answer.
    const block = textBlock('半个回答', 1)
    expect(
      draftRecord([titleBlock('题'), block], undefined, { block, text: '原文' }).txtContent,
    ).toEqual([{ indexOne: 1, title: '原文', type: 'txt' }])
  })
})

describe('the preview list', () => {
  // The last list has four entries, and the bare 3 is dropped, which leaves three blocks.
  it.each([
    { content: undefined, want: 0 },
    { content: 'not json', want: 0 },
    { content: '{"type":"txt"}', want: 0 },
    {
      content: JSON.stringify([titleBlock('题'), textBlock('a'), 3, pictureBlock('/p.png')]),
      want: 3,
    },
  ])('reads $content as $want blocks', ({ content, want }) => {
    expect(readBlocks(content)).toHaveLength(want)
  })
})
