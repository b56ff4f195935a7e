/*
 * Checks the two text helpers with tables of inputs and wanted results. The time rows share one
 * instant, given in milliseconds or in whole seconds, and the zone is an explicit hour offset, so
 * the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { getQueryString, timeFormat } from './time-format'

// 2027-03-04 05:06:07.089 UTC
const MS = Date.UTC(2027, 2, 4, 5, 6, 7, 89)
/**
 * Rounding down drops the 89 ms and leaves ten digits, the length timeFormat takes as seconds.
 */
const SECONDS = Math.floor(MS / 1000)

describe('timeFormat', () => {
  // At -6 the instant 05:06 UTC on 4 March is 23:06 on 3 March, hence "3/3 23".
  it.each([
    { name: 'milliseconds, UTC+8 by default', args: [MS], want: '2027-03-04 13:06:07' },
    { name: '10 digits as seconds', args: [SECONDS], want: '2027-03-04 13:06:07' },
    { name: 'a numeric text', args: [String(SECONDS)], want: '2027-03-04 13:06:07' },
    { name: 'another zone', args: [MS, 'yyyy-MM-dd hh:mm', -5], want: '2027-03-04 00:06' },
    { name: 'a zone across the day', args: [MS, 'M/d h', -6], want: '3/3 23' },
    { name: '"yy" takes the last two digits', args: [MS, 'yy'], want: '27' },
    { name: '"q" is the quarter, "S" the milliseconds', args: [MS, 'q S'], want: '1 89' },
    { name: 'single letters without leading zeros', args: [MS, 'M-d h:m:s'], want: '3-4 13:6:7' },
    { name: 'an empty time', args: [''], want: '' },
    { name: 'an invalid time, unchanged', args: ['not a time'], want: 'not a time' },
  ])('$name', ({ args, want }) => {
    // Arguments a row leaves out fall back to the default format and UTC+8.
    expect(timeFormat(...(args as [unknown, string?, number?]))).toBe(want)
  })
})

describe('getQueryString', () => {
  const body = 'notify_type=dut_user_sign&Agreement_No=2027%2B01&status=NORMAL'
  it.each([
    {
      name: 'a value, any letter case, escapes undone',
      text: '?' + body,
      key: 'agreement_no',
      want: '2027+01',
    },
    { name: 'the last pair', text: '?' + body, key: 'status', want: 'NORMAL' },
    { name: 'the first character is skipped', text: body, key: 'notify_type', want: undefined },
    { name: 'an absent name', text: '?' + body, key: 'sign', want: undefined },
    {
      name: 'a malformed escape, without throwing',
      text: '?a=%E4%B8&b=1',
      key: 'a',
      want: undefined,
    },
  ])('$name', ({ text, key, want }) => {
    // Without a leading "?" the cut takes the "n" of `notify_type`, so that name is not found.
    expect(getQueryString(text, key)).toBe(want)
  })
})
