// `$getTime`: a full local date and time, "2024-05-07 09:03:01".

const pad = (n: number) => String(n).padStart(2, '0')

/** @example $getTime(new Date(2024, 4, 7, 9, 3, 1)) // '2024-05-07 09:03:01' */
export function $getTime(value: Date | number | string): string {
  const d = value instanceof Date ? value : new Date(value)
  const date = [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join('-')
  const time = [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())].join(':')
  return date + ' ' + time
}
