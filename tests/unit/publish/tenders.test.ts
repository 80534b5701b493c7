/*
 * Checks the logic behind the tender detail, category, keyword and favourites screens without
 * drawing a screen. Tables of input and expected output are fed to plain functions, while the star
 * and the paged list run on promises that the test settles by hand, so the state between a request
 * and its answer can be looked at. In the last group a reply passes through asOnePage into
 * PagedList, whose face and footer tell which state the screen is in.
 */
import { describe, expect, it } from 'vitest'
import { FavouriteStar, attachmentRows, copyText, isWebLink, tenderShareLink, webViewRoute } from '@/pagesA/tendersDetails/tenderDetail'
import { categoryChips, chosenIds, idsFromQuery } from '@/pagesA/bidType/categories'
import { addKeywords, alertFields, parseKeywords, pushIsOn } from '@/pagesA/key/keywords'
import { asOnePage, favouriteRows, nextShown } from '@/pages/collectList/favourites'
import { ReplyShapeError } from '@/utils/listLoad'
import { PagedList } from '@/utils/pagedList'
import { PROBE_CONTENT } from '../../../devserver/fixtures/tenders'

describe('the copied text', () => {
  // The rows pin an order: tags go first, entities are decoded after. Decoding first would turn
  // "&lt;b&gt;" into a real tag and lose it. Decoding is also a single pass: "&amp;amp;" must end
  // as "&amp;", and a second pass would shorten it to "&".
  it.each([
    ['one paragraph with &nbsp; between two words', '<p>装修&nbsp;工程</p>', '装修 工程'],
    ['every entity decoded, named and numeric', '<p>A&amp;B &lt;C&gt; &quot;D&quot; &#39;E&#39; &#x4e2d;&#25991; &copy; &hellip;</p>', 'A&B <C> "D" \'E\' 中文 © …'],
    ['an escaped tag stays as text', '&lt;b&gt;加粗&lt;/b&gt;', '<b>加粗</b>'],
    ['an entity is decoded once only', '&amp;amp;', '&amp;'],
    ['tags with attributes and line breaks', '<a href="x"\n class="y">链接</a><br/>末尾', '链接末尾'],
    ['script and style bodies are dropped with their tags', '<style>p{color:red}</style><p>正文</p><script>alert(1)</script>', '正文'],
    ['no content', undefined, ''],
  ])('%s', (_case, content, text) => {
    expect(copyText(content)).toBe(text)
  })

  it('reads the seeded unsafe notice as its plain words', () => {
    // The sentence is tied to the fixture's visible words, so rewording PROBE_CONTENT means
    // changing it here as well.
    expect(copyText(PROBE_CONTENT)).toBe('中标单位：鼎建工程有限公司&华安设计院联合体，中标金额 186 万元。查看公示详情')
  })
})

