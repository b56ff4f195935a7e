// Topic search: articles (searchType 1) or copy sets (anything else) through the topic object.
// Each search takes a ticket, so an older search's answer never replaces a newer one's.
import type { PageScope } from '@/platform'
import type { CopySet } from '@/pages/rewrite/article'
import { linePickerUrl, titleEditorUrl } from '@/pages/rewrite/line-picker'
import { TOUTIAO_MAX_TEXT } from '@/api/toutiao'

/** a self-media article as the article search answers it */
export interface FoundArticle {
  titleName: string
  publishUrl?: string
}

export type SearchResult = FoundArticle | CopySet

export interface SearchState {
  searchType: number
  value: string
  list: SearchResult[]
}

type SearchReply = { data?: { data?: unknown } }

export interface SearchDeps {
  findZimeiTiAllContent(text: string): Promise<SearchReply>
  findTongYongTiAllContent(text: string): Promise<SearchReply>
  toast(title: string): void
}

/** the search box's starting text */
const START_TEXT = '早'
/** what the box holds at most, as the topic object takes it */
export const MAX_SEARCH = TOUTIAO_MAX_TEXT

export function initialSearchState(): SearchState {
  return { searchType: 0, value: START_TEXT, list: [] }
}

/** The query's number; a missing or non-numeric key is not 1, so it searches copy sets. */
export function readSearchType(value: unknown): number {
  const n = Number(value)
  return value === undefined || value === '' || Number.isNaN(n) ? 0 : n
}

export function createSearch(state: SearchState, deps: SearchDeps, scope: PageScope) {
  return {
    async search(): Promise<void> {
      const text = state.value
      if (!text) {
        deps.toast('请输入搜索内容')
        return
      }
      const ticket = scope.turn()
      const find =
        state.searchType === 1 ? deps.findZimeiTiAllContent : deps.findTongYongTiAllContent
      let list: unknown
      try {
        list = (await find(text.slice(0, MAX_SEARCH)))?.data?.data
      } catch (err) {
        if (ticket.live) console.error('search failed', err)
        return
      }
      if (!ticket.live) return
      // an answer that is no list is no result: what is shown stays
      if (!Array.isArray(list)) {
        console.error('search: the answer holds no list')
        return
      }
      state.list = list as SearchResult[]
    },
  }
}

/** "1、" first line, then " 2、" second line, only the lines there are */
export function searchPreview(result: SearchResult): string {
  const lines = 'itemArr' in result && Array.isArray(result.itemArr) ? result.itemArr : []
  return lines
    .slice(0, 2)
    .map((line, i) => `${i === 0 ? '' : ' '}${i + 1}、${line.s_title}`)
    .join('')
}

/** where a result leads: an article to the editor with its link, a copy set to the line picker */
export function resultUrl(searchType: number, result: SearchResult): string {
  if (searchType === 1) return titleEditorUrl(result.titleName, (result as FoundArticle).publishUrl)
  return linePickerUrl(result as CopySet)
}

export type Search = ReturnType<typeof createSearch>
