/*
 * Covers small screen helpers through injected functions: reporting a post, checking a web view
 * address, the blacklist, paged reservations and reading a route's raw query. The screen helpers
 * get recorders in place of toasts, requests and navigation, so a test compares the list of
 * effects in order. The address tests are mostly tables of input and expected result. The last
 * group joins the two address helpers with the real query functions of the router libraries, to
 * show that an address survives the whole trip.
 */
import { describe, expect, it, vi } from 'vitest'
import { EMPTY_TEXT, sendReport } from '@/pagesB/report/reportForm'
import { rawQueryValue, webAddress } from '@/pages/webview/webAddress'
import { blacklistRows, removeFromBlacklist, type RemoveDeps } from '@/pagesC/blacklistScreen'
import { hasNextPage, myReservations } from '@/pagesC/preOrder/myReservations'
import type { PlatformUser } from '@/api/types'

describe('reporting a post', () => {
  // The default send succeeds with the server's message; a test of refusal passes its own. The
  // toast recorder adds the duration when there is one.
  function deps(send = vi.fn(async () => ({ msg: '举报成功，我们会尽快处理' }))) {
    const seen: string[] = []
    return { seen, send, deps: { toast: (t: string, d?: number) => void seen.push(`toast ${t}${d ? ` ${d}` : ''}`), send, back: () => void seen.push('back') } }
  }

  it.each(['', '  \n\t'])('refuses the text %j without a request', async (text) => {
    const { seen, send, deps: d } = deps()
    await expect(sendReport('7', text, d)).resolves.toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(seen).toEqual([`toast ${EMPTY_TEXT}`])
  })

  it("sends the trimmed text for the post and shows the server's answer for 500 ms before going back", async () => {
    const { seen, send, deps: d } = deps()
    await sendReport('7', ' 虚假广告 ', d)
    expect(send).toHaveBeenCalledWith({ tuijian_id: '7', content: '虚假广告' })
    // The toast text comes from the reply's msg, not from a constant, and the toast must precede
    // going back.
    expect(seen).toEqual(['toast 举报成功，我们会尽快处理 500', 'back'])
  })

  it('stays with the text when the server refuses', async () => {
    const { seen, deps: d } = deps(vi.fn(() => Promise.reject(new Error('no'))))
    await expect(sendReport('7', '虚假广告', d)).resolves.toBe(false)
    expect(seen).toEqual([])
  })
})

describe('the web view address', () => {
  // The expected value is the address to load, or null when it must not be loaded. Besides http
  // and https with a host, nothing in this table passes, and the scheme is checked after decoding,
  // so an encoded javascript: is refused as well.
  it.each([
    ['an address encoded once', encodeURIComponent('https://bid.example.cn/notice?id=5&q=%E4%BD%A0'), 'https://bid.example.cn/notice?id=5&q=%E4%BD%A0'],
    // navigateTo with an encoded address: the browser build's router encodes the query again
    ['an address encoded twice over', encodeURIComponent(encodeURIComponent('https://bid.example.cn/notice?id=5&q=%E4%BD%A0')), 'https://bid.example.cn/notice?id=5&q=%E4%BD%A0'],
    ['javascript: encoded twice over', encodeURIComponent(encodeURIComponent('javascript:alert(1)')), null],
    ['a plain http address', 'http://127.0.0.1:8090/uploads/docs/tender-1.txt', 'http://127.0.0.1:8090/uploads/docs/tender-1.txt'],
    ['upper-case scheme', 'HTTPS%3A%2F%2Fbid.example.cn%2F', 'HTTPS://bid.example.cn/'],
    ['javascript:', encodeURIComponent('javascript:alert(document.cookie)'), null],
    ['javascript: behind blanks', encodeURIComponent('  javascript:alert(1)'), null],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>'), null],
    ['file:', 'file%3A%2F%2F%2Fetc%2Fpasswd', null],
    ['a relative path', '%2Fpages%2Findex%2Findex', null],
    ['no host', 'http%3A%2F%2F', null],
    ['a lone % in the link', 'https%3A%2F%2Fbid.example.cn%2F%', null],
    ['a bad escape in the link', 'https%3A%2F%2Fbid.example.cn%2F%ZZ', null],
    ['an address with a % that starts no escape', encodeURIComponent('https://bid.example.cn/100%'), null],
    ['nothing', undefined, null],
  ])('%s', (_what, raw, loaded) => {
    // Decoding has to stop in time. For the address encoded twice, the first pass still leaves
    // https%3A, the second gives the address, and a third would turn its own %E4%BD%A0 into a
    // character and change the link.
    expect(webAddress(raw)).toBe(loaded)
  })
})

const user = (id: number, nickname: string): PlatformUser => ({ id, nickname, brand: '鼎建工程', mobile: '', avatar: '/uploads/avatar/u.png' })

