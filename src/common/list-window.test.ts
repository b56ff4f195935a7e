/*
 * Checks the window arithmetic on plain numbers, with no list mounted: where a window opens, how
 * it grows and is trimmed, how it fits a shrunken list, and when a scroll position counts as near
 * an edge.
 */
import { describe, expect, it } from 'vitest'
import { fit, grow, nearSide, windowAt } from './list-window'

describe('a list window', () => {
  it.each([
    { side: 'end' as const, total: 100, size: 30, want: { start: 70, end: 100 } },
    { side: 'start' as const, total: 100, size: 30, want: { start: 0, end: 30 } },
    { side: 'end' as const, total: 10, size: 30, want: { start: 0, end: 10 } },
    { side: 'end' as const, total: 0, size: 30, want: { start: 0, end: 0 } },
  ])('opens at the $side of $total with $size', ({ side, total, size, want }) => {
    expect(windowAt(side, total, size)).toEqual(want)
  })

  // With a batch of 3 and a cap of 48, [52, 100] first moves its start to 49, then cuts its end to
  // 49 + 48 = 97. The shrunken list is fitted before growing: [90, 120] becomes [90, 100].
  it.each([
    { name: 'toward the start', win: [70, 100], side: 'start', want: [67, 100] },
    { name: 'toward the start, trimmed', win: [52, 100], side: 'start', want: [49, 97] },
    { name: 'at the start', win: [1, 40], side: 'start', want: [0, 40] },
    { name: 'toward the end, trimmed', win: [0, 48], side: 'end', want: [3, 51] },
    { name: 'at the end', win: [60, 99], side: 'end', want: [60, 100] },
    { name: 'in a list that shrank', win: [90, 120], side: 'end', want: [90, 100] },
  ] as const)('grows $name', ({ win, side, want }) => {
    const [start, end] = win
    expect(grow({ start, end }, side, 100, { batch: 3, max: 48 })).toEqual({
      start: want[0],
      end: want[1],
    })
  })

  // Subtracting an infinite cap gives -Infinity, so the old start wins the `Math.max`.
  it('never lets an item go without a cap', () => {
    expect(grow({ start: 0, end: 20 }, 'end', 1000, { batch: 20, max: Infinity })).toEqual({
      start: 0,
      end: 40,
    })
  })

  it('fits a list that shrank under it', () => {
    // A window wholly past the new end collapses to an empty one there.
    expect(fit({ start: 40, end: 60 }, 30)).toEqual({ start: 30, end: 30 })
    expect(fit({ start: 10, end: 20 }, 30)).toEqual({ start: 10, end: 20 })
  })

  // The slack defaults to the box height, 600, and the comparison is strict: at 2800 exactly 4000
  // - 2800 - 600 = 600 px are left, which is not near.
  it.each([
    { top: 599, side: 'start', near: true },
    { top: 600, side: 'start', near: false },
    { top: 2800, side: 'end', near: false },
    { top: 2801, side: 'end', near: true },
  ] as const)('at $top px is near the $side: $near', ({ top, side, near }) => {
    // 4000 px of content in a 600 px box
    expect(nearSide({ scrollTop: top, scrollHeight: 4000, clientHeight: 600 }, side)).toBe(near)
  })
})
