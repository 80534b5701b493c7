/*
 * Lists tenders, shows one in detail, and keeps each user's favourites and alert settings. A
 * favourite stores only the user id, the tender id and the time it was added; the tender's own
 * data is joined in when favourites are listed. Browsing needs no sign-in, while the favourites
 * and settings routes do and work on the signed-in user's entries alone.
 */
import { fail, ok, type Route } from '../http'
import { field, PAGE } from '../fields'
import type { DevState } from '../state'
import { seedTenders, type TenderRow } from '../fixtures/tenders'
import { areaTables, byNewest, me, nowSeconds, num, pageOf, splitList, text } from './shared'

/**
 * Favourites hold at most one row per user and tender, which the collect route ensures by checking
 * before it adds. Alerts are keyed by user id, and a user without an entry has the defaults.
 */
interface TenderTables {
  tenders: TenderRow[]
  favourites: { user_id: number; tender_id: number; createtime: number }[]
  alerts: Record<number, { is_open_push: number; keywords: string }>
}

const tables = areaTables<TenderTables>('tenders', () => ({ tenders: seedTenders(nowSeconds()), favourites: [], alerts: {} }))

const tenderById = (state: DevState, id: unknown) => tables(state).tenders.find((t) => t.id === num(id))

/**
 * A visitor who isn't signed in has no userId and so has no favourites.
 */
const isFavourite = (state: DevState, userId: number | undefined, tenderId: number) =>
  userId !== undefined && tables(state).favourites.some((f) => f.user_id === userId && f.tender_id === tenderId)

const listItem = (t: TenderRow) => ({
  id: t.id,
  title: t.title,
  jianjie: t.jianjie,
  status: t.status,
  city: t.city,
  address: t.address,
  lat: t.lat,
  lng: t.lng,
  createtime: t.createtime,
})

/** Any true value switches the alerts on. */
const switchedOn = (value: unknown) => (value === true || ['1', 'true'].includes(text(value)) ? 1 : 0)

export const tenderRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/index/zhaotoubiao_lists',
    fields: { ...PAGE, classall_id: field.ids(100), title: field.text(100), city: field.text(50) },
    // `classall_id`: category ids joined by ","; every filter is optional.
    handle: ({ state, body }) => {
      // Blank parts are dropped but non-numeric ones become 0: "3,,x" gives [3, 0]. An empty
      // result means no category filter.
      const categories = splitList(body.classall_id).map(num)
      const title = text(body.title)
      const city = text(body.city)
      const rows = tables(state).tenders.filter(
        (t) => (!categories.length || categories.includes(t.classall_id)) && (!title || t.title.includes(title)) && (!city || t.city === city),
      )
      return ok(pageOf([...rows].sort(byNewest).map(listItem), body))
    },
  },
  {
    method: 'POST',
    path: '/api/index/zhaotoubiao_detail',
    fields: { id: field.id() },
    handle: ({ state, body, user }) => {
      const t = tenderById(state, body.id)
      if (!t) return fail('招标信息不存在')
      return ok({ ...listItem(t), content: t.content, fujian: t.fujian.join(','), original_link: t.original_link, is_collect: isFavourite(state, user?.id, t.id) ? 1 : 0 })
    },
  },
  {
    method: 'GET',
    path: '/api/index/zhaotoubiao_collect_list',
    auth: true,
    fields: PAGE,
    handle: (ctx) => {
      const { state, body } = ctx
      // Sorted before the join, so the order follows when each favourite was added, not the
      // tender's createtime.
      const mine = tables(state)
        .favourites.filter((f) => f.user_id === me(ctx).id)
        .sort(byNewest)
        .flatMap((f) => {
          const t = tenderById(state, f.tender_id)
          // Favourites whose tender is gone are dropped before paging, so `total` counts only what
          // can be shown.
          return t ? [listItem(t)] : []
        })
      // A missing or 0 limit means 10. With limit 5, page 2 holds the sixth to tenth favourites.
      const { data, total } = pageOf(mine, body, num(body.limit) || 10)
      return ok({ list: data, total })
    },
  },
  {
    method: 'POST',
    path: '/api/index/zhaotoubiao_collect',
    auth: true,
    fields: { id: field.id() },
    handle: (ctx) => {
      const t = tenderById(ctx.state, ctx.body.id)
      if (!t) return fail('招标信息不存在')
      const userId = me(ctx).id
      // Collecting again still succeeds but adds no row and keeps the first createtime, so the
      // favourite doesn't move up the list.
      if (!isFavourite(ctx.state, userId, t.id)) tables(ctx.state).favourites.push({ user_id: userId, tender_id: t.id, createtime: nowSeconds() })
      return ok(null, '收藏成功')
    },
  },
  {
    method: 'POST',
    path: '/api/index/zhaotoubiao_uncollect',
    auth: true,
    fields: { id: field.id() },
    handle: (ctx) => {
      const t = tenderById(ctx.state, ctx.body.id)
      if (!t) return fail('招标信息不存在')
      const all = tables(ctx.state)
      // Removing a tender that wasn't a favourite changes nothing and still reports success.
      all.favourites = all.favourites.filter((f) => !(f.user_id === me(ctx).id && f.tender_id === t.id))
      return ok(null, '已取消收藏')
    },
  },
  {
    method: 'POST',
    path: '/api/my/subscriptionConfig',
    auth: true,
    // The defaults are only returned, not stored; an entry first appears when settings are saved.
    handle: (ctx) => ok(tables(ctx.state).alerts[me(ctx).id] ?? { is_open_push: 0, keywords: '' }),
  },
  {
    method: 'POST',
    path: '/api/my/setSubscriptionConfig',
    auth: true,
    fields: { is_open_push: field.flag(), keywords: field.text(500) },
    handle: (ctx) => {
      // Trims, drops blanks and keeps the first of each duplicate: "a, b,,a" is saved as "a,b".
      const keywords = [...new Set(splitList(ctx.body.keywords))].join(',')
      // Replaces the whole entry, so a field left out is reset: no is_open_push saves 0, no
      // keywords saves "".
      tables(ctx.state).alerts[me(ctx).id] = { is_open_push: switchedOn(ctx.body.is_open_push), keywords }
      return ok(null, '设置成功')
    },
  },
]
