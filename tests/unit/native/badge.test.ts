import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { provideImGateway, type ImGateway } from '@/utils/imGateway'
import { badgeText, getUnRead, setUnRead } from '@/utils/unreadBadge'
import { getSystemMsgUnreadCount } from '@/utils/systemUnread'

let uniDouble: UniDouble
const gatewayWith = (unread: number): ImGateway => ({
  init: async () => undefined,
  login: async () => undefined,
  toggle: () => undefined,
  unreadCount: () => unread,
  friends: async () => [],
})

beforeEach(() => {
  uniDouble = installUniDouble()
})

function serverCounts(notices: unknown, reservations: unknown) {
  uniDouble.replyWith({ data: { code: 1, data: notices } })
  uniDouble.replyWith({ data: { code: 1, data: reservations } })
}

describe('badge counts', () => {
  it.each([
    [3, 2, 1, '6'],
    [90, 9, 0, '99'],
    [90, 9, 1, '99+'],
  ])('%i IM + %i notices + %i reservations show "%s"', async (im, notices, reservations, text) => {
    provideImGateway(gatewayWith(im))
    serverCounts({ unread_count: notices }, { yuyue_red: reservations })
    await setUnRead()
    expect(uniDouble.api.setTabBarBadge).toHaveBeenCalledWith(expect.objectContaining({ index: 1, text }))
  })

  it('asks the notice count, then the reservation count, and counts missing values as 0', async () => {
    serverCounts({}, null)
    await expect(getSystemMsgUnreadCount()).resolves.toEqual({
      noticeUnreadCount: 0,
      orderUnreadCount: 0,
      customerOrderUnreadCount: 0,
      allUnreadCount: 0,
    })
    expect(uniDouble.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/my\/notice_unread_count$/),
      expect.stringMatching(/\/api\/index\/red_label$/),
    ])
  })

  it('leaves the badge alone at a total of 0 and when a count request fails', async () => {
    provideImGateway(gatewayWith(0))
    serverCounts({ unread_count: 0 }, { yuyue_red: 0 })
    await setUnRead()
    uniDouble.replyWith({ data: { code: 0, msg: '失败' } })
    await expect(setUnRead()).rejects.toBeTruthy()
    expect(uniDouble.api.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('adds the IM count taken before the server was asked', async () => {
    let unread = 2
    provideImGateway({ ...gatewayWith(0), unreadCount: () => unread })
    serverCounts({ unread_count: 1 }, { yuyue_red: 0 })
    const pending = setUnRead()
    unread = 0
    await pending
    expect(uniDouble.api.setTabBarBadge).toHaveBeenCalledWith(expect.objectContaining({ index: 1, text: '3' }))
  })

  it('without IM the count is 0', () => {
    provideImGateway(gatewayWith(0))
    expect(getUnRead()).toBe(0)
    expect(badgeText(100)).toBe('99+')
    vi.clearAllMocks()
  })
})
