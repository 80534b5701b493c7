import { describe, expect, it } from 'vitest'
import { hasNextPage, withBrand } from '@/pages/user/mineTab'
import type { TrendPost } from '@/components/trends/trendCard'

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
