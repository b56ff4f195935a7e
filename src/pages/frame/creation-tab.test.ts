/*
 * Drives createCreationTab with reads that are answered by hand. setup records every data call in
 * reads with an open promise, so a test can look at the state while a read is on its way, fail it,
 * or let answers arrive out of order. loaded brings the first tab to its end and onPainting goes
 * on into the painting tab; both must answer the calls in the order the code makes them. From
 * there the tests act through tab and check state, reads and toasts. tabPageHeight and shuffle are
 * checked directly with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import {
  createCreationTab,
  initialCreationState,
  shuffle,
  tabPageHeight,
  type CreationDeps,
} from './creation-tab'
import type { PaintingItem } from '~lib/painting'
import { deferred, type Deferred } from '@/test/deferred'

/**
 * The tests go by place, not by id: index 2 is the painting tab, and index 3 has the id
 * 's_000002'.
 */
const TABS = [
  { id: 's_000000', name: '全部' },
  { id: 's_000001', name: '文案写作' },
  { id: 's_000006', name: 'AI绘画' },
  { id: 's_000002', name: '职场办公' },
]
const SUB_TABS = [
  { id: 'hui_000', title: '全部' },
  { id: 'hui_001', title: '人物' },
]
/**
 * The item read of the painting tab answers this single record, whose itemArr lists the sub-tabs
 * instead of templates.
 */
const painting = { _id: 'p', type: '1', p_id: 's_000006', itemArr: SUB_TABS }
const template = (id: string) => ({
  _id: id,
  type: '1',
  p_id: 's_000001',
  itemArr: [{ title: id, s_itemArr: [] }],
})
const item = (id: string): PaintingItem => ({
  _id: id,
  icon_url: `/picture-host/g/${id}-64x64.png`,
})
const reply = <T>(data: T[]) => ({ result: { data } })

// every read answers only when the test says so
function setup(random = () => 0) {
  const reads: { op: string; args: unknown[]; answer: Deferred<any> }[] = []
  const read =
    (op: string) =>
    (...args: unknown[]) => {
      const answer = deferred<any>()
      reads.push({ op, args, answer })
      return answer.promise
    }
  const toasts: string[] = []
  const scope = createPageScope()
  const deps: CreationDeps = {
    getChuangzuoTab: read('tab'),
    getChuangzuoItem: read('item'),
    getChuangzuoHuihuaItem: read('huihua'),
    toast: (t) => void toasts.push(t),
    random,
  }
  const state = initialCreationState()
  const tab = createCreationTab(state, deps, scope)
  const last = () => reads[reads.length - 1]
  // Answers the newest read only; an older one is settled through its entry in reads.
  const answer = async (data: unknown[]) => {
    last().answer.resolve(reply(data))
    // Resolving only queues the code behind the await. These two waits let it run on to its next
    // read, which the next call of answer then finds as the last one.
    await vi.waitFor(() => {})
    await Promise.resolve()
  }
  return { state, tab, reads, toasts, last, answer, scope }
}

async function loaded(random?: () => number) {
  const s = setup(random)
  // Kept and not awaited yet: load ends only after the two reads below are answered.
  const done = s.tab.load()
  await s.answer([{ itemArr: TABS }])
  await s.answer([template('t1'), template('t2')])
  await done
  return s
}

async function onPainting(random?: () => number) {
  const s = await loaded(random)
  const entering = s.tab.tap(2)
  // Entering the tab takes two reads, first the record with the sub-tabs and then page 1 of the
  // first sub-tab.
  await s.answer([painting])
  await s.answer([item('a'), item('b'), item('c')])
  await entering
  return s
}

const ids = (list: PaintingItem[]) => list.map((i) => i._id)

