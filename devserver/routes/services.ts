/*
 * Serves a services tab with its groups, services and merchants, and the reservations users make
 * with merchants. Services, groups and banners come straight from the fixtures, while merchants
 * and reservations live in per-state tables. A new reservation starts unseen and counts towards
 * the red dot of the user whose id is the merchant's kefu_user_id. When that user lists the
 * reservations received, they are marked seen and the count falls back to 0. The booking user has
 * a separate list that leaves the seen mark alone.
 */
import { fail, ok, type Route } from '../http'
import { field, PAGE } from '../fields'
import type { DevState } from '../state'
import {
  seedBanners,
  seedGroups,
  seedMerchants,
  seedRenovationTypes,
  seedReservations,
  seedServices,
  type MerchantRow,
  type ReservationRow,
  type ServiceRow,
} from '../fixtures/services'
import { areaTables, byNewest, me, nextId, nowSeconds, num, pageOf, splitList, text, userById } from './shared'

/** The reservations, and the merchants (a table of their own, so a benchmark can list hundreds). */
const tables = areaTables<{ rows: ReservationRow[]; merchants: MerchantRow[] }>('services', () => ({
  rows: seedReservations(nowSeconds()),
  merchants: seedMerchants,
}))

/**
 * A missing or non-numeric id becomes 0 through num, so it finds a row only if one has id 0.
 */
export const serviceById = (id: unknown): ServiceRow | undefined => seedServices.find((s) => s.id === num(id))
const merchantById = (state: DevState, id: unknown): MerchantRow | undefined => tables(state).merchants.find((m) => m.id === num(id))

const serviceTile = (s: ServiceRow) => ({ id: s.id, image: s.image, title: s.title })
const merchantRow = (m: MerchantRow) => ({ id: m.id, image: m.image, title: m.title, classall_biaoqian_name: m.tags })

/**
 * The publisher's nickname is looked up at reply time and is "" when the user no longer exists.
 */
export function serviceRecord(state: DevState, s: ServiceRow) {
  return { id: s.id, title: s.title, image: s.image, money: s.money, content: s.content, user_id: s.user_id, user_name: userById(state, s.user_id)?.nickname ?? '' }
}

/**
 * teamTexts, when present, supplies the team fields in place of the built ones. Otherwise the
 * lists are sent as JSON text, and an empty list becomes "" rather than "[]". Foremen are cut down
 * to three properties; designers go out whole.
 */
function merchantRecord(m: MerchantRow) {
  return {
    id: m.id,
    image: m.image,
    images: m.images.join(','),
    title: m.title,
    classall_name: m.classall_name,
    jianjie: m.jianjie,
    content: m.content,
    tel: m.tel,
    ...(m.teamTexts ?? {
      shejituandui: m.designers.length ? JSON.stringify(m.designers) : '',
      gongzhangtuandui: m.foremen.length ? JSON.stringify(m.foremen.map(({ image, name, years }) => ({ image, name, years }))) : '',
    }),
  }
}

/**
 * Joins the merchant's current title at reply time, "" if the merchant is gone. The user fields
 * come from the reservation itself, not from the account.
 */
function reservationRecord(state: DevState, r: ReservationRow) {
  return {
    id: r.id,
    shangjia_id: r.shangjia_id,
    shangjia_title: merchantById(state, r.shangjia_id)?.title ?? '',
    user_name: r.user_name,
    user_mobile: r.user_mobile,
    mianji: r.mianji,
    zhuangxiu: r.zhuangxiu,
    createtime: r.createtime,
  }
}

/** Reservations of the merchants a customer-service user looks after. */
const receivedBy = (state: DevState, kefuId: number) =>
  tables(state).rows.filter((r) => merchantById(state, r.shangjia_id)?.kefu_user_id === kefuId)

/** What a block of the services tab shows at most. */
const BLOCK_TILES = 6
const BLOCK_ROWS = 3

/** A floor area as typed: a decimal number above 0 (no sign, no exponent, no hex). */
const isArea = (value: string): boolean => /^\d{1,6}(\.\d{1,2})?$/.test(value) && Number(value) > 0

/** Merchants by the list filters; "" or 0 means any. */
function merchantsFor(state: DevState, body: Record<string, unknown>): MerchantRow[] {
  const city = text(body.city)
  const district = text(body.district)
  const typeId = num(body.classall_type_id)
  const budgetId = num(body.classall_yusuan_id)
  // classall_id has no "any" value, unlike the other filters: left out, it becomes 0 and matches
  // only merchants whose classall_id is 0. City and district must match exactly.
  return tables(state).merchants.filter(
    (m) =>
      m.classall_id === num(body.classall_id) &&
      (!city || m.city === city) &&
      (!district || m.district === district) &&
      (!typeId || m.type_id === typeId) &&
      (!budgetId || m.budget_id === budgetId),
  )
}

