// Picture matching: the article's title split into word tags by the topic object, at most
// three of which can be chosen. Each ask takes a ticket, so an older answer never replaces a
// newer one.
import type { PageScope } from '@/platform'
import { readArticle } from '@/pages/rewrite/article'
import { TOUTIAO_MAX_TEXT } from '@/api/toutiao'

export interface Tag {
  title: string
  isSelect: boolean
}

export interface TagState {
  value: string
  textList: Tag[]
  tag_show: boolean
}

type TagReply = { data?: { data?: { items?: unknown } } }

export interface TagDeps {
  fenci(text: string): Promise<TagReply>
  toast(title: string): void
}

const MAX_CHOSEN = 3
/** what the box holds at most, as the topic object takes it */
export const MAX_TAG_TEXT = TOUTIAO_MAX_TEXT

export function initialTagState(): TagState {
  return { value: '123123123123123', textList: [], tag_show: true }
}

const tagOf = (entry: unknown): Tag => ({
  title: String((entry as { item?: unknown } | null)?.item ?? ''),
  isSelect: false,
})

export function createTagPicker(state: TagState, deps: TagDeps, scope: PageScope) {
  const picker = {
    /** the article's title into the box, then its tags; an unreadable article leaves both alone */
    load(txtContent: unknown): Promise<void> {
      const read = readArticle(txtContent)
      if (read.state !== 'ok') return Promise.resolve()
      state.value = read.article.title
      return picker.askTags()
    },
    /** every answer replaces all tags and drops every choice; a failure keeps what was shown */
    async askTags(): Promise<void> {
      const ticket = scope.turn()
      let items: unknown
      try {
        // a longer title would be refused whole; its head still gives tags
        items = (await deps.fenci(state.value.slice(0, MAX_TAG_TEXT)))?.data?.data?.items
      } catch (err) {
        if (ticket.live) console.error('tags: fenci failed', err)
        return
      }
      if (!ticket.live) return
      state.textList = Array.isArray(items) ? items.map(tagOf) : []
    },
    tap(index: number): void {
      const tag = state.textList[index]
      if (!tag) return
      const chosen = state.textList.filter((t) => t.isSelect).length
      if (chosen < MAX_CHOSEN || tag.isSelect) tag.isSelect = !tag.isSelect
      else deps.toast('最多选择三个标签')
    },
    toggleArea(): void {
      state.tag_show = !state.tag_show
    },
  }
  return picker
}

export type TagPicker = ReturnType<typeof createTagPicker>
