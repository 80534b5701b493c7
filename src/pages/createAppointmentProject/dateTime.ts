/** The columns of the date-time picker (year, month, day, hour, minute) and the time they stand for. */

export const UNITS = ['年', '月', '日', '时', '分']

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The years offered: from last year to ten years ahead, widened to take in the shown time. */
export function pickerYears(now: number, shown: number): number[] {
  const thisYear = new Date(now).getFullYear()
  const shownYear = new Date(shown).getFullYear()
  return range(Math.min(thisYear - 1, shownYear), Math.max(thisYear + 10, shownYear))
}

export function pickerColumns(years: number[], indices: number[]): number[][] {
  const year = years[indices[0]] ?? years[0]
  const month = (indices[1] ?? 0) + 1
  return [years, range(1, 12), range(1, daysIn(year, month)), range(0, 23), range(0, 59)]
}

/** The column positions of a time, to the minute. */
export function pickerIndices(time: number, years: number[]): number[] {
  const d = new Date(time)
  return [Math.max(0, years.indexOf(d.getFullYear())), d.getMonth(), d.getDate() - 1, d.getHours(), d.getMinutes()]
}

/** The time of the column positions in milliseconds; a day past the month's end becomes its last day. */
export function pickedTime(indices: number[], years: number[]): number {
  const year = years[indices[0]] ?? years[0]
  const month = (indices[1] ?? 0) + 1
  const day = Math.min((indices[2] ?? 0) + 1, daysIn(year, month))
  return new Date(year, month - 1, day, indices[3] ?? 0, indices[4] ?? 0).getTime()
}
