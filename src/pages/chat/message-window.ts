// Which messages of a long chat are mounted: the last screenfuls when it opens, then a step at a
// time more toward the end the user scrolls to, and as many let go at the other end once the
// window is full, so the top of a 1,000-message chat holds about as many messages as its bottom,
// and no step takes more than a frame.
import {
  fit,
  grow,
  nearSide,
  windowAt,
  type ListWindow,
  type ScrollBox,
} from '@/common/list-window'

/** messages mounted when a chat opens: its last few screenfuls */
export const WINDOW_SIZE = 30
/** messages mounted in one step: one Markdown answer renders within a frame, also on a phone */
export const BATCH = 1
/** the most messages mounted at once */
export const MAX_MOUNTED = 48
/** the pause before the next step while the list stays near a side it can grow to, ~a frame */
export const STEP_MS = 16

/** The last screenfuls of a list of `total` messages. */
export const openingWindow = (total: number): ListWindow => windowAt('end', total, WINDOW_SIZE)

/**
 * The window once the list went from `before` to `length` messages: one that reached the end
 * follows it (appended messages join, a shortened list shows its last screenfuls); another one
 * keeps its positions inside the list; an empty one opens anew.
 */
export function followLength(win: ListWindow, before: number, length: number): ListWindow {
  if (win.end <= win.start) return openingWindow(length)
  if (win.end >= before) {
    const start = Math.min(win.start, Math.max(0, length - WINDOW_SIZE))
    return { start: Math.max(start, length - MAX_MOUNTED), end: length }
  }
  const kept = fit(win, length)
  return kept.end > kept.start ? kept : openingWindow(length)
}

/** The side the window should grow to, when the list is scrolled within a screenful of it. */
export function sideToGrow(
  win: ListWindow,
  total: number,
  box: ScrollBox,
): 'start' | 'end' | undefined {
  if (win.start > 0 && nearSide(box, 'start')) return 'start'
  if (win.end < total && nearSide(box, 'end')) return 'end'
  return undefined
}

/** The window one step further toward `side`. */
export const growWindow = (win: ListWindow, side: 'start' | 'end', total: number): ListWindow =>
  grow(win, side, total, { batch: BATCH, max: MAX_MOUNTED })

/**
 * Notes where a message stands on screen; the answer puts it there again once messages above it
 * came or went, so what the user reads does not move.
 */
export function holdInPlace(box: ScrollBox, el: HTMLElement | undefined): () => void {
  if (!el) return () => {}
  const shown = el.offsetTop - box.scrollTop
  return () => {
    box.scrollTop = el.offsetTop - shown
  }
}
