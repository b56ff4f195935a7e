/*
 * Checks the rpx conversion on plain strings: signs and decimals move into the `calc`, while px
 * lengths and names that merely start with `rpx` stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx'

describe('convertRpx', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    [
      'margin: 0 -20rpx 1.5rpx .5rpx',
      'margin: 0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))',
    ],
    ['font-size: 28px; top: 10rpx', 'font-size: 28px; top: calc(10 * var(--rpx))'],
    ['.rpxish { color: red }', '.rpxish { color: red }'],
  ])('%s', (input, want) => {
    expect(convertRpx(input)).toBe(want)
  })
})
