// Money: plan prices are whole fen. Shown in yuan in the shortest form, sent to the
// Alipay-like side as two-decimal yuan text; all of it on integers, never on floats.

function wholeFen(fen: unknown): number | null {
  return typeof fen === 'number' && Number.isSafeInteger(fen) ? fen : null
}

/**
 * Fen as yuan text in its shortest decimal form.
 * @example yuanText(2990) // '29.9'; yuanText(3000) // '30'; yuanText(483) // '4.83'
 */
export function yuanText(fen: unknown): string {
  const n = wholeFen(fen)
  if (n === null) return ''
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  const yuan = Math.floor(abs / 100)
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return sign + String(yuan) + (cents ? '.' + cents : '')
}

/**
 * The price after "￥" on a card or in the offer: empty for a price of 0 or none.
 * @example priceText(0) // ''; priceText(690) // '6.9'
 */
export function priceText(fen: unknown): string {
  return wholeFen(fen) ? yuanText(fen) : ''
}

/**
 * The offer's 70 % price, floored to whole fen on integers (690 -> 483, 995 -> 696).
 * @example offerPrice(45) // 31
 */
export function offerPrice(fen: unknown): number {
  const n = wholeFen(fen)
  if (n === null || n <= 0) return 0
  return Math.floor((n * 7) / 10)
}

/**
 * Fen as the Alipay-like side's amount: yuan with exactly two decimals.
 * @example fenToAmount(690) // '6.90'; fenToAmount(1) // '0.01'
 */
export function fenToAmount(fen: number): string {
  const n = wholeFen(fen)
  if (n === null || n < 0)
    throw new RangeError(`not a whole non-negative number of fen: ${String(fen)}`)
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
}

/**
 * The Alipay-like side's yuan text back in fen; null for anything not of the form "4.83", "6.9" or "30".
 * @example amountToFen('4.83') // 483
 */
export function amountToFen(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The refusal of a second periodic agreement for a plan, shown by the subscription page as it stands. */
export const ALREADY_SUBSCRIBED = '您已开通连续包月，无需重复签约'
