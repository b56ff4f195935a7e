// Short date texts of stored times, in the device's local time zone.

/** A number, or a text of digits read as a whole number; anything else is NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

function dateOf(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? null : date
}

function ymd(ms: number, sep: string): string {
  const d = dateOf(ms)
  return d ? `${d.getFullYear()}${sep}${d.getMonth() + 1}${sep}${d.getDate()} ` : ''
}

/** Seconds since the epoch → "2023-7-5 ". */
export function FormatTime(seconds: number | string): string {
  const ms = toNumber(seconds) * 1000
  console.log('触发', dateOf(ms)?.getDate())
  return ymd(ms, '-')
}

/** Milliseconds since the epoch → "2023-7-5 ". */
export function FormatJsTime(ms: number | string): string {
  return ymd(toNumber(ms), '-')
}

/** Milliseconds since the epoch → "2023/7/5 ". */
export function FormatJsTime2(ms: number | string): string {
  return ymd(toNumber(ms), '/')
}

/** Milliseconds since the epoch → "2023-7-5 ". */
export function FormatJsTime2_g(ms: number | string): string {
  return ymd(toNumber(ms), '-')
}

/** Milliseconds since the epoch → hours "分" minutes ":" two-digit seconds, a line break and 11 blanks. */
export function FormatJHisTime(ms: number | string): string {
  const d = dateOf(toNumber(ms))
  if (!d) return ''
  return `${d.getHours()}分${d.getMinutes()}:${String(d.getSeconds()).padStart(2, '0')}\n${' '.repeat(11)}`
}