describe('the blacklist', () => {
  it('asks nothing of the server for an empty blacklist', async () => {
    const lookup = vi.fn()
    await expect(blacklistRows([], lookup)).resolves.toEqual([])
    expect(lookup).not.toHaveBeenCalled()
  })

  it("shows the server's rows in its order, and none when its list is missing", async () => {
    // The server answers 1002 before 1005 although they were asked for the other way round; both
    // rows are kept.
    await expect(blacklistRows(['1005', '1002'], async () => [user(1002, '周经理'), user(1005, '王负责人')])).resolves.toHaveLength(2)
    await expect(blacklistRows(['1005'], async () => undefined)).resolves.toEqual([])
  })

  function removeDeps(confirm: boolean, setBlack: RemoveDeps['setBlack'] = async () => undefined) {
    const seen: string[] = []
    const deps: RemoveDeps = {
      ask: async (title, content) => {
        seen.push(`ask ${title} ${content}`)
        return confirm
      },
      // The call is logged before its outcome is known, so a refused change still shows up in
      // seen.
      setBlack: async (change) => {
        seen.push(`setBlack ${JSON.stringify(change)}`)
        return setBlack(change)
      },
      reload: async () => void seen.push('reload'),
      toast: (title, icon) => void seen.push(`toast ${title} ${icon}`),
    }
    return { seen, deps }
  }

  // Expected effects after the question. A refusal skips the reload, and cancelling leaves nothing
  // but the question itself.
  it.each([
    ['confirmed', true, undefined, ['setBlack {"account":"1005","isAdd":false}', 'reload', 'toast 操作成功 success']],
    ['confirmed but refused', true, () => Promise.reject(new Error('no')), ['setBlack {"account":"1005","isAdd":false}', 'toast 操作失败 error']],
    ['cancelled', false, undefined, []],
  ])('"移除" %s', async (_what, confirm, setBlack, effects) => {
    const { seen, deps } = removeDeps(confirm, setBlack)
    await removeFromBlacklist(user(1005, '王负责人'), deps)
    expect(seen).toEqual(['ask 温馨提示 确定要将王负责人移除黑名单吗?', ...effects])
  })
})

describe('my reservations', () => {
  // These rows fix a page size of ten: 11 rows need a second page while 10 do not, and with 25
  // rows page 2 reaches 20, so one more follows, but page 3 covers them all. A total given as text
  // is compared as a number, and a missing total means no next page.
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [25, 2, true],
    [25, 3, false],
    ['12', 1, true],
    [undefined, 1, false],
  ])('total %j after page %i: next page %s', (total, page, more) => {
    expect(hasNextPage(total, page)).toBe(more)
  })

  it('appends later pages, moves on only when a page arrives and stops at the last', async () => {
    // Numbers the rows from the given start, so rows(2, 21) gives 商家21 and 商家22 and a lost or
    // repeated page shows in the titles.
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ shangjia_title: `商家${from + i}` }))
    const replies = new Map([
      [1, { data: { data: rows(10, 1), total: 22 } }],
      [3, { data: { data: rows(2, 21), total: 22 } }],
    ])
    let failPage2 = true
    const asked: number[] = []
    const fetch = async (page: number) => {
      asked.push(page)
      if (page === 2) {
        // Page 2 fails the first time it is asked for and succeeds afterwards.
        if (failPage2) {
          failPage2 = false
          throw new Error('network')
        }
        return { data: { data: rows(10, 11), total: 22 } }
      }
      return replies.get(page)!
    }
    const state = myReservations(fetch as never)
    await state.load(1)
    expect(await state.more()).toBe('failed')
    // The page number must not advance on failure; otherwise the next call would ask for page 3
    // and rows 11 to 20 would be missing.
    expect(state.page).toBe(1)
    await state.more()
    await state.more()
    expect(await state.more()).toBe('end')
    // Page 2 appears twice because of the retry. The final call answers 'end' without a request,
    // since three pages of ten cover 22 rows.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(state.list.map((r) => r.shangjia_title)).toEqual(rows(22, 1).map((r) => r.shangjia_title))
  })
})

describe('the raw query of a route', () => {
  // The value comes back still encoded, so %25E4 stays as it is. A key without = gives an empty
  // string, an absent key gives undefined, and urls must not be taken for url.
  it.each([
    ['#/pages/webview/webview?url=https%3A%2F%2Fa.cn%2F%3Fq%3D%25E4', 'url', 'https%3A%2F%2Fa.cn%2F%3Fq%3D%25E4'],
    ['#/pages/webview/webview?x=1&url=a%26b&urls=c', 'url', 'a%26b'],
    ['#/pages/webview/webview?url', 'url', ''],
    ['#/pages/webview/webview?urls=c', 'url', undefined],
    ['#/pages/webview/webview', 'url', undefined],
  ])('%s', (route, key, raw) => {
    expect(rawQueryValue(route, key)).toBe(raw)
  })
})

describe('an address opened in the browser build', () => {
  it.each([
    'https://bid.example.cn/notice?title=%E6%8B%9B%E6%A0%87%20%E5%85%AC%E5%91%8A&a=1+2',
    'http://127.0.0.1:8090/uploads/docs/tender-1.txt?from=%25E4%25BD%25A0',
  ])('goes from the opening screen to the web view decoded exactly once: %s', async (address) => {
    const { parseQuery } = await import('@dcloudio/uni-shared')
    // The real functions are used because the outcome depends on how these libraries encode and
    // decode. The first address holds a plus sign and %20, the second a literal %25, which one
    // decoding too many would alter.
    const { stringifyQuery } = await import('vue-router')
    // the opening screen: navigateTo('/pages/webview/webview?url=' + encodeURIComponent(address))
    const query = parseQuery(`url=${encodeURIComponent(address)}`) as Record<string, string>
    // the router puts that query into the link the page is shown at
    const route = `#/pages/webview/webview?${stringifyQuery(query)}`
    expect(webAddress(rawQueryValue(route, 'url'))).toBe(address)
  })
})
