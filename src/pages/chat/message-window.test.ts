/*
 * Hands followLength a window with the list's length before and after a change, and compares the
 * range it returns, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { followLength, MAX_MOUNTED, WINDOW_SIZE } from './message-window'

// [case, window, list length before, after, window wanted]
type Case = [string, [number, number], number, number, [number, number]]

describe('the mounted messages when the list changes length', () => {
  // The end index is exclusive, so [970, 1000] holds 30 messages and touches the end of 1000.
  // Shrinking to 998 pulls its start back to 998 - 30 = 968; growing to 1100 lifts it to 1100 - 48
  // = 1052.
  it.each<Case>([
    ['a message appended at the end', [970, 1000], 1000, 1001, [970, 1001]],
    ['many appended at the end, capped', [970, 1000], 1000, 1100, [1100 - MAX_MOUNTED, 1100]],
    ['a question and answer removed at the end', [970, 1000], 1000, 998, [968, 998]],
    ['a cleared list', [970, 1000], 1000, 0, [0, 0]],
    ['a list replaced by a short one', [970, 1000], 1000, 2, [0, 2]],
    ['a stored list read on opening', [0, 0], 0, 1000, [1000 - WINDOW_SIZE, 1000]],
    ['an early window, list shortened', [100, 140], 1000, 998, [100, 140]],
    ['an early window cut off', [100, 140], 1000, 50, [50 - WINDOW_SIZE, 50]],
  ])('%s', (_, [start, end], before, length, [wantStart, wantEnd]) => {
    expect(followLength({ start, end }, before, length)).toEqual({ start: wantStart, end: wantEnd })
  })
})
