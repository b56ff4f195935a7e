/*
 * Checks how the square's first two reads, started early, reach the square's loader, and which
 * addresses count as opening on it. Each hand-over test starts the reads with stub answers, then
 * takes or drops them; most feed the result to loadCategories(), whose own deps record their reads
 * so that a repeated one shows. The held answer lives in the module and outlasts a test, so a test
 * that starts reads must also take or drop them.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { createPageScope } from '@/platform'
import { dropSquareReads, opensOnSquare, startSquareReads, takeSquareReads } from './head-start'
import { createSquareLoader, initialSquareState, type Role, type SquareDeps } from './square'

/**
 * Two categories, so the tests can tell that only the first one's roles are asked for.
 */
const categories = {
  result: {
    data: [
      { _id: 'a', name: 'A' },
      { _id: 'b', name: 'B' },
    ],
  },
}
const roles = (n: number) => ({
  result: {
    data: Array.from({ length: n }, (_, i): Role => ({
      _id: `r${i}`,
      fenlei_id: 'a',
      roleName: `r${i}`,
    })),
  },
})

function squareDeps(): SquareDeps & { reads: string[] } {
  const reads: string[] = []
  return {
    reads,
    // The comma expression notes the read, then answers with the categories.
    getChatTabData: async () => (reads.push('categories'), categories),
    getChatList: async (filter) => (reads.push(`roles ${filter.fenlei_id}`), roles(1)),
    pattern: (regexp) => ({ $regex: regexp }),
    toast: () => {},
  }
}

describe('the square reads started by the entry', () => {
  it('reads the categories, then the first one’s first page, and hands both to the first square once', async () => {
    const firstRoles = vi.fn(async () => roles(3))
    startSquareReads({ getChatTabData: async () => categories, firstRoles })
    const early = takeSquareReads()
    // The first take empties the holder at once, even while the reads are still under way.
    expect(takeSquareReads()).toBeUndefined()
    const got = await early
    expect(firstRoles).toHaveBeenCalledWith('a')
    // The roles come wrapped as a settled answer, with the reply under its own key.
    expect(got).toEqual({ categories, roles: { reply: roles(3) } })
  })

  it('fills the square from them in one step, without reading again or showing skeletons', async () => {
    startSquareReads({ getChatTabData: async () => categories, firstRoles: async () => roles(3) })
    const deps = squareDeps()
    const state = reactive(initialSquareState())
    // The watcher runs once per flush, however many fields changed before it. A single entry
    // therefore means tabs, loading and roles changed together, with no half-filled state between.
    const seen: string[] = []
    // what the view would render after each step
    watch(
      () => `${state.tab_list.length} tabs, loading ${state.loading}, ${state.list.length} roles`,
      (now) => seen.push(now),
    )
    await createSquareLoader(state, deps, createPageScope()).loadCategories(takeSquareReads())
    await nextTick()
    expect(deps.reads).toEqual([])
    expect(seen).toEqual(['2 tabs, loading false, 3 roles'])
    expect(state.page).toBe(2)
  })

  it('hands over the answer itself once it is in, so the square shows the cards in its first render', async () => {
    // Awaiting the start means both answers are in, so the take below gives the plain value and
    // not a promise.
    await startSquareReads({
      getChatTabData: async () => categories,
      firstRoles: async () => roles(3),
    })
    const early = takeSquareReads()
    expect(early).not.toBeInstanceOf(Promise)
    const deps = squareDeps()
    const state = initialSquareState()
    // not awaited: the page's data is filled in the same turn as its onLoad
    void createSquareLoader(state, deps, createPageScope()).loadCategories(early)
    // Checked with no await in between, so this holds only while loadCategories() fills the state
    // synchronously when given a plain value.
    expect(state).toMatchObject({ loading: false, tab_list_index: 0, page: 2 })
    expect(state.list).toHaveLength(3)
    expect(deps.reads).toEqual([])
  })

  it('hands nothing over once dropped, though the reads answer after', async () => {
    const reads = startSquareReads({
      getChatTabData: async () => categories,
      firstRoles: async () => roles(3),
    })
    // Dropped while the reads are pending; awaiting them afterwards shows that a late answer is
    // not stored again.
    dropSquareReads()
    await reads
    expect(takeSquareReads()).toBeUndefined()
  })

  it('leaves the skeletons up when the first page failed, as a failed read of the page would', async () => {
    startSquareReads({
      getChatTabData: async () => categories,
      // Only the roles fail. The failure travels beside the categories, so the two tabs still
      // appear before the loader throws it.
      firstRoles: () => Promise.reject(new Error('offline')),
    })
    const state = initialSquareState()
    const loader = createSquareLoader(state, squareDeps(), createPageScope())
    await expect(loader.loadCategories(takeSquareReads())).rejects.toThrow('offline')
    expect(state.loading).toBe(true)
    expect(state.tab_list).toHaveLength(2)
    // a later bottom may ask again
    expect(loader.busy).toBe(false)
  })

  it('reads no roles without an open category, and a failed category read reaches the square', async () => {
    // With an empty category list there is no first id, so the roles are never asked for.
    const firstRoles = vi.fn()
    startSquareReads({ getChatTabData: async () => ({ result: { data: [] } }), firstRoles })
    expect(await takeSquareReads()).toEqual({ categories: { result: { data: [] } } })
    expect(firstRoles).not.toHaveBeenCalled()
    // A failed category read is not wrapped: the taken promise itself rejects.
    startSquareReads({ getChatTabData: () => Promise.reject(new Error('down')), firstRoles })
    const loader = createSquareLoader(initialSquareState(), squareDeps(), createPageScope())
    await expect(loader.loadCategories(takeSquareReads())).rejects.toThrow('down')
  })

  // An empty path or "/" names no page and counts as the square, with or without a query; another
  // page does not.
  it.each([
    { url: '', want: true },
    { url: '/pages/softList/index', want: true },
    { url: '/', want: true },
    { url: '/?inviteCode=abc', want: true },
    { url: '/pages/chat/index', want: false },
    { url: '/pages/chat/index2?title=%E5%91%A8', want: false },
  ])('opens on the square at "$url": $want', ({ url, want }) => {
    expect(opensOnSquare(url)).toBe(want)
  })
})
