import type { CityRecord } from '@/api/types'
import { hasValue, sameValue } from '@/components/Selector/filterOptions'

/** The region a region picker hands out; null when the choice is cleared. */
export interface RegionChoice {
  province_id: number
  city_id: number
  area_id: number
  city_name: string
  area_name: string
}

/** Asks the server for the regions directly below `pid` (0: the cities). */
export type RegionFetch = (pid: number) => Promise<CityRecord[] | null | undefined>

const idOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Region lists by parent id. Only non-empty lists are kept, so a level that came back empty is asked for again. */
export class RegionCache {
  private readonly lists = new Map<number, CityRecord[]>()

  constructor(private readonly fetch: RegionFetch) {}

  async load(pid: number): Promise<CityRecord[]> {
    const cached = this.lists.get(pid)
    if (cached) return cached
    let list: CityRecord[] = []
    try {
      const reply = await this.fetch(pid)
      list = Array.isArray(reply) ? reply : []
    } catch {
      list = []
    }
    if (list.length) this.lists.set(pid, list)
    return list
  }
}

export interface RegionPickerDeps {
  fetch: RegionFetch
  /** covers the screen while a level loads */
  showLoading(): void
  hideLoading(): void
}

/**
 * The walk through the levels of a region picker: cities first, then the
 * districts of the chosen city, or straight the districts of a fixed city.
 */
export class RegionPicker {
  readonly cache: RegionCache
  /** the fixed city's id, 0 when none */
  fixedCity = 0
  maxLevel = 2
  level = 1
  list: CityRecord[] = []
  parentId = 0
  /** parent ids passed on the way down */
  stack: number[] = []
  /** regions chosen on the way down */
  path: CityRecord[] = []
  /** bumped by every start, so that a load begun before it cannot land after it */
  private generation = 0

  constructor(private readonly deps: RegionPickerDeps) {
    this.cache = new RegionCache(deps.fetch)
  }

  get showBack(): boolean {
    return this.stack.length > 0
  }

  /** (Re)starts at the top, or at the districts of the city `cityId` names when it is above 0. */
  async start(cityId: unknown, maxLevel = this.maxLevel): Promise<void> {
    const generation = ++this.generation
    const fixed = idOf(cityId)
    this.fixedCity = fixed > 0 ? fixed : 0
    this.maxLevel = Math.max(1, idOf(maxLevel) || 1)
    this.stack = []
    this.path = []
    this.parentId = this.fixedCity
    this.level = this.fixedCity ? this.maxLevel : 1
    this.list = []
    if (this.fixedCity) void this.cache.load(0)
    const list = await this.cache.load(this.parentId)
    if (generation === this.generation) this.list = list
  }

  /** A tap on a region: below the last level, go down to its regions when it has any. */
  async select(region: CityRecord): Promise<void> {
    if (this.level >= this.maxLevel) return
    const generation = this.generation
    const regionId = idOf(region?.id)
    this.deps.showLoading()
    let children: CityRecord[]
    try {
      children = await this.cache.load(regionId)
    } finally {
      this.deps.hideLoading()
    }
    if (generation !== this.generation || !children.length) return
    this.stack.push(this.parentId)
    this.path.push(region)
    this.parentId = regionId
    this.level += 1
    this.list = children
  }

  /** "上一页": back up one level. */
  async prev(): Promise<void> {
    if (!this.stack.length) return
    const generation = this.generation
    this.parentId = this.stack.pop() ?? 0
    this.path.pop()
    this.level -= 1
    const list = await this.cache.load(this.parentId)
    if (generation === this.generation) this.list = list
  }

  /**
   * The confirmed id as a region choice: null when cleared, undefined when
   * the id is neither on the way down nor in the shown list (nothing to emit).
   */
  async change(id: unknown): Promise<RegionChoice | null | undefined> {
    if (!hasValue(id) || Array.isArray(id)) return null
    if (this.fixedCity) {
      const area = this.list.find((r) => sameValue(r.id, id))
      if (!area) return undefined
      const fixedCity = this.fixedCity
      const top = await this.cache.load(0)
      const city = top.find((r) => sameValue(r.id, fixedCity))
      return {
        province_id: idOf(city?.pid),
        city_id: fixedCity,
        area_id: idOf(area.id),
        city_name: city?.name ?? '',
        area_name: area.name ?? '',
      }
    }
    const onPath = this.path.findIndex((r) => sameValue(r.id, id))
    let chosen: CityRecord[]
    if (onPath >= 0) {
      chosen = this.path.slice(0, onPath + 1)
    } else {
      const region = this.list.find((r) => sameValue(r.id, id))
      if (!region) return undefined
      // the way down stays as it is: confirming again must not stack a second district
      chosen = [...this.path, region]
    }
    const [city, area] = chosen
    return {
      province_id: idOf(city?.pid),
      city_id: idOf(city?.id),
      area_id: idOf(area?.id),
      city_name: city?.name ?? '',
      area_name: area?.name ?? '',
    }
  }
}
