/*
 * Runs the drafts page against a database read that stays pending until the test answers it, so
 * the states before, after and without an answer can each be looked at. A test opens the page,
 * reads the cards as pairs of title and line, then answers with rows or an error and settles
 * before looking again. Later changes reach the list through the app-wide saved event, and a click
 * leads on to the editor page, whose own state is then read.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, settle } from '@/test/page'
import { $emit, getCurrentPages, navigateBack } from '@/platform'
import { installMemoryPlatform } from '@/test/platform'
import type { DbRequest } from '~lib/cloud-protocol'
import { cardLine } from '@/pages/rewrite/drafts'

let $http: unknown
// The home API is imported inside the hook so that its module runs after the memory platform is
// installed; a static import would be evaluated before this hook.
beforeAll(async () => {
  installMemoryPlatform()
  $http = (await import('@/api/home')).default
})
afterEach(() => void vi.useRealTimers())

/** A drafts read held until the test answers it. */
function heldRead() {
  // Assigned anew by each read, so an answer goes to the latest one, and answering before any read
  // has started throws.
  let answer!: (rows: unknown[] | Error) => void
  const reads: DbRequest[] = []
  const db = vi.fn(
    (req: DbRequest) =>
      new Promise((resolve, reject) => {
        reads.push(req)
        answer = (rows) =>
          rows instanceof Error
            ? reject(Object.assign(rows, { code: 'INTERNAL' }))
            : resolve({ data: rows })
      }),
  )
  // The wrapper looks `answer` up at call time; returning the variable itself would hand out
  // undefined, because no read has happened yet.
  return { db, reads, answer: (rows: unknown[] | Error) => answer(rows) }
}

/**
 * One row for each way a card line can come out: a text block, a block without a title, content
 * that is not a list, no content, and a row that is no record at all.
 */
const DRAFTS = [
  { _id: 'd1', title: '春天', txtContent: [{ indexOne: 1, title: '第一段', type: 'txt' }] },
  {
    _id: 'd2',
    title: '图文',
    txtContent: [{ indexOne: 1, picUrls: [{ url: '/p.png' }], type: 'image' }],
  },
  { _id: 'd3', title: '旧稿', txtContent: '旧的格式' },
  { _id: 'd4', title: '空稿' },
  null,
]

/**
 * Passing null opens the page without a user; the read itself is left pending.
 */
async function open(user: { _id: string } | null = { _id: 'u1' }) {
  const read = heldRead()
  const page = await mountPage(
    '/pages/ucenter/textHistory',
    {},
    {
      platform: { user: user ?? undefined },
      cloud: {
        db: read.db,
        functions: { 'uni-id-test': () => ({}), template_list: () => [], module_list: () => [] },
      },
      members: { $http },
    },
  )
  const cards = () =>
    page.wrapper
      .findAll('.th-card')
      .map((c) => [c.find('.th-card-title').text(), c.find('.th-card-line').text()])
  return { page, read, cards }
}

describe('my drafts', () => {
  it('shows one blank card until the list arrives, then a card per record', async () => {
    const { page, read, cards } = await open()
    expect(page.wrapper.find('.th-title').text()).toBe('我的文案')
    expect(cards()).toEqual([['', '暂无内容']])
    expect(read.reads[0]).toMatchObject({
      collection: 'ai-chat-articles',
      action: 'get',
      where: { user_id: 'u1' },
    })
    read.answer(DRAFTS)
    await settle()
    expect(cards()).toEqual([
      ['春天', '第一段'],
      ['图文', ''],
      ['旧稿', '文案内容无法读取'],
      ['空稿', '暂无内容'],
      ['', '暂无内容'],
    ])
    // read once, on load only
    await page.onShow()
    expect(read.db).toHaveBeenCalledTimes(1)
  })

  it.each([
    { card: { txtContent: [] }, want: '' },
    { card: { txtContent: '' }, want: '' },
    { card: { txtContent: null }, want: '暂无内容' },
    { card: { txtContent: { a: 1 } }, want: '文案内容无法读取' },
    { card: { txtContent: [{ title: 3 }] }, want: '' },
  ])('a card of $card reads "$want"', ({ card, want }) => {
    // Empty content gives an empty line, while null counts as no content and gets the placeholder.
    // A title that is not a string is not shown.
    expect(cardLine(card)).toBe(want)
  })

  it('shows the empty picture with "空空如也", and keeps the blank card when the read fails', async () => {
    const first = await open(null)
    expect(first.read.reads[0].where).toEqual({ user_id: '' })
    first.read.answer([])
    await settle()
    expect(first.page.wrapper.find('.th-empty-text').text()).toBe('空空如也')
    expect(first.page.wrapper.find('.th-empty-picture').attributes('src')).toBe(
      '/static/img/kong.png',
    )
    first.page.unmount()

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const second = await open()
    second.read.answer(new Error('down'))
    await settle()
    // A failed read leaves the list untouched, so the single blank card from the initial data is
    // still there.
    expect(second.cards()).toEqual([['', '暂无内容']])
    expect(warn).toHaveBeenCalledWith('the drafts could not be read', expect.anything())
  })

  it('opens a card in the editor with its article and id, and the blank card with an empty article', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { page, read } = await open()
    // Faked after the mount, so that the 100 ms after each click can be stepped by hand.
    vi.useFakeTimers()
    const opened = async (index: number) => {
      await page.wrapper.findAll('.th-card')[index].trigger('click')
      await settle()
      await vi.advanceTimersByTimeAsync(100)
      await settle()
      const top = getCurrentPages().at(-1)! as any
      expect(top.route).toBe('pages/rewrite/index')
      const editor = {
        id: top.$vm.id,
        texts: top.$vm.content.map((b: { txtContent?: string }) => b.txtContent ?? ''),
      }
      // Going back puts the list on top again, ready for the next click.
      await navigateBack()
      await settle()
      return editor
    }
    expect(await opened(0)).toEqual({ id: '', texts: [''] })
    read.answer([
      { _id: 'd1', title: '春天 & 100%', txtContent: [{ indexOne: 1, title: 'a#b', type: 'txt' }] },
    ])
    await settle()
    // The title becomes the first text block. The characters &, % and # would cut or garble an
    // address if they were not encoded on the way to the editor.
    expect(await opened(0)).toEqual({ id: 'd1', texts: ['春天 & 100%', 'a#b'] })
  })

  it('puts a draft saved in the editor in place of its card, or adds it', async () => {
    const { read, cards } = await open()
    read.answer(DRAFTS.slice(0, 2))
    await settle()
    // d1 is already listed and keeps its first place; d9 is unknown and goes to the end.
    $emit('draftSaved', {
      _id: 'd1',
      title: '春天（改）',
      txtContent: [{ indexOne: 1, title: '新第一段', type: 'txt' }],
    })
    $emit('draftSaved', { _id: 'd9', title: '新稿', txtContent: [] })
    await settle()
    expect(cards()).toEqual([
      ['春天（改）', '新第一段'],
      ['图文', ''],
      ['新稿', ''],
    ])
  })
})
