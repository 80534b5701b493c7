/*
 * Checks how the app dials a number and finds the current position in a browser. Anchor clicks,
 * geolocation and, in the last test, the clock are replaced, so no call is placed and no
 * permission is asked. Both features report failure as a value, false or null, and these tests
 * hold them to that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callPhone, dialNumber } from '@/platform/phoneCall'
import { currentPosition, positionOf } from '@/platform/location'

// Runs after failed tests too; otherwise fake timers or a replaced navigator would leak into the
// next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('phone call', () => {
  // Digits, "+" and "-" survive and everything else is dropped. What follows "?" goes too, and a
  // result without a digit, such as "+-", becomes ''.
  it.each([
    ['0551-62880001', '0551-62880001'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['(0551) 6288 0001 转 8', '0551628800018'],
    ['tel:1;javascript:alert(1)', '11'],
    ['12345?body=x#y', '12345'],
    ['+-', ''],
    ['', ''],
    [undefined, ''],
  ])('%j dials %j', (raw, number) => {
    expect(dialNumber(raw)).toBe(number)
  })

  it('hands the browser a tel: link of the number, and nothing without one', () => {
    const clicked: string[] = []
    // A plain function is needed here, because an arrow function would not receive the clicked
    // anchor as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    expect(callPhone('0551 6288-0001')).toBe(true)
    expect(callPhone('暂无')).toBe(false)
    expect(clicked).toEqual(['tel:05516288-0001'])
    // The link is a temporary element, and callPhone must leave none behind in the page.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
  })
})

describe('current position', () => {
  const geolocation = (getCurrentPosition: Geolocation['getCurrentPosition']) =>
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })

  // Latitude stops at 90 and longitude at 180 either way. Numeric text is refused, not converted.
  it.each([
    [31.82, 117.23, { latitude: 31.82, longitude: 117.23 }],
    [91, 117.23, null],
    [31.82, -181, null],
    [NaN, 117.23, null],
    ['31.82', 117.23, null],
  ])('coordinates %j, %j give %j', (lat, lng, position) => {
    expect(positionOf(lat, lng)).toEqual(position)
  })

  it('answers with the browser position', async () => {
    geolocation((found) => found({ coords: { latitude: 31.82, longitude: 117.23 } } as GeolocationPosition))
    await expect(currentPosition()).resolves.toEqual({ latitude: 31.82, longitude: 117.23 })
  })

  it('answers none when the position is refused or the browser has no geolocation', async () => {
    geolocation((_found, refused) => refused?.({ code: 1, message: 'denied' } as GeolocationPositionError))
    await expect(currentPosition()).resolves.toBeNull()
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(currentPosition()).resolves.toBeNull()
  })

  it('answers none once the time is up, even while the permission question stays open', async () => {
    vi.useFakeTimers()
    // Neither callback is ever called, so only the time limit can end the wait.
    geolocation(() => undefined)
    const position = currentPosition(8000)
    await vi.advanceTimersByTimeAsync(7999)
    let settled = false
    void position.then(() => (settled = true))
    // Gives the callback above a turn to run; without it, settled would be false even if the
    // position had been answered too early.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(position).resolves.toBeNull()
  })
})