describe('links and attachments', () => {
  // Answers '' for a path that starts with a scheme, such as "javascript:", and puts the host
  // before everything else. The '' is how attachmentRows learns that an entry has no usable
  // address.
  const media = (path: string) => (/^[a-z]+:/i.test(path) ? '' : `http://media.test${path}`)

  // Labels are counted after unusable entries are dropped. In the last row the blank piece and the
  // script entry go, so "/docs/b.pdf", fourth in the text, becomes 附件2. Its leading space must be
  // trimmed too, or it would end up inside the address.
  it.each([
    ['', []],
    ['/docs/a.txt', ['附件1 http://media.test/docs/a.txt']],
    ['/docs/a.txt,/docs/b.pdf', ['附件1 http://media.test/docs/a.txt', '附件2 http://media.test/docs/b.pdf']],
    ['/docs/a.txt,,javascript:alert(1), /docs/b.pdf', ['附件1 http://media.test/docs/a.txt', '附件2 http://media.test/docs/b.pdf']],
  ])('fujian "%s" gives %j', (fujian, rows) => {
    expect(attachmentRows(fujian, media).map((r) => `${r.label} ${r.url}`)).toEqual(rows)
  })

  // A link needs an explicit http or https scheme. "//evil.test/x" is refused because it names a
  // host but no scheme, and an empty or undefined link gives false instead of throwing.
  it.each([
    ['https://ggzy.example/notice/1', true],
    ['http://a.test/x?y=1', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['//evil.test/x', false],
    ['', false],
    [undefined, false],
  ])('"%s" is a source link: %s', (link, web) => {
    expect(isWebLink(link)).toBe(web)
  })

  it('shares the web app\'s address of the tender, and opens the source through the web view', () => {
    // The base ends in "/" and the result still has a single slash before "h5", so the join must
    // not double it.
    expect(tenderShareLink('http://127.0.0.1:8090/', 7)).toBe('http://127.0.0.1:8090/h5/#/pagesA/tendersDetails/tendersDetails?id=7')
    // The source address is encoded whole; left raw, its "&z=2" would be read as a second
    // parameter of the web view route.
    expect(webViewRoute('https://a.test/x?y=1&z=2')).toBe('/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2')
  })
})

describe('the favourite star', () => {
  // Gives a promise together with the function that settles it. A Promise runs its executor at
  // once, so settle is assigned before the return, which is what the "!" relies on.
  function deferred() {
    let settle!: (ok: boolean) => void
    const promise = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('refused')))
    })
    return { promise, settle }
  }

  it('turns at once, ignores taps while its request is out, and turns back when the request fails', async () => {
    const calls: string[] = []
    // The two steps below read this variable when they are called, so a fresh promise has to be
    // put here before the tap that will use it.
    let pending = deferred()
    const star = new FavouriteStar({
      collect: (id) => (calls.push(`collect ${id}`), pending.promise),
      cancelCollect: (id) => (calls.push(`cancel ${id}`), pending.promise),
    })
    const record = { id: 3, is_collect: 0 }

    // Not awaited: toggle ends only after its request does, and the request is settled further
    // down, so an await here would hang.
    const first = star.toggle(record)
    expect(record.is_collect).toBe(1)
    // This tap can be awaited because it returns without sending anything while the first request
    // is out.
    await star.toggle(record)
    expect(calls).toEqual(['collect 3'])
    pending.settle(true)
    await first
    expect(record.is_collect).toBe(1)

    pending = deferred()
    const second = star.toggle(record)
    expect(record.is_collect).toBe(0)
    pending.settle(false)
    // The refused request does not reject toggle. The star handles the failure itself and sets
    // is_collect back from 0 to 1.
    await second
    expect(calls).toEqual(['collect 3', 'cancel 3'])
    expect(record.is_collect).toBe(1)
  })
})

describe('categories', () => {
  // The ids are numbers here but texts once read from a query, so categoryChips has to match '33'
  // with 33.
  const reply = [
    { id: 31, name: 'A', pid: 0 },
    { id: 32, name: 'B', pid: 0 },
    { id: 33, name: 'C', pid: 0 },
  ]

  it('starts with the filter in force chosen and hands the chosen ids over in list order', () => {
    const chips = categoryChips(reply, idsFromQuery('33'))
    expect(chips.map((c) => c.chosen)).toEqual([false, false, true])
    chips[0].chosen = true
    // 33 was chosen first and 31 afterwards, yet 31 comes first: the order is that of the list,
    // not of the taps.
    expect(chosenIds(chips)).toEqual([31, 33])
    chips[0].chosen = false
    chips[2].chosen = false
    expect(chosenIds(chips)).toEqual([])
  })

  // A query may arrive with its comma still encoded as "%2C", so it is decoded before the split.
  // Pieces are trimmed and blank ones dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['31,33', ['31', '33']],
    ['31%2C33', ['31', '33']],
    [' 31 ,, 33 ', ['31', '33']],
  ])('the query %j names %j', (query, ids) => {
    expect(idsFromQuery(query)).toEqual(ids)
  })
})