export const serviceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/fuwu/banner',
    handle: () => ok(seedBanners),
  },
  {
    method: 'POST',
    path: '/api/fuwu/lists',
    fields: { ...PAGE, title: field.text(100) },
    // The whole list of blocks, each with its first tiles and rows ("更多" lists them all); a search `title` keeps every matching one.
    handle: ({ state, body }) => {
      const title = text(body.title)
      const matches = (row: { title: string }) => !title || row.title.includes(title)
      // Without a title the list is cut to `count`; during a search every match is returned, so a
      // group with 9 matching services shows 9 instead of 6.
      const first = <T>(rows: T[], count: number) => (title ? rows : rows.slice(0, count))
      const groups = seedGroups.map((g) => ({
        id: g.id,
        name: g.name,
        fuwu: first(seedServices.filter((s) => s.classall_id === g.id && matches(s)).map(serviceTile), BLOCK_TILES),
        shangjia: first(tables(state).merchants.filter((m) => m.classall_id === g.id && matches(m)).map(merchantRow), BLOCK_ROWS),
      }))
      // Only a search drops groups left without any match; the plain list keeps empty groups too.
      return ok(title ? groups.filter((g) => g.fuwu.length || g.shangjia.length) : groups)
    },
  },
  {
    method: 'POST',
    path: '/api/fuwu/lists_all',
    fields: { ...PAGE, classall_id: field.id(), type: field.id(), city: field.text(50), district: field.text(50), classall_type_id: field.id(), classall_yusuan_id: field.id() },
    handle: ({ state, body }) => {
      // Type 2 lists merchants with all their filters. Any other value, a missing one included,
      // lists services, which are narrowed by classall_id alone.
      if (num(body.type) === 2) return ok(pageOf(merchantsFor(state, body).map(merchantRow), body))
      return ok(pageOf(seedServices.filter((s) => s.classall_id === num(body.classall_id)).map(serviceTile), body))
    },
  },
  {
    method: 'POST',
    path: '/api/fuwu/fuwu_detail',
    fields: { id: field.id() },
    handle: ({ state, body }) => {
      const found = serviceById(body.id)
      return found ? ok(serviceRecord(state, found)) : fail('服务不存在')
    },
  },
  {
    method: 'POST',
    path: '/api/fuwu/shangjia_detail',
    fields: { id: field.id() },
    handle: ({ state, body }) => {
      const found = merchantById(state, body.id)
      return found ? ok(merchantRecord(found)) : fail('商家不存在')
    },
  },
  {
    method: 'POST',
    path: '/api/fuwu/zhuangxiu',
    handle: () => ok(seedRenovationTypes),
  },
  {
    method: 'POST',
    path: '/api/fuwu/yuyue_add',
    auth: true,
    fields: { shangjia_id: field.id(), mianji: field.text(20), zhuangxiu: field.text(500) },
    handle: (ctx) => {
      const { body, state } = ctx
      const user = me(ctx)
      const merchant = merchantById(state, body.shangjia_id)
      if (!merchant) return fail('商家不存在')
      const mianji = text(body.mianji)
      // The area stays text and is stored as typed. "89.5" passes; "0.00" fits the pattern but
      // fails the above-zero test, and "1234567" has too many digits.
      if (!isArea(mianji)) return fail('请输入正确的房屋面积')
      const types = splitList(body.zhuangxiu)
      // Each name must equal a known renovation type. An empty list passes, so the field may be
      // left blank.
      if (!types.every((name) => seedRenovationTypes.some((t) => t.name === name))) return fail('装修类型不正确')
      const rows = tables(state).rows
      // Nickname and mobile are copied at booking time, so a later profile change doesn't alter
      // this reservation. `rows` is the live table array, so the push alone stores the entry.
      rows.push({
        id: nextId(rows),
        user_id: user.id,
        shangjia_id: merchant.id,
        user_name: user.nickname,
        user_mobile: user.mobile,
        mianji,
        zhuangxiu: text(body.zhuangxiu),
        createtime: nowSeconds(),
        seen: false,
      })
      return ok(null, '预约成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/kefu_yuyue',
    auth: true,
    fields: PAGE,
    // Listing them clears the red dot of the reservations received.
    handle: (ctx) => {
      // receivedBy returns a fresh array of the live rows: sorting leaves the table's order alone,
      // while setting `seen` below does change the stored reservations.
      const received = receivedBy(ctx.state, me(ctx).id).sort(byNewest)
      const reply = pageOf(received.map((r) => reservationRecord(ctx.state, r)), ctx.body)
      // Marks all received reservations, not just the page sent: with 25 received and 10 on the
      // page, all 25 become seen.
      for (const r of received) r.seen = true
      return ok(reply)
    },
  },
  {
    method: 'GET',
    path: '/api/my/yuyue',
    auth: true,
    fields: PAGE,
    handle: (ctx) => {
      const own = tables(ctx.state).rows.filter((r) => r.user_id === me(ctx).id).sort(byNewest)
      return ok(pageOf(own.map((r) => reservationRecord(ctx.state, r)), ctx.body))
    },
  },
  {
    method: 'POST',
    path: '/api/index/red_label',
    auth: true,
    // Merely counts, so polling it doesn't clear anything. A user who looks after no merchant gets
    // 0.
    handle: (ctx) => ok({ yuyue_red: receivedBy(ctx.state, me(ctx).id).filter((r) => !r.seen).length }),
  },
]
