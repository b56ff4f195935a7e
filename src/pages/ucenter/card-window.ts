// The cards of "我的文案" that are mounted: a screenful and more when the list arrives, and more
// each time the page nears the last mounted one, so a list of a thousand drafts opens as fast as
// one of ten. The list itself holds every draft, in the order read.
import { getWindowHeight } from '@/platform'
import { grow, nearSide } from '@/common/list-window'

/** cards mounted when the list arrives: more than a screen holds */
export const FIRST_CARDS = 20
/** cards mounted each time the page nears the last mounted one */
export const MORE_CARDS = 20

/** How many cards to mount next, of `total`. */
export const moreCards = (mounted: number, total: number): number =>
  grow({ start: 0, end: mounted }, 'end', total, { batch: MORE_CARDS, max: Infinity }).end

/** The page, scrolled to `scrollTop`, stands within a screenful of its end. */
export function nearLastCard(scrollTop: number, page: HTMLElement | undefined): boolean {
  const box = { scrollTop, scrollHeight: page?.offsetHeight ?? 0, clientHeight: getWindowHeight() }
  return nearSide(box, 'end')
}
