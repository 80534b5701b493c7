/*
 * Keeps a search history per user and search type, and serves preset hot words for a type. The
 * handlers check the type before doing anything else, so an unknown one gets a fail reply and
 * touches no table. History rows of all users share one table, and ownOfType narrows it to the
 * signed-in user and the given type for reading, trimming and deleting.
 */
import { fail, ok, type Route, type RouteContext } from '../http'
import { field } from '../fields'
import { SEARCH_TYPES, seedHistory, seedHotWords, type HistoryRow } from '../fixtures/search'
import { areaTables, byNewest, me, nextId, nowSeconds, num, text } from './shared'

const tables = areaTables<{ history: HistoryRow[] }>('search', () => ({ history: seedHistory(nowSeconds()) }))

/** Entries kept per user and search screen. */
const HISTORY_LIMIT = 20

const searchType = (ctx: RouteContext): number | undefined => {
  const type = num(ctx.body.type)
  return (SEARCH_TYPES as readonly number[]).includes(type) ? type : undefined
}

const ownOfType = (ctx: RouteContext, type: number) => (h: HistoryRow) => h.user_id === me(ctx).id && h.type === type

export const searchRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/index/search_add',
    auth: true,
    fields: { type: field.id(), title: field.text(100) },
    // A repeated keyword moves to the front instead of appearing twice.
    handle: (ctx) => {
      const type = searchType(ctx)
      const title = text(ctx.body.title)
      if (!type) return fail('搜索类型不正确')
      if (!title) return fail('请输入搜索内容')
      const all = tables(ctx.state)
      const mine = ownOfType(ctx, type)
      // Taken before the old duplicate is removed, so the repeat gets a fresh id: with ids up to
      // 7, repeating entry 7 yields 8, whereas after the filter it would yield 7 again.
      const id = nextId(all.history)
      all.history = all.history.filter((h) => !(mine(h) && h.title === title))
      all.history.push({ id, user_id: me(ctx).id, type, title, createtime: nowSeconds() })
      // Ranked by id because createtime has whole seconds and can tie. With 21 own entries the
      // lowest id drops out; rows of other users and types stay untouched.
      const kept = new Set(all.history.filter(mine).sort((a, b) => b.id - a.id).slice(0, HISTORY_LIMIT))
      all.history = all.history.filter((h) => !mine(h) || kept.has(h))
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/api/index/search_my',
    auth: true,
    fields: { type: field.id() },
    handle: (ctx) => {
      const type = searchType(ctx)
      if (!type) return fail('搜索类型不正确')
      const mine = tables(ctx.state).history.filter(ownOfType(ctx, type)).sort((a, b) => byNewest(a, b) || b.id - a.id)
      return ok(mine.map(({ id, title }) => ({ id, title })))
    },
  },
  {
    method: 'POST',
    path: '/api/index/search_hot',
    fields: { type: field.id() },
    handle: (ctx) => {
      const type = searchType(ctx)
      // A known type without hot words gets an empty list, not a failure.
      return type ? ok((seedHotWords[type] ?? []).map((title) => ({ title }))) : fail('搜索类型不正确')
    },
  },
  {
    method: 'POST',
    path: '/api/index/search_del',
    auth: true,
    fields: { type: field.id(), is_all: field.flag(), id: field.id() },
    // `is_all` 1 clears the screen's whole history; otherwise `id` names one entry.
    handle: (ctx) => {
      const type = searchType(ctx)
      if (!type) return fail('搜索类型不正确')
      const all = tables(ctx.state)
      const mine = ownOfType(ctx, type)
      if (num(ctx.body.is_all) === 1) {
        all.history = all.history.filter((h) => !mine(h))
        return ok(null, '删除成功')
      }
      // The search runs through `mine`, so an id belonging to another user or type counts as not
      // found.
      const entry = all.history.find((h) => mine(h) && h.id === num(ctx.body.id))
      if (!entry) return fail('记录不存在')
      all.history = all.history.filter((h) => h !== entry)
      return ok(null, '删除成功')
    },
  },
]
