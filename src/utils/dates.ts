/** Dates as the lists show them; no file system in here, so lists can load it alone. */

const DAY_MS = 86400000

/** Whole days until a date, rounded up; 0 for a past or invalid date. */
export function getLeftDay(date: Date | number | string): number {
  const time = new Date(date).getTime()
  if (Number.isNaN(time)) return 0
  const left = time - Date.now()
  return left > 0 ? Math.ceil(left / DAY_MS) : 0
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A time as text by a pattern: ten-digit (shorter than 13) numbers are
 * seconds. The first run of each of y, M, d, h, m, s is replaced whole.
 */
export function timeStrToDate(value: unknown, pattern = 'yyyy-MM-dd'): unknown {
  const numeric = typeof value !== 'boolean' && !Number.isNaN(Number(value))
  let input = value
  if (numeric && String(value ?? '').length < 13) input = Number(value) * 1000
  let date = new Date(input as string | number | Date)
  if (Number.isNaN(date.getTime())) {
    if (!numeric) return value
    date = new Date(Number(input))
  }
  const parts: [string, string][] = [
    ['y', String(date.getFullYear())],
    ['M', pad(date.getMonth() + 1)],
    ['d', pad(date.getDate())],
    ['h', pad(date.getHours())],
    ['m', pad(date.getMinutes())],
    ['s', pad(date.getSeconds())],
  ]
  let text = pattern
  for (const [letter, replacement] of parts) text = text.replace(new RegExp(`${letter}+`), replacement)
  return text
}
