/*
 * Checks the money helpers against tables of fen and expected text, covering the shortest display
 * form, the floored offer price, and the two-decimal gateway amount in both directions.
 */
import { describe, expect, it } from 'vitest'
import { amountToFen, fenToAmount, offerPrice, priceText, yuanText } from './money'

describe('money', () => {
  it.each([
    [2990, '29.9'],
    [3000, '30'],
    [2093, '20.93'],
    [483, '4.83'],
    [507, '5.07'],
    [690, '6.9'],
    [300, '3'],
    [1, '0.01'],
    [0, '0'],
    [-300, '-3'],
  ])('shows %i fen as ￥%s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it.each([0, undefined, null, '690', 6.5])('shows no price for %s', (fen) => {
    expect(priceText(fen)).toBe('')
  })

  // Flooring shows at 995 fen, where 995 * 7 / 10 = 696.5 gives 696, and at 1 fen, where 0.7 gives
  // 0.
  it.each([
    [690, 483],
    [995, 696],
    [45, 31],
    [1, 0],
    [0, 0],
  ])('offers %i fen at %i fen', (fen, offer) => {
    expect(offerPrice(fen)).toBe(offer)
  })

  it.each([
    [483, '4.83'],
    [690, '6.90'],
    [1, '0.01'],
    [12300, '123.00'],
  ])('carries %i fen to the gateway as "%s" and back', (fen, amount) => {
    expect(fenToAmount(fen)).toBe(amount)
    expect(amountToFen(amount)).toBe(fen)
  })

  // The number 483 is refused for its type, the strings for their form.
  it.each(['', '4.833', '-1.00', '1e3', '04.83', ' 4.83', 483, '4.'])(
    'reads no fen from %j',
    (text) => {
      expect(amountToFen(text)).toBeNull()
    },
  )

  it('refuses to carry a fractional fen', () => {
    expect(() => fenToAmount(4.5)).toThrow(RangeError)
  })
})
