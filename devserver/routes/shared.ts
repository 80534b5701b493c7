import type { RouteContext } from '../http'
import { addSeeder, type DevState } from '../state'
import type { SeedUser } from '../fixtures/users'
import { imDataOf } from '../im/service'

/** Lists load 10 a page. */
export const PAGE_SIZE = 10

export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** A field as a number; 0 when it is missing or no number. */
export function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A field as trimmed text; "" when missing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** Comma-joined text as a list without empty entries. */
export function splitList(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

/** An amount as the server writes it: two decimals. */
export const money = (value: number): string => (Math.round(value * 100) / 100).toFixed(2)

/** `page` of a request, counted from 1. */
export const pageNumber = (body: Record<string, unknown>): number => Math.max(1, Math.floor(num(body.page)) || 1)

/** One page of a list as a paged reply: the page's items and the count of all. */
export function pageOf<T>(items: T[], body: Record<string, unknown>, size = PAGE_SIZE): { data: T[]; total: number } {
  const start = (pageNumber(body) - 1) * size
  return { data: items.slice(start, start + size), total: items.length }
}

/** One page of a list answered with the number of the last page instead of the total. */
export function lastPageOf<T>(items: T[], body: Record<string, unknown>, size = PAGE_SIZE): { data: T[]; last_page: number } {
  const { data } = pageOf(items, body, size)
  return { data, last_page: Math.max(1, Math.ceil(items.length / size)) }
}

export const nextId = (rows: { id: number }[], first = 1): number => rows.reduce((max, row) => Math.max(max, row.id + 1), first)

/** Newest first. */
export const byNewest = <T extends { createtime: number }>(a: T, b: T): number => b.createtime - a.createtime

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * Declares one area's in-memory tables: `seed` fills them when the state is
 * created and on every reset; the returned function reads them from a state.
 */
export function areaTables<T extends object>(key: string, seed: (state: DevState) => T): (state: DevState) => T {
  addSeeder((state) => {
    state.tables[key] = clone(seed(state))
  })
  return (state) => state.tables[key] as T
}

/** The signed-in user of a route marked `auth`. */
export function me(ctx: RouteContext): SeedUser {
  if (!ctx.user) throw new Error('route needs auth')
  return ctx.user
}

export const userById = (state: DevState, id: unknown): SeedUser | undefined => state.users.find((u) => u.id === num(id))

/** A platform user as others see them, without the mobile number; a closed account keeps a placeholder. */
export function userCard(state: DevState, id: number) {
  const user = userById(state, id)
  return {
    id,
    nickname: user?.nickname ?? '已注销用户',
    avatar: user?.avatar ?? '',
    brand: user?.brand ?? '',
  }
}

/** Whether `b` is among `a`'s friends; friendship lives in the IM service. */
export const isImFriend = (state: DevState, a: number, b: number): boolean => imDataOf(state).friends.get(String(a))?.has(String(b)) ?? false

/**
 * A user as the user lookups return it to `viewerId`: with the mobile
 * number only for the user themselves and for their friends, or when the
 * viewer looked them up by that very number (`askedMobile`).
 */
export function contactCard(state: DevState, viewerId: number, id: number, askedMobile?: string) {
  const card = userCard(state, id)
  const user = userById(state, id)
  if (!user) return card
  const shown = id === viewerId || isImFriend(state, viewerId, id) || (askedMobile !== undefined && askedMobile === user.mobile)
  return shown ? { ...card, mobile: user.mobile } : card
}

/** An e-mail address of the plain form: a local part, "@" and a dotted domain, no blanks. */
export const isEmail = (value: string): boolean => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value) && value.length <= 100

/** A mobile number of the mainland form. */
export const isMobile = (value: string): boolean => /^1\d{10}$/.test(value)

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function dateText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
