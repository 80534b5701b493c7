/*
 * Pins down the date texts, the remaining-days count and the throttle helper by input and expected
 * result. Date texts depend on the time zone of the run, so the expected values hold only under
 * the zone named below. The time-dependent cases freeze the clock and give it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { format, add0 } from '@/utils/commonMixin'
import { getLeftDay, timeStrToDate, throttle } from '@/utils/fileUtils'

// The suite runs in Asia/Shanghai (UTC+8).
const T = 1_700_000_000 // 2023-11-15 06:13:20 in UTC+8

describe('date texts', () => {
  // The cases are functions, so each conversion runs inside its own test. In a pattern the length
  // of a run does not matter: "yy" still gives 2023. Only its first occurrence is replaced, which
  // is why "dd-dd" becomes "15-dd".
  it.each([
    ['format: epoch in local time', () => format(0), '1970-01-01 08:00:00'],
    ['format: seconds, mode 0', () => format(T), '2023-11-15 06:13:20'],
    ['format: milliseconds, mode 1', () => format(T * 1000, 1, 1), '06:13'],
    ['format: mode 2', () => format(T, '0', 2), '06:13:20'],
    ['format: mode 3', () => format(T, '0', 3), '2023-11-15'],
    ['format: mode 4', () => format(T, '0', 4), '2023年11月15日'],
    ['format: unknown mode', () => format(T, '0', 9), undefined],
    ['timeStrToDate: ten digits are seconds', () => timeStrToDate(T), '2023-11-15'],
    ['timeStrToDate: thirteen digits are ms', () => timeStrToDate(String(T * 1000), 'yyyy-MM-dd hh:mm'), '2023-11-15 06:13'],
    ['timeStrToDate: a date text', () => timeStrToDate('2024-02-03T10:04:05+08:00', 'yyyy/MM/dd hh:mm:ss'), '2024/02/03 10:04:05'],
    ['timeStrToDate: only the first run of a letter', () => timeStrToDate(T, 'dd-dd'), '15-dd'],
    ['timeStrToDate: a run of any length', () => timeStrToDate(T, 'yy.M'), '2023.11'],
    ['timeStrToDate: empty is the epoch', () => timeStrToDate(''), '1970-01-01'],
    ['timeStrToDate: neither date nor number', () => timeStrToDate('soon'), 'soon'],
  ])('%s', (_what, run, expected) => {
    expect(run()).toBe(expected)
  })

  it('add0 pads below 10 only', () => {
    // Values from 10 up come back as the number they were, not as text.
    expect([add0(3), add0(10), add0(0)]).toEqual(['03', 10, '00'])
  })
})

describe('getLeftDay', () => {
  afterEach(() => vi.useRealTimers())
  // Part of a day counts as a whole one: 25 hours is about 1.04 days and gives 2, while exactly 24
  // hours stays 1. Past moments stop at 0 instead of going negative.
  it.each([
    ['25 hours ahead', 25 * 3600_000, 2],
    ['1 ms ahead', 1, 1],
    ['exactly one day', 86400000, 1],
    ['now', 0, 0],
    ['in the past', -5000, 0],
  ])('%s gives %i', (_what, offset, days) => {
    vi.useFakeTimers()
    // With the clock frozen, the 1 ms offset cannot be used up before the function reads the time.
    vi.setSystemTime(1_700_000_000_000)
    expect(getLeftDay(1_700_000_000_000 + offset)).toBe(days)
  })
  it('an invalid date gives 0', () => {
    expect(getLeftDay('not a date')).toBe(0)
  })
})

describe('throttle', () => {
  afterEach(() => vi.useRealTimers())
  it('runs the first call at once, then one trailing call with the latest arguments', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1000)
    const seen: number[] = []
    const run = throttle((n: number) => seen.push(n), 100)
    run(1)
    // Calls 2 and 3 fall within the 100 ms window; the later one replaces the earlier, so 2 is
    // never seen.
    run(2)
    run(3)
    expect(seen).toEqual([1])
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([1, 3])
  })
})
