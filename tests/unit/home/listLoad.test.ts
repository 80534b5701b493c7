import { describe, expect, it } from 'vitest'
import {
  NETWORK_FAILURE_TEXT,
  REFUSED_TEXT,
  ReplyShapeError,
  SHAPE_FAILURE_TEXT,
  dropPending,
  failureReason,
  listFace,
  listFooter,
  loadPage,
  newListStatus,
  pageAtBottom,
  type ListStatus,
} from '@/utils/listLoad'
import { tabFace } from '@/pages/index/homeTab'
import { deferred } from '../helpers/deferred'

const status = (fields: Partial<ListStatus> = {}): ListStatus => ({ ...newListStatus(), ...fields })

/** A reply the test answers by hand, in any order. */
describe('which page the bottom of a list asks for', () => {
  it.each([
    ['the next page while the total exceeds 10 per page', {}, 20, 1, 2],
    ['nothing once the total is reached', {}, 20, 2, null],
    ['nothing while a load is out', { loading: true }, 40, 1, null],
    ['the page that failed, again', { failedPage: 2, error: '服务繁忙' }, 40, 1, 2],
    ['page 1 again after a reload failed, not page 4 of the old list', { failedPage: 1, error: 'x' }, 40, 3, 1],
    ['a failed page even when the old total says there is no more', { failedPage: 1, error: 'x' }, 0, 1, 1],
  ])('%s', (_case, fields, total, page, asked) => {
    expect(pageAtBottom(status(fields), total, page)).toBe(asked)
  })
})

describe('one load of a list', () => {
  it('keeps the reason and the page of a failure, and clears them once a load arrives', async () => {
    const list = status({ loaded: true })
    const applied: number[] = []
    const refused = { statusCode: 200, data: { code: 0, msg: '服务繁忙' } }
    await expect(loadPage(list, 2, () => Promise.reject(refused), () => applied.push(2))).rejects.toBe(refused)
    expect(list).toMatchObject({ loading: false, error: '服务繁忙', failedPage: 2 })
    expect(applied).toEqual([])

    await expect(loadPage(list, 2, () => Promise.resolve('page 2'), () => applied.push(2))).resolves.toBe(true)
    expect(list).toMatchObject({ loading: false, loaded: true, error: '', failedPage: 0 })
    expect(applied).toEqual([2])
  })

  it('drops a reply that a later load of the same list overtook, answered or failed', async () => {
    const list = status()
    const applied: string[] = []
    const first = deferred<string>()
    const second = deferred<string>()
    const third = deferred<string>()
    const a = loadPage(list, 1, () => first.promise, (r) => applied.push(r))
    const b = loadPage(list, 1, () => second.promise, (r) => applied.push(r))
    second.resolve('label B')
    await expect(b).resolves.toBe(true)
    first.resolve('label A')
    await expect(a).resolves.toBe(false)
    expect(applied).toEqual(['label B'])

    // a stale failure neither rejects nor marks the list as failed
    const c = loadPage(list, 1, () => third.promise, (r) => applied.push(r))
    const d = loadPage(list, 1, () => Promise.resolve('label C'), (r) => applied.push(r))
    await d
    third.reject({ errMsg: 'request:fail' })
    await expect(c).resolves.toBe(false)
    expect(list).toMatchObject({ error: '', failedPage: 0, loading: false })
    expect(applied).toEqual(['label B', 'label C'])
  })

  it('drops the replies still out once the list is left', async () => {
    const list = status()
    const reply = deferred<string>()
    const applied: string[] = []
    const load = loadPage(list, 1, () => reply.promise, (r) => applied.push(r))
    dropPending(list)
    expect(list.loading).toBe(false)
    reply.resolve('late tenders')
    await expect(load).resolves.toBe(false)
    expect(applied).toEqual([])
  })

  it.each([
    ['a refusal with the server text', { statusCode: 200, data: { code: 0, msg: '服务繁忙' } }, '服务繁忙'],
    ['a refusal with the text under "message"', { statusCode: 200, data: { code: 0, message: '参数错误' } }, '参数错误'],
    ['a refusal without text', { statusCode: 500, data: { code: 0 } }, REFUSED_TEXT],
    ['a reply that is no record', { statusCode: 502, data: '<html>' }, REFUSED_TEXT],
    ['no reply at all', { errMsg: 'request:fail timeout', msg: 'request:fail timeout' }, NETWORK_FAILURE_TEXT],
    ['something thrown', new Error('boom'), NETWORK_FAILURE_TEXT],
    ['a code-1 reply of the wrong shape', new ReplyShapeError('list'), SHAPE_FAILURE_TEXT],
  ])('gives the reason of %s', (_case, err, reason) => {
    expect(failureReason(err)).toBe(reason)
  })
})

describe('what a list shows', () => {
  it.each([
    ['cards while it has items, also during a reload', 3, { loading: true, loaded: true }, 'cards'],
    ['the loading picture before its first load', 0, {}, 'loading'],
    ['the loading picture while a load is out', 0, { loading: true, error: 'x' }, 'loading'],
    ['the failure once the load failed', 0, { error: '服务繁忙', failedPage: 1 }, 'failed'],
    ['the empty notice when it has nothing', 0, { loaded: true }, 'empty'],
  ])('%s', (_case, count, fields, face) => {
    expect(listFace(count, status(fields))).toBe(face)
  })

  it.each([
    ['that the next page is coming', 10, { loading: true, loaded: true }, 40, 1, '加载中...'],
    ['why a page failed and how to retry', 10, { loaded: true, error: '服务繁忙', failedPage: 2 }, 40, 1, '服务繁忙，上拉重新加载'],
    ['that it has ended', 24, { loaded: true }, 24, 3, '没有更多了'],
    ['nothing while more can be had', 10, { loaded: true }, 24, 1, ''],
    ['nothing under an empty list, which says so itself', 0, { loaded: true }, 0, 1, ''],
  ])('says under the cards %s', (_case, count, fields, total, page, text) => {
    expect(listFooter(count, status(fields), total, page)).toBe(text)
  })

  it.each([
    [1, 'failed'],
    [2, 'empty'],
    [3, 'loading'],
  ])('tab %i shows the face of its own list', (tab, face) => {
    expect(tabFace(tab, { recommend: 'failed', follow: 'empty', bid: 'loading' })).toBe(face)
  })

  it.each([
    ['loading', 'loading'],
    ['failed', 'none'],
    ['cards', 'none'],
  ])('"预约" shows the loading picture only while the recommend feed is on its way: %s gives %s', (recommend, face) => {
    expect(tabFace(0, { recommend: recommend as 'loading', follow: 'cards', bid: 'cards' })).toBe(face)
  })
})
