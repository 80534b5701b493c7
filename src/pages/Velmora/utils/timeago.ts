/** The text of a time row in the chat: the clock today, "昨天" before it yesterday, the date before that. */

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** "09:05" today, "昨天 09:05", "3月3日 14:00" this year, "2023年3月3日 14:00" before. */
export function caculateTimeago(time: number, now: number = Date.now()): string {
  const date = new Date(Number(time))
  if (Number.isNaN(date.getTime())) return ''
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const today = new Date(now)
  const day = dayStart(date)
  const todayStart = dayStart(today)
  if (day === todayStart) return clock
  if (day === dayStart(new Date(todayStart - 1))) return `昨天 ${clock}`
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`
  if (date.getFullYear() === today.getFullYear()) return monthDay
  return `${date.getFullYear()}年${monthDay}`
}
