/** The birthday sheet's columns: years from 1900 to this year, months, the days of the chosen month. */
const pad = (n: number) => String(n).padStart(2, '0')

export function birthYears(today: Date = new Date()): number[] {
  const years: number[] = []
  for (let y = 1900; y <= today.getFullYear(); y += 1) years.push(y)
  return years
}

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The column indices of a "YYYY-MM-DD" text; an unreadable one opens at 1990-01-01. */
export function birthIndices(value: string, years: readonly number[]): number[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value ?? '')
  const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [1990, 1, 1]
  const yi = Math.max(0, years.indexOf(y))
  const mi = Math.min(Math.max(m, 1), 12) - 1
  const di = Math.min(Math.max(d, 1), daysIn(years[yi], mi + 1)) - 1
  return [yi, mi, di]
}

/** The date of the indices, no later than today. */
export function birthText(indices: readonly number[], years: readonly number[], today: Date = new Date()): string {
  const year = years[Math.min(indices[0] ?? 0, years.length - 1)]
  const month = Math.min(indices[1] ?? 0, 11) + 1
  const day = Math.min((indices[2] ?? 0) + 1, daysIn(year, month))
  const text = `${year}-${pad(month)}-${pad(day)}`
  const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
  return text > todayText ? todayText : text
}