describe('alert keywords', () => {
  // The existing list keeps its order and new words follow it. "c,a, ,c" added to ['a'] splits
  // into c, a, a blank and c: a is already there, the blank is dropped and the second c is a
  // duplicate, which leaves ['a', 'c'].
  it.each([
    [' a , b ', [], ['a', 'b']],
    ['a', ['a', 'b'], ['a', 'b']],
    ['c,a, ,c', ['a'], ['a', 'c']],
    [' , ', ['a'], ['a']],
    ['装修,市政', [], ['装修', '市政']],
  ])('"%s" added to %j gives %j', (text, list, result) => {
    expect(addKeywords(list, text)).toEqual(result)
  })

  it.each([
    ['a,b,,a', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('the stored keywords %j read as %j', (stored, list) => {
    expect(parseKeywords(stored)).toEqual(list)
  })

  // '0' and 'false' are truthy in JavaScript, so a plain truth test of the value would show the
  // switch as on.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('is_open_push %j reads as %s', (value, on) => {
    expect(pushIsOn(value)).toBe(on)
  })

  it('sends the switch as read until it is changed, then true or false', () => {
    // While the second argument is false the value goes back as it was read, 1 and not true. A
    // value that was never there goes back as 0.
    expect(alertFields(1, false, true, ['a', 'b'])).toEqual({ is_open_push: 1, keywords: 'a,b' })
    expect(alertFields(undefined, false, false, [])).toEqual({ is_open_push: 0, keywords: '' })
    expect(alertFields(0, true, true, ['a'])).toEqual({ is_open_push: true, keywords: 'a' })
  })
})

describe('favourites', () => {
  it('lists data.list, fails when it is missing, and draws the first cards before the rest', () => {
    expect(favouriteRows({ list: [{ id: 1, title: 't' }, null, { title: 'no id' }] })).toEqual([{ id: 1, title: 't' }])
    expect(favouriteRows({ list: [] })).toEqual([])
    // A list under another key counts as missing and throws, whereas an empty list is a valid
    // answer.
    expect(() => favouriteRows({ data: [{ id: 1, title: 't' }] })).toThrow(ReplyShapeError)
    const steps: number[] = []
    // The loop ends only because nextShown grows on every call. The first step is 20 and later
    // ones add 100, capped at the total: 920 + 100 would be 1020, so the last step is 1000.
    for (let shown = 0; shown < 1000; ) steps.push((shown = nextShown(shown, 1000)))
    expect(steps).toEqual([20, 120, 220, 320, 420, 520, 620, 720, 820, 920, 1000])
    expect(nextShown(0, 5)).toBe(5)
  })

  it('reads the reply as one page of every row, with no page after it', () => {
    // The total is the number of rows received, so the paged list finds nothing left to ask for.
    expect(asOnePage({ code: 1, data: { list: [{ id: 1, title: 't' }, { id: 2, title: 'u' }] } }).data).toEqual({ data: [{ id: 1, title: 't' }, { id: 2, title: 'u' }], total: 2 })
    expect(() => asOnePage({ code: 1, data: null })).toThrow(ReplyShapeError)
  })

  it('shows loading, the failure, the empty notice, or the cards with their end; a failed reload keeps the cards', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, title: `t${i}` }))
    const replies: unknown[] = [{ code: 1, data: null }, { code: 1, data: { list: [] } }, { code: 1, data: { list: many } }]
    let answer!: (reply: unknown) => void
    // Each load stores a new resolver in answer. That happens synchronously inside load, so answer
    // may be called right after load returns, and it always belongs to the latest request.
    const favourites = new PagedList(async () => asOnePage((await new Promise<unknown>((ok) => (answer = ok))) as never))
    const steps: string[] = []
    for (const reply of replies) {
      const load = favourites.load(1)
      steps.push(favourites.face)
      answer(reply)
      await load
      steps.push(`${favourites.face} "${favourites.footer}"`)
    }
    // Data without a list makes asOnePage throw, and load still resolves. With rows already shown
    // the face stays "cards" and the message moves to the footer; the first failure had no rows,
    // so there the face itself turned to "failed".
    const failing = favourites.load(1)
    answer({ code: 1, data: {} })
    await failing
    steps.push(`${favourites.face} "${favourites.footer}"`)
    expect(steps).toEqual([
      'loading',
      'failed ""',
      'loading',
      'empty ""',
      'loading',
      'cards "没有更多了"',
      'cards "返回数据有误，上拉重新加载"',
    ])
    expect(favourites.list).toHaveLength(25)
  })
})
