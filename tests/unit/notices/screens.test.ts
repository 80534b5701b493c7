/*
 * Checks three screens through the plain functions behind them, so nothing is rendered. The hub
 * and reservation card tests pass records in and compare the returned cells or lines. The notice
 * tests also need the `uni` global: a double stands in for it, `goDetail` writes to its storage
 * and navigations, and `storedNotice` reads the same storage back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countText, hubCells, NO_COUNTS } from '@/pagesC/msgRedirectPage/hubCells'
import { reservationLines } from '@/pagesA/reservation/reservationCard'
import { goDetail, noticeTime, stateWord, storedNotice } from '@/pagesC/systemNotices'
import { createUniDouble, type UniDouble } from '../helpers/uni-double'

describe('the system-message hub', () => {
  const counts = { noticeUnreadCount: 3, orderUnreadCount: 0, customerOrderUnreadCount: 5 }

  // The last column shows which counter feeds the second cell: 0 is `orderUnreadCount`, 5 is
  // `customerOrderUnreadCount`. `is_kefu` switches the cell as number 1 or text '1'; a null user,
  // a missing field and 0 share the other branch.
  it.each([
    [null, '我的预约', '/pagesC/preOrder/index', 0],
    [{ id: 1 }, '我的预约', '/pagesC/preOrder/index', 0],
    [{ id: 1, is_kefu: 0 }, '我的预约', '/pagesC/preOrder/index', 0],
    [{ id: 1, is_kefu: 1 }, '预约记录', '/pagesA/reservation/reservation', 5],
    [{ id: 1, is_kefu: '1' }, '预约记录', '/pagesA/reservation/reservation', 5],
  ])('user %j: 系统通知, then %s', (user, title, url, count) => {
    expect(hubCells(user, counts)).toEqual([
      { title: '系统通知', url: '/pagesC/systemMsg', count: 3 },
      { title, url, count },
    ])
  })

  it('shows no number for a count of 0', () => {
    expect(hubCells(null, NO_COUNTS).map((c) => countText(c.count))).toEqual(['', ''])
    expect(countText(3)).toBe('3')
  })
})

describe('notices', () => {
  let uniDouble: UniDouble
  beforeEach(() => {
    // A fresh double per test keeps storage and navigations from carrying over.
    uniDouble = createUniDouble()
    vi.stubGlobal('uni', uniDouble.api)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shows the local date and time of its Unix seconds and its read state', () => {
    // 2024-03-05 08:07:09 in Beijing
    expect(noticeTime(1709597229)).toBe('2024-03-05 08:07:09')
    expect([stateWord({ status: 0 }), stateWord({ status: 1 })]).toEqual(['未读', '已读'])
  })

  it('marks a tapped notice read, hands a copy of it over and opens the detail', () => {
    const row = { id: 7, title: 't', content: 'c', createtime: 1, status: 0 }
    goDetail(row)
    // The tapped row itself is changed, so a list holding it shows the read state without
    // reloading.
    expect(row.status).toBe(1)
    expect(uniDouble.storage.get('systemMsg')).toEqual({ ...row, status: 1 })
    expect(uniDouble.navigations.map((n) => n.url)).toEqual(['/pagesC/systemMsgDetail'])
    expect(storedNotice()).toEqual({ ...row, status: 1 })
  })

  // Each inner array is an argument list, so the last case passes the array [1, 2] as one value.
  it.each([[''], ['text'], [[1, 2]]])('reads no notice from a stored %j', (value) => {
    uniDouble.storage.set('systemMsg', value)
    expect(storedNotice()).toBeNull()
  })
})

describe('a reservation card', () => {
  it('labels its five lines and shows a missing floor area as 0', () => {
    const lines = (record: object) => reservationLines(record).map((l) => `${l.label} ${l.value}`)
    expect(lines({ user_name: '张先生', mianji: '89', user_mobile: '13900000101', zhuangxiu: '全屋装修,软装搭配', createtime: 1709597229 })).toEqual([
      '姓名 张先生',
      '房屋面积 89 平方',
      '手机号 13900000101',
      '装修类型 全屋装修,软装搭配',
      '预约时间 2024-03-05 08:07',
    ])
    // A missing area and an empty one both fall back to 0.
    expect(lines({ user_name: '刘先生', createtime: 1709597229 })[1]).toBe('房屋面积 0 平方')
    expect(lines({ mianji: '' })[1]).toBe('房屋面积 0 平方')
  })
})
