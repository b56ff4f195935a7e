// The part of a long list that is mounted: a window of positions that grows by a few items toward
// the end the user scrolls to, and gives up as many at the other end once it holds its most, so
// a page holds about as many items at the far end of a list as where it opened.

/** positions `start` (included) to `end` (excluded) of the list */
export interface ListWindow {
  start: number
  end: number
}

export interface ListWindowOptions {
  /** items mounted in one step: few enough to mount within a frame */
  batch: number
  /** the most items mounted at once (Infinity never lets one go) */
  max: number
}

/** What a scrolling box tells of where it stands. */
export interface ScrollBox {
  scrollTop: number
  readonly scrollHeight: number
  readonly clientHeight: number
}

/**
 * The first or last `size` items of a list of `total`.
 * @example windowAt('end', msgList.length, 30) // the last 30 messages
 */
export function windowAt(side: 'start' | 'end', total: number, size: number): ListWindow {
  const count = Math.min(total, size)
  return side === 'start' ? { start: 0, end: count } : { start: total - count, end: total }
}

/** The window moved `batch` items toward the list's start (or end), its far side trimmed to `max`. */
export function grow(
  win: ListWindow,
  side: 'start' | 'end',
  total: number,
  { batch, max }: ListWindowOptions,
): ListWindow {
  const { start, end } = fit(win, total)
  if (side === 'start') {
    const from = Math.max(0, start - batch)
    return { start: from, end: Math.min(end, from + max) }
  }
  const to = Math.min(total, end + batch)
  return { start: Math.max(start, to - max), end: to }
}

/** The window inside a list of `total` (that may have shrunk meanwhile). */
export function fit(win: ListWindow, total: number): ListWindow {
  const end = Math.min(win.end, total)
  return { start: Math.min(win.start, end), end }
}

/** Less than `slack` px (a screenful unless told) is left to scroll toward that side. */
export function nearSide(box: ScrollBox, side: 'start' | 'end', slack = box.clientHeight): boolean {
  const left =
    side === 'start' ? box.scrollTop : box.scrollHeight - box.scrollTop - box.clientHeight
  return left < slack
}
