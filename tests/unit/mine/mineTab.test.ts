import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasNextPage, withBrand } from '@/pages/user/mineTab'
import { UNSUPPORTED_TEXT, openCustomerService, provideCustomerService, type CustomerServiceAccount } from '@/platform/customerService'
import type { TrendPost } from '@/components/trends/trendCard'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'

describe('paging the own posts', () => {
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [20, 2, false],
    [21, 2, true],
    ['21', 2, true],
  ])('%s posts with %i pages loaded: another page is %s', (total, page, more) => {
    expect(hasNextPage(total as number, page)).toBe(more)
  })

  it('own posts carry the summary brand, "" when it has none', () => {
    const posts = [{ id: 1, brand: '旧' }, { id: 2 }] as TrendPost[]
    withBrand(posts, '林氏装饰')
    expect(posts.map((p) => p.brand)).toEqual(['林氏装饰', '林氏装饰'])
    withBrand(posts, undefined)
    expect(posts.map((p) => p.brand)).toEqual(['', ''])
  })
})

describe('the platform customer-service chat', () => {
  const account: CustomerServiceAccount = { corpId: 'ww-test', url: 'https://work.example.com/kf/1' }
  let uniDouble: UniDouble
  beforeEach(() => {
    uniDouble = installUniDouble()
  })
  afterEach(() => {
    provideCustomerService()
    vi.unstubAllGlobals()
  })

  it('a browser has none: the error toast, nothing opened', async () => {
    await expect(openCustomerService(account)).resolves.toBe('unsupported')
    expect(uniDouble.toasts).toEqual([{ title: UNSUPPORTED_TEXT, icon: 'error' }])
  })

  it.each(['opened', 'failed'] as const)('where WeChat is there, the outcome "%s" shows nothing', async (outcome) => {
    const open = vi.fn(() => Promise.resolve(outcome))
    provideCustomerService({ open })
    await expect(openCustomerService(account)).resolves.toBe(outcome)
    expect(open).toHaveBeenCalledWith(account)
    expect(uniDouble.toasts).toEqual([])
  })
})
