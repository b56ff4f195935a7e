import { describe, expect, it } from 'vitest'
import { followLength, MAX_MOUNTED, WINDOW_SIZE } from './message-window'

describe('the mounted messages when the list changes length', () => {
  it.each([
    {
      name: 'a message appended at the end',
      win: [970, 1000],
      from: 1000,
      to: 1001,
      want: [970, 1001],
    },
    {
      name: 'many appended at the end, capped',
      win: [970, 1000],
      from: 1000,
      to: 1100,
      want: [1100 - MAX_MOUNTED, 1100],
    },
    {
      name: 'a question and answer removed at the end',
      win: [970, 1000],
      from: 1000,
      to: 998,
      want: [968, 998],
    },
    { name: 'a cleared list', win: [970, 1000], from: 1000, to: 0, want: [0, 0] },
    { name: 'a list replaced by a short one', win: [970, 1000], from: 1000, to: 2, want: [0, 2] },
    {
      name: 'a stored list read on opening',
      win: [0, 0],
      from: 0,
      to: 1000,
      want: [1000 - WINDOW_SIZE, 1000],
    },
    {
      name: 'an early window, list shortened',
      win: [100, 140],
      from: 1000,
      to: 998,
      want: [100, 140],
    },
    {
      name: 'an early window cut off',
      win: [100, 140],
      from: 1000,
      to: 50,
      want: [50 - WINDOW_SIZE, 50],
    },
  ])('$name', ({ win, from, to, want }) => {
    const [start, end] = win as [number, number]
    expect(followLength({ start, end }, from, to)).toEqual({ start: want[0], end: want[1] })
  })
})