describe('tabs', () => {
  it('loads the first tab as every template but painting, with its own id unused', async () => {
    const { state, reads } = await loaded()
    // The first tab has the id 's_000000' in TABS, yet its read asks with an empty id and tab_id
    // stays empty.
    expect(reads.map((r) => [r.op, ...r.args])).toEqual([['tab'], ['item', '']])
    expect([state.tab_index, state.tab_id, state.anchorId]).toEqual([0, '', 'tab0'])
    expect(state.item_list.map((r) => r._id)).toEqual(['t1', 't2'])
  })

  it('loads on a swipe, the placeholders showing meanwhile', async () => {
    const { state, tab, reads } = await loaded()
    // Never answered, so the checks below see the state between the swipe and its answer.
    void tab.swiperChange(1)
    expect([state.tab_index, state.tab_id, state.anchorId]).toEqual([1, 's_000001', 'tab1'])
    expect(reads.at(-1)!.args).toEqual(['s_000001'])
    expect(state.item_list).toEqual([])
  })

  it('loads at once on a tap in the view, and not for the current tab', async () => {
    const { state, tab, reads } = await loaded()
    await tab.tap(0)
    // Still the two reads of loaded: a tap on the current tab asks for nothing.
    expect(reads).toHaveLength(2)
    void tab.tap(2)
    expect([state.tab_index, state.tab_id, reads.at(-1)!.args]).toEqual([
      2,
      's_000006',
      ['s_000006'],
    ])
  })

  it.each([
    { name: 'a swipe past the last tab wraps to the first', to: 0, from: 3, asks: '' },
    { name: 'a swipe to the painting tab', to: 2, from: 1, asks: 's_000006' },
  ])('$name', async ({ to, from, asks }) => {
    const { state, tab, reads } = await loaded()
    // Sets the starting tab directly, so no read of its own gets into the list.
    state.tab_index = from
    void tab.swiperChange(to)
    expect(state.tab_index).toBe(to)
    expect(reads.at(-1)!.args).toEqual([asks])
  })

  it('drops the templates of a tab the user has left', async () => {
    const { state, tab, reads, answer } = await loaded()
    const toOne = tab.swiperChange(1)
    const toThree = tab.swiperChange(3)
    await answer([template('office')])
    // reads[2] is the read of tab 1, after the two of loaded. It is answered after the read of tab
    // 3, so its templates come too late to be shown.
    reads[2].answer.resolve(reply([template('writing')]))
    await Promise.all([toOne, toThree])
    expect(state.item_list.map((r) => r._id)).toEqual(['office'])
    expect(state.tab_id).toBe('s_000002')
  })

  it('keeps the placeholders when a read fails', async () => {
    const { state, tab, last } = await loaded()
    const failing = tab.swiperChange(1)
    last().answer.reject(new Error('offline'))
    await expect(failing).rejects.toThrow('offline')
    expect(state.item_list).toEqual([])
  })

  // Both rows are the screen less the status bar less 138: 812 - 20 - 138 = 654 and 667 - 0 - 138
  // = 529.
  it.each([
    [812, 20, 654],
    [667, 0, 529],
  ])('a tab page on a %i px screen with a %i px status bar is %i px', (screen, bar, want) => {
    expect(tabPageHeight(screen, bar)).toBe(want)
  })
})

