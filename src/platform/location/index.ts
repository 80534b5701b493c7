/**
 * The phone's current position in WGS-84 coordinates. The phone asks its
 * location service; a browser asks its own geolocation. A refusal, a
 * missing facility or no answer within the time limit gives none.
 */

export interface Position {
  latitude: number
  longitude: number
}

/** How long a position may take, the permission question included. */
export const POSITION_TIMEOUT_MS = 8000

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/** A position whose coordinates are numbers on the globe, else null. */
export function positionOf(latitude: unknown, longitude: unknown): Position | null {
  return isCoordinate(latitude, 90) && isCoordinate(longitude, 180) ? { latitude, longitude } : null
}

export function currentPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<Position | null> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (position: Position | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(position)
    }
    // the browser's own limit does not count the time its permission question stays open
    const timer = setTimeout(() => settle(null), timeoutMs)
    // #ifdef APP-PLUS
    uni.getLocation({
      type: 'wgs84',
      success: (res) => settle(positionOf(res.latitude, res.longitude)),
      fail: () => settle(null),
    })
    // #endif
    // #ifdef H5
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) {
      settle(null)
      return
    }
    try {
      geolocation.getCurrentPosition(
        (found) => settle(positionOf(found.coords.latitude, found.coords.longitude)),
        () => settle(null),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
      )
    } catch {
      settle(null)
    }
    // #endif
  })
}
