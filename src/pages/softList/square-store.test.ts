// @vitest-environment node
// The square's paging and search against the real cloud in-process on an in-memory store.
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud } from '../../../cloud/test/cloud'
import { installMemoryPlatform, serverTransport } from '@/test/platform'
import { squareRecords } from '@/test/square-roles'
import { createPageScope } from '@/platform'
import { createSquareLoader, initialSquareState, type SquareDeps } from './square'

let deps: SquareDeps
let toasts: string[]

// The dependencies are built once and shared by the cases; what changes per case, the state,
// loader and toasts, is made anew in `openSquare`.
beforeAll(async () => {
  const cloud = createTestCloud({ records: squareRecords() })
  const platform = installMemoryPlatform({ transport: serverTransport(cloud.app) })
  // the data-access module takes its database handle when it loads
  const api = await import('@/api/index')
  deps = {
    getChatTabData: api.getChatTabData as SquareDeps['getChatTabData'],
    getChatList: api.getChatList as SquareDeps['getChatList'],
    pattern: (regexp) => platform.cloud.database().RegExp({ regexp, options: 'i' }),
    toast: (t) => toasts.push(t),
  }
})

async function openSquare() {
  // The toast callback looks up this variable when it is called, so replacing the array is enough
  // to give each case an empty record.
  toasts = []
  const state = initialSquareState()
  const loader = createSquareLoader(state, deps, createPageScope())
  await loader.loadCategories()
  // Found by name because `select` takes a position in the loaded list. At this point the first
  // category is still the selected one, with its first page in.
  const study = state.tab_list.findIndex((t) => t.name === '学习辅导')
  return { state, loader, study, names: () => state.list.map((r) => r.roleName) }
}

describe('categories and paging', () => {
  it('shows open categories oldest first and the first one loaded', async () => {
    const { state } = await openSquare()
    expect(state.tab_list.map((t) => t.name)).toEqual([
      '职场助手',
      '学习辅导',
      '生活百科',
      '更多角色',
      '创意写作',
    ])
    expect(state.list.map((r) => r.fenlei_id)).toEqual(['fenlei-work', 'fenlei-work'])
    expect(state.loading).toBe(false)
  })

  it('pages a long category by ten until nothing is left', async () => {
    const { state, loader, study } = await openSquare()
    await loader.select(study)
    // Twelve roles make two pages: page 1 brings 10, page 2 brings the other 2, and page 3 comes
    // back empty, which leaves the list alone and shows the end toast.
    expect(state.list).toHaveLength(10)
    await loader.reachBottom()
    expect(state.list).toHaveLength(12)
    expect(new Set(state.list.map((r) => r._id)).size).toBe(12)
    const dates = state.list.map((r) => r.create_date!)
    // `sort` works in place, so the copy keeps `dates` in its loaded order; comparing the array
    // with itself sorted would pass for any order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b))
    await loader.reachBottom()
    expect(state.list).toHaveLength(12)
    expect(toasts).toEqual(['没有更多数据了'])
  })

  it('tells an empty category once, then that there is no more', async () => {
    const { state, loader } = await openSquare()
    await loader.select(state.tab_list.findIndex((t) => t.name === '更多角色'))
    expect(state.list).toEqual([])
    // The empty first page still moved `page` to 2, so this second empty answer counts as the end
    // of the list and gives the other toast.
    await loader.reachBottom()
    expect(toasts).toEqual(['当前栏目暂无数据', '没有更多数据了'])
  })
})

describe('search by role name', () => {
  // `want` is either the exact names in order or just a count. `.*` finds nothing because it is
  // escaped to `\.\*`, while an empty text adds no name condition and gives the ordinary first
  // page of ten.
  it.each([
    { text: '.', want: ['Node.js 后端讲师', 'Vue.JS 答疑', 'Dr. Chen 物理课'] },
    { text: '(', want: ['C++ 入门 (基础篇)', 'GRE 词汇 (Vocabulary)', '化学实验室 (Lab)'] },
    { text: 'js', want: ['Node.js 后端讲师', 'Vue.JS 答疑'] },
    { text: 'ENGLISH', want: ['English Partner 英语陪练'] },
    { text: 'c++', want: ['C++ 入门 (基础篇)'] },
    { text: '.*', want: [] },
    { text: '', want: 10 },
  ])('finds $text literally in the selected category', async ({ text, want }) => {
    const { state, loader, study, names } = await openSquare()
    await loader.select(study)
    state.searchValue = text
    await loader.search()
    if (typeof want === 'number') expect(state.list).toHaveLength(want)
    else expect(names()).toEqual(want)
    expect(state.page).toBe(2)
  })

  it('appends pages of the whole category after a search', async () => {
    const { state, loader, study, names } = await openSquare()
    await loader.select(study)
    state.searchValue = 'js'
    await loader.search()
    await loader.reachBottom()
    // The search leaves `page` at 2 and `reachBottom` passes no search text, so the two matches
    // are followed by the second page of the unfiltered category, its 11th and 12th roles.
    expect(names()).toEqual(['Node.js 后端讲师', 'Vue.JS 答疑', '历史故事讲解员', 'SQL 查询小老师'])
  })
})