describe('gallery', () => {
  it('enters the painting tab at page 1 of the first sub-tab, shuffled with the reduced pictures', async () => {
    // random 0 swaps each item with the first: [a,b,c] -> [b,c,a]
    const { state, reads } = await onPainting(() => 0)
    expect(reads.at(-1)!.args).toEqual(['hui_000', 1])
    expect(ids(state.huihua_list)).toEqual(['b', 'c', 'a'])
    // The address is kept whole and the picture suffix is put behind it.
    expect(state.huihua_list[0].showSrc).toBe('/picture-host/g/b-64x64.png!mfit_w480_h480_jpg')
    expect([state.page, state.hui_tab_item_index]).toEqual([1, 0])
  })

  it('appends later pages in stored order, toasting each empty one', async () => {
    // With 0.99 each item is swapped with itself, floor(0.99 * 3) = 2 and then floor(0.99 * 2) =
    // 1, so the first page stays a, b, c.
    const { state, tab, answer, reads, toasts } = await onPainting(() => 0.99)
    const more = tab.loadMoreData()
    expect(reads.at(-1)!.args).toEqual(['hui_000', 2])
    await answer([item('d'), item('e')])
    await more
    expect(ids(state.huihua_list).slice(-2)).toEqual(['d', 'e'])
    // An empty page still counts: after page 3 came back empty the next read asks for 4, and each
    // one brings its own toast.
    for (const page of [3, 4]) {
      const end = tab.loadMoreData()
      expect(reads.at(-1)!.args).toEqual(['hui_000', page])
      await answer([])
      await end
    }
    expect(state.page).toBe(4)
    expect(toasts).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('asks nothing while a gallery page is on its way, and again for the same page after a failure', async () => {
    const { state, tab, reads, last } = await onPainting()
    const more = tab.loadMoreData()
    // Can be awaited although nothing is answered, because the call returns without a read while
    // page 2 is open.
    await tab.loadMoreData()
    expect(reads.filter((r) => r.op === 'huihua').map((r) => r.args[1])).toEqual([1, 2])
    last().answer.reject(new Error('offline'))
    await expect(more).rejects.toThrow('offline')
    // The page number moves only with an answer, so the failed page 2 leaves it at 1 and the next
    // call asks for 2 again.
    expect(state.page).toBe(1)
    void tab.loadMoreData()
    expect(last().args).toEqual(['hui_000', 2])
  })

  it('asks no next page while the first page loads', async () => {
    const s = await loaded()
    void s.tab.swiperChange(2)
    await s.answer([painting])
    // The read of page 1 is still open here, after the sub-tabs were answered, so no page 2 may be
    // asked for.
    await s.tab.loadMoreData()
    expect(s.reads.filter((r) => r.op === 'huihua').map((r) => r.args[1])).toEqual([1])
  })

  it('reloads a chip tap, the current chip too, and drops the page of the chip left', async () => {
    const { state, tab, reads, answer } = await onPainting()
    const more = tab.loadMoreData()
    const toPeople = tab.huiTabChange(1)
    expect(reads.at(-1)!.args).toEqual(['hui_001', 1])
    await answer([item('p1')])
    // The second newest read is page 2 of the chip that was left; its picture arrives after the
    // new chip's page and must not be added.
    reads.at(-2)!.answer.resolve(reply([item('late')]))
    await Promise.all([more, toPeople])
    expect(ids(state.huihua_list)).toEqual(['p1'])
    expect([state.page, state.hui_tab_item_index]).toEqual([1, 1])
    // Unlike a tap on the current tab, a tap on the current chip reads its first page again.
    void tab.huiTabChange(1)
    expect(reads.at(-1)!.args).toEqual(['hui_001', 1])
  })

  it('does nothing at the bottom of a template tab', async () => {
    const { tab, reads } = await loaded()
    await tab.loadMoreData()
    expect(reads).toHaveLength(2)
  })

  it('starts over at page 1 of the first sub-tab when the painting tab is entered again', async () => {
    const { state, tab, answer, reads } = await onPainting()
    // Moves to the second sub-tab and on to its page 2, so both values differ from the starting
    // ones before the tab is left.
    void tab.huiTabChange(1)
    await answer([item('p1')])
    const more = tab.loadMoreData()
    await answer([item('p2')])
    await more
    void tab.swiperChange(1)
    await answer([template('t1')])
    const back = tab.swiperChange(2)
    await answer([painting])
    // Checked before the gallery read is answered: the page and the sub-tab are set back on entry,
    // not by the answer.
    expect([state.page, state.hui_tab_item_index, reads.at(-1)!.args]).toEqual([
      1,
      0,
      ['hui_000', 1],
    ])
    await answer([item('a')])
    await back
    expect(ids(state.huihua_list)).toEqual(['a'])
  })

  it('drops every answer once the page scope is gone', async () => {
    const s = await loaded()
    const going = s.tab.swiperChange(1)
    // The scope ends between the read and its answer, so the templates that still arrive must not
    // reach the state.
    s.scope.dispose()
    await s.answer([template('late')])
    await going
    expect(s.state.item_list).toEqual([])
  })
})

it('shuffles by Fisher–Yates', () => {
  // One draw for each step of four items: floor(0.5 * 4) = 2, floor(0.1 * 3) = 0 and floor(0.9 *
  // 2) = 1. The list goes from [1,2,3,4] to [1,2,4,3] and then to [4,2,1,3].
  const draws = [0.5, 0.1, 0.9]
  // k=3: j=2 swap(2,3); k=2: j=0 swap(0,2); k=1: j=1 stays
  expect(shuffle([1, 2, 3, 4], () => draws.shift()!)).toEqual([4, 2, 1, 3])
})
