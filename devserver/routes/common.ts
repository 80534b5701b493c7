import { fail, ok, type Route } from '../http'
import { field } from '../fields'
import { seedAnnouncement, seedCityCentres, seedIndustries, seedLabels, seedRegions, type RegionRow } from '../fixtures/common'
import { num } from './shared'

const regionRecord = ({ id, name, pid, first }: RegionRow) => ({ id, name, pid, first })
const labelRecord = ({ id, name, pid }: { id: number; name: string; pid: number }) => ({ id, name, pid })

/** Name of an industry by id; "" when unknown. */
export const industryName = (id: number): string => seedIndustries.find((i) => i.id === id)?.name ?? ''

/** Only second-level industries (whose parent is a first-level one) can be a user's industry. */
export const isSecondLevelIndustry = (id: number): boolean =>
  seedIndustries.some((i) => i.id === id && i.pid !== 0 && seedIndustries.some((p) => p.id === i.pid && p.pid === 0))

/** Name of a region by id; "" when unknown. */
export const regionName = (id: number): string => seedRegions.find((r) => r.id === id)?.name ?? ''

export const regionById = (id: number): RegionRow | undefined => seedRegions.find((r) => r.id === id)

/** A coordinate sent as a number or its text, within ±limit; null for anything else (missing, "" or out of range). */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Great-circle distance in km. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/** The seeded city nearest a point. */
export function nearestCity(point: { lat: number; lng: number }): RegionRow | undefined {
  let best: { row: RegionRow; km: number } | undefined
  for (const row of seedRegions) {
    const centre = seedCityCentres[row.id]
    if (!centre) continue
    const km = distanceKm(point, centre)
    if (!best || km < best.km) best = { row, km }
  }
  return best?.row
}

/** Regions, labels, industries and the announcement: read-only lists. */
export const commonRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/index/city_all',
    fields: { pid: field.id() },
    // Without a parent (or with 0) the cities; with a parent the regions directly below it.
    handle: ({ body }) => {
      const pid = num(body.pid)
      const rows = pid === 0 ? seedRegions.filter((r) => r.level === 2) : seedRegions.filter((r) => r.pid === pid)
      return ok(rows.map(regionRecord))
    },
  },
  {
    method: 'POST',
    path: '/api/index/gonggao',
    handle: () => ok({ content: seedAnnouncement }),
  },
  {
    method: 'POST',
    path: '/api/index/label',
    fields: { status: field.id() },
    // The label page (status 1) gets the groups with their labels; the others the labels alone.
    handle: ({ body }) => {
      const postLabels = seedLabels.filter((l) => l.status === 1)
      const rows = num(body.status) === 1 ? postLabels : postLabels.filter((l) => l.pid !== 0)
      return ok(rows.map(labelRecord))
    },
  },
  {
    method: 'POST',
    path: '/api/index/biaoqian',
    fields: { status: field.id() },
    handle: ({ body }) => ok(seedLabels.filter((l) => l.status === num(body.status)).map(labelRecord)),
  },
  {
    method: 'POST',
    path: '/api/user/industry',
    handle: () => ok(seedIndustries),
  },
  {
    method: 'POST',
    path: '/api/user/hangye',
    fields: { limit: field.id() },
    handle: ({ body }) => {
      const limit = num(body.limit)
      return ok(limit > 0 ? seedIndustries.slice(0, limit) : seedIndustries)
    },
  },
  {
    method: 'POST',
    path: '/api/index/parseLocation',
    fields: { lng: field.number(), lat: field.number() },
    // The seeded city nearest the point: its name as the position's city.
    handle: ({ body }) => {
      const lat = coordinate(body.lat, 90)
      const lng = coordinate(body.lng, 180)
      if (lat === null || lng === null) return fail('请提供正确的经纬度')
      return ok({ city: nearestCity({ lat, lng })?.name ?? '' })
    },
  },
]
