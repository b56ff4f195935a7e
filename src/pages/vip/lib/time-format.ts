// Text helpers of the membership pages' developer methods.

/**
 * A time as text on the wall clock of UTC + `zone` hours. 10 digits are seconds, any other
 * number milliseconds; "y" runs take the year's last digits, "M d h m s q" the month, day,
 * hour (0-23), minute, second and quarter (two letters: a leading zero below 10), "S" the
 * milliseconds. An empty time gives ''; one that cannot be read comes back unchanged.
 * @example timeFormat(1700000000) // '2023-11-15 06:13:20'
 */
export function timeFormat(time: unknown, format = 'yyyy-MM-dd hh:mm:ss', zone = 8): unknown {
  if (time === undefined || time === null || time === '') return ''
  try {
    const n = typeof time === 'string' && /^\d+$/.test(time.trim()) ? Number(time) : time
    let ms: number
    if (typeof n === 'number') ms = String(Math.trunc(Math.abs(n))).length === 10 ? n * 1000 : n
    else if (n instanceof Date) ms = n.getTime()
    else ms = new Date(String(n)).getTime()
    if (!Number.isFinite(ms)) return time
    const d = new Date(ms + zone * 3600 * 1000)
    if (Number.isNaN(d.getTime())) return time
    const parts: Record<string, number> = {
      M: d.getUTCMonth() + 1,
      d: d.getUTCDate(),
      h: d.getUTCHours(),
      m: d.getUTCMinutes(),
      s: d.getUTCSeconds(),
      q: Math.floor(d.getUTCMonth() / 3) + 1,
    }
    return format
      .replace(/y+/g, (run) =>
        String(d.getUTCFullYear()).slice(-run.length).padStart(run.length, '0'),
      )
      .replace(/S+/g, () => String(d.getUTCMilliseconds()))
      .replace(/M+|d+|h+|m+|s+|q+/g, (run) => {
        const value = parts[run[0]]
        return run.length === 2 && value < 10 ? '0' + value : String(value)
      })
  } catch {
    return time
  }
}

/**
 * The value of `name` (any letter case) among the name=value pairs of `text` less its first
 * character, percent escapes undone; undefined when absent or when an escape is malformed.
 * @example getQueryString('?a=1&agreement_no=2027%2B1', 'agreement_no') // '2027+1'
 */
export function getQueryString(text: string, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const pair of String(text ?? '')
    .slice(1)
    .split('&')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at).toLowerCase() !== wanted) continue
    try {
      return decodeURIComponent(pair.slice(at + 1))
    } catch {
      return undefined
    }
  }
  return undefined
}
