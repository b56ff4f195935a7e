// a fixed zone, set before any date is made
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { FormatJHisTime, FormatJsTime, FormatJsTime2, FormatJsTime2_g, FormatTime } from './time'

// 2023-07-05 00:30:05 in Shanghai is still 4 July in UTC
const JULY_5 = Date.UTC(2023, 6, 4, 16, 30, 5)
/**
 * Shanghai is eight hours ahead of UTC, so 15:59:59.999 UTC is 23:59:59.999 there, the last
 * millisecond of 31 January.
 */
const JAN_31_LAST = Date.UTC(2023, 0, 31, 15, 59, 59, 999)

afterEach(() => vi.restoreAllMocks())

describe('date formatters', () => {
  // The trailing blank belongs to each text, and months and days are not padded. In the last row
  // 16:00 UTC on 31 December is already midnight of 1 January in Shanghai.
  it.each([
    ['FormatJsTime', FormatJsTime, JULY_5, '2023-7-5 '],
    ['FormatJsTime2', FormatJsTime2, JULY_5, '2023/7/5 '],
    ['FormatJsTime2_g', FormatJsTime2_g, JULY_5, '2023-7-5 '],
    ['FormatJsTime2 at the last instant of 31 January', FormatJsTime2, JAN_31_LAST, '2023/1/31 '],
    ['FormatJsTime2 one instant later', FormatJsTime2, JAN_31_LAST + 1, '2023/2/1 '],
    ['FormatJsTime at new year', FormatJsTime, Date.UTC(2023, 11, 31, 16), '2024-1-1 '],
  ])('%s', (_, format, ms, want) => {
    expect(format(ms)).toBe(want)
  })

  it('gives the same text for seconds and for the milliseconds of the same instant', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(FormatTime(JULY_5 / 1000)).toBe(FormatJsTime(JULY_5))
    // FormatTime also logs the day of the month, here 5 by local time although UTC is still at 4.
    expect(console.log).toHaveBeenCalledWith('触发', 5)
  })

  it.each([FormatJsTime, FormatJsTime2, FormatJsTime2_g])(
    'reads a text of digits as the number it spells',
    (format) => {
      expect(format(String(JULY_5))).toBe(format(JULY_5))
    },
  )

  // The texts fail the digits-only pattern and become NaN, while Infinity is a number but not
  // finite; each ends as an empty text, not "NaN-NaN-NaN".
  it.each([undefined, '', 'soon', '12a', NaN, Infinity])(
    'answers an empty text for %s',
    (value) => {
      expect(FormatJsTime(value as never)).toBe('')
    },
  )

  it.each([
    [5, '05'],
    [10, '10'],
    [59, '59'],
  ])('pads %i seconds as %s in FormatJHisTime', (seconds, text) => {
    // 01:07 UTC is 9:07 in Shanghai; only the seconds are padded, so the minute stays a bare 7.
    const ms = Date.UTC(2023, 6, 4, 1, 7, seconds)
    expect(FormatJHisTime(ms)).toBe(`9分7:${text}\n           `)
  })
})
