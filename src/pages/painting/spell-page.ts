// The prompt builder's logic: sections and category entries from the tag library, chosen tags,
// and the scroll spy that keeps the left column on the section in view.

export interface TagLibraryRecord {
  itemArr?: { title?: string; s_itemArr?: { s_title?: string }[] }[]
}

export interface Tag {
  s_title: string
  isChange: boolean
}

export interface Section {
  title: string
  navId: string
  /** the category before this one (its own for the first) */
  navScrollId: string
  array: Tag[]
}

export interface NavEntry {
  title: string
  navId: string
}

export interface SpellState {
  sections: Section[]
  navs: NavEntry[]
  style_arr: string[]
  navNow: string
  navScroll: string
  scrollintoview: string
}

export const NO_TAG = '请选择标签'
export const LIBRARY_FAILED = '标签加载失败'
const SPY_TOP_ZONE = 70
export const MEASURE_DELAY = 300
const NAV_ENTRY_HEIGHT = 50

export function initialSpellState(): SpellState {
  return { sections: [], navs: [], style_arr: [], navNow: '', navScroll: '', scrollintoview: '' }
}

/** Builds the lists from the library's first record; every tag starts unchosen. */
export function buildSections(
  state: SpellState,
  records: readonly TagLibraryRecord[] | null | undefined,
) {
  const categories = Array.isArray(records?.[0]?.itemArr) ? records![0].itemArr! : []
  state.sections = categories.map((c, f) => ({
    title: c?.title ?? '',
    navId: `nav-${f}`,
    navScrollId: `nav-${Math.max(0, f - 1)}`,
    array: (Array.isArray(c?.s_itemArr) ? c.s_itemArr : []).map((t) => ({
      s_title: t?.s_title ?? '',
      isChange: false,
    })),
  }))
  state.navs = state.sections.map(({ title, navId }) => ({ title, navId }))
  state.navNow = state.sections[0]?.navId ?? ''
}

/** A chip tap: flips the chip; its title leaves the choice (first occurrence) or joins it. */
export function toggleTag(state: SpellState, sectionIndex: number, tagIndex: number) {
  const tag = state.sections[sectionIndex]?.array[tagIndex]
  if (!tag) return
  tag.isChange = !tag.isChange
  const at = state.style_arr.indexOf(tag.s_title)
  if (at >= 0) state.style_arr.splice(at, 1)
  else state.style_arr.push(tag.s_title)
}

/** A tap on a category entry: the tag list scrolls to that section. */
export function selectNav(state: SpellState, navId: string) {
  state.scrollintoview = navId
  state.navNow = navId
}

/**
 * The scroll spy. `tops` are the sections' measured tops (empty until measured); the position
 * is the list's offset from the page top plus its scroll offset.
 */
export function spyScroll(
  state: SpellState,
  tops: readonly number[],
  listTop: number,
  scrollTop: number,
) {
  const position = listTop + scrollTop
  const found = tops.findIndex((top) => top >= position)
  const section = found >= 0 ? state.sections[found] : undefined
  if (!section) return
  state.navNow = scrollTop <= SPY_TOP_ZONE ? state.sections[0].navId : section.navId
  state.navScroll = section.navScrollId
}

/** Column height and how many category entries show at once. */
export function columnSize(windowHeight: number, markerHeight: number) {
  const hh = windowHeight - markerHeight
  return { hh, navCount: Math.round(hh / NAV_ENTRY_HEIGHT) }
}
