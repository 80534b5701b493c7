/**
 * The chosen city as stored: `CityCache` holds its name ("" nationwide) and
 * `CityCacheId` its id (0 nationwide, "" until the city picker was first
 * left). A stored value of another kind counts as none, so it is never
 * shown or written back as something it is not.
 */

export const CITY_NAME_KEY = 'CityCache'
export const CITY_ID_KEY = 'CityCacheId'

/** A stored city name: text, else "" (none). */
export function cityNameOf(raw: unknown): string {
  return typeof raw === 'string' ? raw : ''
}

/** A stored city id: a whole number from 0 up (or its digits as text), else "" (none). */
export function cityIdOf(raw: unknown): number | '' {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : ''
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) return Number(raw.trim())
  return ''
}

export function storedCityName(): string {
  return cityNameOf(uni.getStorageSync(CITY_NAME_KEY))
}

export function storedCityId(): number | '' {
  return cityIdOf(uni.getStorageSync(CITY_ID_KEY))
}
