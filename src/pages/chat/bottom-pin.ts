// Keeps the chat list at its bottom while the user has not scrolled away from it: whatever grows
// or shrinks after the first scroll (the membership banner, pictures loading) would otherwise
// leave the last message short of the bottom.
import type { ScrollBox } from '@/common/list-window'

/** this near the bottom still counts as at the bottom, in px */
export const BOTTOM_SLACK = 24

export type { ScrollBox } from '@/common/list-window'

/**
 * @example
 * const pin = createBottomPin(() => this.$refs.list)
 * list.onscroll = pin.scrolled
 * observeResize([list, content], pin.resized)
 */
export function createBottomPin(
  box: () => ScrollBox | undefined,
  atEnd: () => boolean = () => true,
) {
  let pinned = true
  return {
    get pinned() {
      return pinned
    },
    /** the user scrolled: pinned again once back at the bottom (and `atEnd` holds) */
    scrolled() {
      const b = box()
      if (b) pinned = atEnd() && b.scrollHeight - b.scrollTop - b.clientHeight <= BOTTOM_SLACK
    },
    /** the list or its content changed size: a pinned list follows its bottom */
    resized() {
      const b = box()
      if (pinned && b) b.scrollTop = b.scrollHeight
    },
    /** scrolls to the bottom and stays there */
    toBottom() {
      pinned = true
      const b = box()
      if (b) b.scrollTop = b.scrollHeight
    },
  }
}

export type BottomPin = ReturnType<typeof createBottomPin>
