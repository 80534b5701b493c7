/**
 * Place messages: the static-map address of a picked place, and the
 * attachment a place message carries.
 */
import { settings } from '@/config'

export interface GeoAttach {
  type: 'geo'
  lat: number
  lng: number
  title: string
  /** path of the stored static-map picture */
  url: string
}

/** A coordinate pair that a map can show: finite, latitude within ±90 and longitude within ±180. */
export function validCoordinates(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** The static-map web service's picture of the place, by the configured host and key. */
export function staticMapAddress(lng: number, lat: number, host = settings.staticMapHost, key = settings.amapKey): string {
  return `https://${host}/v3/staticmap?location=${lng},${lat}&zoom=10&key=${key}`
}

/** The attachment, fields in their order. */
export function geoAttachOf(place: { latitude: number; longitude: number; title: string }, url: string): GeoAttach {
  return { type: 'geo', lat: place.latitude, lng: place.longitude, title: place.title, url }
}
