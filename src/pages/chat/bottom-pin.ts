// Keeps the chat list at its bottom while the user has not scrolled away from it: whatever grows
// or shrinks after the first scroll (the membership banner, pictures loading) would otherwise
// leave the last message short of the bottom.

/** this near the bottom still counts as at the bottom, in px */
export const BOTTOM_SLACK = 24

export interface ScrollBox {
  scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
}

/**
 * @example
 * const pin = createBottomPin(() => this.$refs.list)
 * list.onscroll = pin.scrolled
 * observeResize([list, content], pin.resized)
 */
export function createBottomPin(box: () => ScrollBox | undefined) {
  let pinned = true
  return {
    get pinned() {
      return pinned
    },
    /** the user scrolled: pinned again once back at the bottom */
    scrolled() {
      const b = box()
      if (b) pinned = b.scrollHeight - b.scrollTop - b.clientHeight <= BOTTOM_SLACK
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
