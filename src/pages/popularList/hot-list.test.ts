/*
 * Checks how the hot list pages, switches tabs and reacts to membership when answers arrive late,
 * out of order or as errors. `setup` records the node and item reads and leaves them open; `next`
 * hands out the oldest one not yet taken, and the test settles it when it wants. A tab load asks
 * for the nodes first and then for items of the first node, so the answers must be given in that
 * order. `loaded` runs this once and leaves two reads behind, the base for the later counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageScope } from '@/platform'
import { createHotList, initialHotListState, type HotListDeps, type TopicItem } from './hot-list'
import { deferred, type Deferred } from '@/test/deferred'

const items = (prefix: string, n: number): TopicItem[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, titleName: `${prefix}${i}` }))
const reply = <T>(data: T[]) => ({ result: { data } })

// every read waits for the test to answer it, in any order
function setup() {
  const reads: {
    kind: 'nodes' | 'items'
    filter: any
    page?: number
    answer: Deferred<any>
    answered?: boolean
  }[] = []
  const scope = createPageScope()
  const deps: HotListDeps = {
    getIndexTabData: (filter) => {
      // The tab list is answered at once and not recorded, so the counts cover only the reads of
      // nodes and items.
      if (filter.level === 2)
        return Promise.resolve(
          reply([
            { _id: 'A', menuName: '甲' },
            { _id: 'B', menuName: '乙' },
          ]),
        )
      const answer = deferred<any>()
      reads.push({ kind: 'nodes', filter, answer })
      return answer.promise
    },
    getItemTabData: (filter, paging) => {
      const answer = deferred<any>()
      reads.push({ kind: 'items', filter, page: paging.page, answer })
      return answer.promise
    },
    isHavejifenByUserId: async () => ({ data: { flag: 1 } }),
    userId: () => 'u1',
    rootId: 'root',
  }
  const state = initialHotListState()
  const list = createHotList(state, deps, scope)
  const next = async () => {
    // A follow-up read is issued only some time after the answer before it, so this polls until
    // one turns up.
    await vi.waitFor(() => expect(reads.some((r) => !r.answered)).toBe(true))
    const read = reads.find((r) => !r.answered)!
    // Set when the read is handed out, not when it is settled, so a read that a test keeps open is
    // not handed out twice.
    read.answered = true
    return read
  }
  return { state, list, deps, scope, reads, next }
}

// loads tab A with one node and a first page of ten
async function loaded() {
  const s = setup()
  // A non-member at the end of the list gets the teaser and no read, so the paging tests need
  // membership set.
  s.state.isVip = true
  const done = s.list.load()
  ;(await s.next()).answer.resolve(reply([{ _id: 'nodeA', menuName: 'n' }]))
  ;(await s.next()).answer.resolve(reply(items('a', 10)))
  await done
  return s
}

afterEach(() => vi.restoreAllMocks())

describe('hot list paging', () => {
  it('reads the first node of the tab, newest page 1, then pages on', async () => {
    const { state, list, reads, next } = await loaded()
    expect(reads.map((r) => [r.kind, r.filter, r.page])).toEqual([
      ['nodes', { level: 3, parent_id: 'A' }, undefined],
      ['items', { parent_id: 'nodeA' }, 1],
    ])
    expect(state.page).toBe(2)
    // Not awaited: the promise settles only after the read taken below is answered.
    const more = list.listEnd(0)
    // the end again while that page loads asks nothing
    await list.listEnd(0)
    const read = await next()
    expect(read.page).toBe(2)
    read.answer.resolve(reply(items('b', 3)))
    await more
    expect(reads).toHaveLength(3)
    expect(state.tabs[0].itemArr).toHaveLength(13)
    expect(state.page).toBe(3)
  })

  it('keeps the page number on an empty page and keeps the list on a failed one', async () => {
    const { state, list, next } = await loaded()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let more = list.listEnd(0)
    ;(await next()).answer.reject(new Error('offline'))
    await more
    expect(error).toHaveBeenCalledOnce()
    // `page` is the next page to ask for. After a failure it stays at 2, so the same page can be
    // asked for again.
    expect([state.page, state.tabs[0].itemArr.length]).toEqual([2, 10])
    more = list.listEnd(0)
    ;(await next()).answer.resolve(reply([]))
    await more
    expect([state.page, state.tabs[0].itemArr.length]).toEqual([2, 10])
  })
})

describe('hot list tickets', () => {
  it('drops a page of the previous tab that answers after a swipe', async () => {
    const { state, list, next } = await loaded()
    const more = list.listEnd(0)
    const pageRead = await next()
    // The page read of tab A stays open while tab B loads completely, and is answered last. Its
    // ten late items must reach neither tab.
    const toB = list.swipe(1)
    ;(await next()).answer.resolve(reply([{ _id: 'nodeB', menuName: 'n' }]))
    const firstB = await next()
    expect([firstB.filter, firstB.page]).toEqual([{ parent_id: 'nodeB' }, 1])
    firstB.answer.resolve(reply(items('B', 4)))
    await toB
    pageRead.answer.resolve(reply(items('late', 10)))
    await more
    expect(state.tabs[0].itemArr).toHaveLength(10)
    expect(state.tabs[1].itemArr.map((r) => r._id)).toEqual(['B0', 'B1', 'B2', 'B3'])
    expect([state.tabIndex, state.page, state.nodeId]).toEqual([1, 2, 'nodeB'])
  })

  it('drops an older tab load that answers after the newer one', async () => {
    const { state, list, next } = await loaded()
    const toB = list.swipe(1)
    const nodesB = await next()
    // Swiping back starts a newer load while B's nodes are still open. That load replaces A's ten
    // items with two, and B's late nodes must not change the tab, the page or the node.
    const backToA = list.swipe(0)
    ;(await next()).answer.resolve(reply([{ _id: 'nodeA', menuName: 'n' }]))
    ;(await next()).answer.resolve(reply(items('A', 2)))
    await backToA
    nodesB.answer.resolve(reply([{ _id: 'nodeB', menuName: 'n' }]))
    await toB
    expect([state.tabIndex, state.page, state.nodeId]).toEqual([0, 2, 'nodeA'])
    expect(state.tabs[0].itemArr.map((r) => r._id)).toEqual(['A0', 'A1'])
    expect(state.tabs[1].itemArr).toEqual([])
  })

  it('asks nothing at the end of a tab without a node, or of a tab not in view', async () => {
    const { state, list, reads, next } = await loaded()
    const toB = list.swipe(1)
    ;(await next()).answer.resolve(reply([]))
    await toB
    expect(state.tabs[1].itemArr).toEqual([])
    await list.listEnd(1)
    await list.listEnd(0)
    // Two reads from `loaded` plus B's nodes. Neither end adds one: tab 1 has no node and tab 0 is
    // out of view.
    expect(reads).toHaveLength(3)
  })

  it('drops everything once the page is closed', async () => {
    const { state, list, scope, next } = await loaded()
    const more = list.listEnd(0)
    const read = await next()
    // The answer arrives after the scope is disposed, so the ten items already listed must stay as
    // they are.
    scope.dispose()
    read.answer.resolve(reply(items('late', 10)))
    await more
    expect(state.tabs[0].itemArr).toHaveLength(10)
  })
})

describe('membership and the teaser', () => {
  it('shows the teaser to a non-member at the end, without a read; a later member check hides it', async () => {
    const { state, list, deps, reads } = await loaded()
    state.isVip = false
    await list.listEnd(0)
    expect(state.mhShow).toBe(true)
    expect(reads).toHaveLength(2)
    await list.checkMember()
    expect([state.isVip, state.mhShow]).toEqual([true, false])
    deps.isHavejifenByUserId = async () => ({ data: { flag: 0 } })
    state.mhShow = true
    await list.checkMember()
    expect([state.isVip, state.mhShow]).toEqual([false, true])
  })

  it('changes nothing on a failed check, and an older check never overrides a newer one', async () => {
    const { state, list, deps } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    deps.isHavejifenByUserId = async () => {
      throw new Error('offline')
    }
    await list.checkMember()
    expect(state.isVip).toBe(false)
    expect(error).toHaveBeenCalledOnce()
    const slow = deferred<{ data: { flag: number } }>()
    deps.isHavejifenByUserId = () => slow.promise
    // The stub is swapped between the two checks, so the first holds the slow promise and the
    // second gets flag 1. The late flag 0 must not undo it.
    const first = list.checkMember()
    deps.isHavejifenByUserId = async () => ({ data: { flag: 1 } })
    await list.checkMember()
    slow.resolve({ data: { flag: 0 } })
    await first
    expect(state.isVip).toBe(true)
  })
})
