/*
 * Checks the decisions behind the service, merchant and franchise screens, kept in functions apart
 * from the pages. Server data goes in incomplete or of the wrong type, and what comes out must be
 * ready to draw or to send. Flows with side effects, such as the consultation and the franchise
 * form, receive their steps as arguments, so the tests can record which ran and in what order.
 * Only the sign-in check works on a double of the uni object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { citySlice, groupRoad, groupsOf } from '@/pages/give/give'
import { cardAttachText, consult, coverHeight, type ConsultSteps } from '@/pages/serviceDetail/serviceDetail'
import { decodedTitle, filterValue, listCity, type PositionOutcome } from '@/pagesA/giveList/giveList'
import { bookingOf, merchantView, parseTeam, renovationChips } from '@/pagesA/giveDetails/giveDetails'
import { franchiseProblem, submitFranchise } from '@/pagesB/joins/joins'
import { signedInOrAsk } from '@/utils/signInCheck'

const absolute = (path: string) => `http://cdn.test${path}`

describe('services tab', () => {
  // Up to three characters are shown whole; a fourth cuts the caption to the first three and
  // "...".
  it.each([
    ['', '全国'],
    ['合肥', '合肥'],
    ['合肥市', '合肥市'],
    ['马鞍山市', '马鞍山...'],
  ])('the city %j shows as %j', (city, caption) => {
    expect(citySlice(city)).toBe(caption)
  })

  const tile = { id: 1, image: '', title: '方案' }
  const row = { id: 2, image: '', title: '公司', classall_biaoqian_name: [] }
  // Type '1' is used only when a group has services and no merchants. As soon as there is one
  // merchant the list opens with type '2'.
  it.each([
    ['services only', [tile], [], '1'],
    ['services and merchants', [tile], [row], '2'],
    ['merchants only', [], [row], '2'],
  ])('"更多" of a group with %s opens the list with type %s', (_case, fuwu, shangjia, type) => {
    const url = groupRoad({ id: 7, name: '装修服务', fuwu, shangjia })
    // Parsing the query, not comparing the whole address, keeps the test independent of the order
    // of the parameters.
    const query = new URLSearchParams(url!.split('?')[1])
    expect(url!.startsWith('/pagesA/giveList/giveList?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({ id: '7', type, title: '装修服务' })
  })

  it('"更多" of an empty group leads nowhere', () => {
    expect(groupRoad({ id: 5, name: '园林景观', fuwu: [], shangjia: [] })).toBeNull()
  })

  it('keeps "&" and "#" of a group name inside the title', () => {
    // The name has to be encoded: a raw "&" would end the title and a raw "#" would start the
    // fragment, cutting it to "门窗".
    const url = groupRoad({ id: 6, name: '门窗&五金#精选', fuwu: [tile], shangjia: [] })!
    expect(url).not.toContain('#')
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe('门窗&五金#精选')
    // the phone hands the query over as written: decoded once on the list screen
    expect(decodedTitle(url.split('title=')[1])).toBe('门窗&五金#精选')
    // A lone "%" makes decodeURIComponent throw, so a title that cannot be decoded has to come
    // back unchanged.
    expect(decodedTitle('满100%')).toBe('满100%')
  })

  it('draws the groups it can: blocks without an id are skipped, labels come as a list', () => {
    // The same rule holds on both levels: an entry that is null or has no id is dropped. Group 2
    // stays although its list is null and its merchants are absent, and both become empty lists.
    // The label of a single space is dropped as well.
    const groups = groupsOf([
      { id: 1, name: '装修服务', fuwu: [tile, { title: '无编号' }], shangjia: [{ ...row, classall_biaoqian_name: ['免费量房', ' '] }] },
      { name: '无编号' },
      null,
      { id: 2, name: '空', fuwu: null },
    ])
    expect(groups.map((g) => g.id)).toEqual([1, 2])
    expect(groups[0].fuwu).toEqual([tile])
    expect(groups[0].shangjia[0].classall_biaoqian_name).toEqual(['免费量房'])
    expect(groups[1]).toMatchObject({ fuwu: [], shangjia: [] })
  })
})

describe('sign-in check', () => {
  let uniDouble: UniDouble
  beforeEach(() => {
    uniDouble = installUniDouble()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('passes with a token and asks without one: "去登录" opens the login screen, "再逛逛" only closes', async () => {
    uniDouble.storage.set('token', 't')
    expect(signedInOrAsk()).toBe(true)
    expect(uniDouble.modals).toEqual([])

    uniDouble.storage.delete('token')
    // The answer false comes back at once, while the question is still open. Callers have to stop
    // there; the check does not resume their action after a sign-in.
    expect(signedInOrAsk()).toBe(false)
    expect(uniDouble.modals[0]).toMatchObject({ title: '提示', content: '当前未登录，是否去登录', confirmText: '去登录', cancelText: '再逛逛' })
    uniDouble.answerModal(false)
    // Leaves a turn for whatever follows the answer, so that an unwanted navigation would have a
    // chance to show.
    await Promise.resolve()
    expect(uniDouble.navigations).toEqual([])

    signedInOrAsk()
    uniDouble.answerModal(true)
    // The navigation follows the answer asynchronously, hence the wait in place of a direct
    // comparison.
    await vi.waitFor(() => expect(uniDouble.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]))
  })
})

describe('service detail', () => {
  // The id keeps its type: 1 stays a number and '1' stays quoted. The comparison is on the exact
  // text, so the order of the keys matters as well.
  it.each([
    [1, '{"type":"card","cardId":1}'],
    ['1', '{"type":"card","cardId":"1"}'],
    ['s-9', '{"type":"card","cardId":"s-9"}'],
  ])('the card of service %j is %s', (id, text) => {
    expect(cardAttachText(id)).toBe(text)
  })

  // The height is screen × h ÷ w: 390 × 200 ÷ 400 = 195, also when the sizes come as text.
  // Unusable sizes fall back to 200. Each side is judged on its own, since -300 by -300 has a
  // perfectly good ratio and would otherwise give 390.
  it.each([
    [390, 300, 300, 390],
    [390, 400, 200, 195],
    [390, '600', '300', 195],
    [390, 0, 300, 200],
    [390, 300, 0, 200],
    [390, -300, -300, 200],
    [390, undefined, undefined, 200],
    [390, NaN, 100, 200],
    [390, Infinity, 100, 200],
  ])('a %ipx wide screen shows a %s×%s cover %ipx high', (screen, w, h, height) => {
    expect(coverHeight(screen, w, h)).toBe(height)
  })

  /** Steps that record what ran; each answers as told. */
  function steps(answers: { im?: boolean; token?: boolean; send?: 'ok' | 'fail' } = {}) {
    const ran: string[] = []
    const road: ConsultSteps = {
      // Records the step first and then answers, true unless the case says otherwise, so an empty
      // answers object is the run where all goes well.
      imReady: async () => (ran.push('im'), answers.im ?? true),
      signedIn: () => (ran.push('token'), answers.token ?? true),
      selectSession: async (id) => void ran.push(`select ${id}`),
      sendCard: async (to, attach) => {
        // Recorded before the throw, so a refused card still appears among the steps that ran.
        ran.push(`send ${to} ${attach}`)
        if (answers.send === 'fail') throw new Error('refused')
      },
      openChat: () => void ran.push('chat'),
    }
    return { ran, road }
  }

  // The order is fixed: IM guard, token, session, card, chat. Each failure ends the run, so the
  // list of steps shows how far it came; a refused card never opens the chat. The session and the
  // receiver come from user_id 1004, the card from the service id 1. A refused send becomes the
  // outcome 'not-sent' and not a rejection.
  it.each([
    ['the IM guard refuses', { im: false }, 'no-im', ['im']],
    ['no token is stored', { token: false }, 'signed-out', ['im', 'token']],
    ['the card is refused', { send: 'fail' as const }, 'not-sent', ['im', 'token', 'select p2p-1004', 'send 1004 {"type":"card","cardId":1}']],
    ['all goes well', {}, 'opened', ['im', 'token', 'select p2p-1004', 'send 1004 {"type":"card","cardId":1}', 'chat']],
  ])('consultation when %s', async (_case, answers, outcome, ran) => {
    const run = steps(answers)
    await expect(consult({ id: 1, user_id: 1004 }, run.road)).resolves.toBe(outcome)
    expect(run.ran).toEqual(ran)
  })
})

describe('service and merchant list', () => {
  const reply = (data: unknown): PositionOutcome => ({ kind: 'reply', data })
  // The stored city is used only when a reply arrived without a city. With no position or a failed
  // lookup the result is '' even though 杭州市 is stored. A city that is not text, such as 5 or 3401,
  // counts as missing.
  it.each([
    ['the reply names the city', reply({ city: '合肥市' }), '杭州市', '合肥市'],
    ['the reply names none', reply({ city: '' }), '杭州市', '杭州市'],
    ['the reply has no data', reply(null), '杭州市', '杭州市'],
    ['neither names one', reply({}), '', ''],
    ['the stored city is no text', reply({ city: 5 }), 3401, ''],
    ['there is no position', { kind: 'none' } as PositionOutcome, '杭州市', ''],
    ['the reverse geocoding failed', { kind: 'failed' } as PositionOutcome, '杭州市', ''],
  ])('the city when %s', (_case, outcome, cached, city) => {
    expect(listCity(outcome, cached)).toBe(city)
  })

  // Text and numbers go out unchanged. Everything else, a list included, becomes '', which the
  // list request takes as no filter.
  it.each([
    ['蜀山区', '蜀山区'],
    [91, 91],
    [undefined, ''],
    [null, ''],
    [['蜀山区'], ''],
  ])('a picker value %j is sent as %j', (value, sent) => {
    expect(filterValue(value)).toBe(sent)
  })
})

describe('merchant detail', () => {
  // Bad text never throws; it gives an empty team. Entries that are not objects are skipped, the
  // years 12 become the text '12', and a missing picture stays '' instead of turning into the bare
  // host address.
  it.each([
    ['an empty text', '', []],
    ['no text at all', undefined, []],
    ['a list', '[{"image":"/t/d1.png","level":"首席","name":"陈设计","years":12}]', [{ image: 'http://cdn.test/t/d1.png', level: '首席', name: '陈设计', years: '12' }]],
    ['a list with entries that are no member', '[null, 3, {"name":"李工长"}]', [{ image: '', level: '', name: '李工长', years: '' }]],
    ['broken JSON', '[{"name":"周设计","years":', []],
    ['JSON that is no list', '{"name":"吴工长","years":7}', []],
  ])('a team given as %s', (_case, text, team) => {
    expect(parseTeam(text, absolute)).toEqual(team)
  })

  it('prepares the record: the album split at ",", every picture absolute, "" for what is missing', () => {
    // The trailing comma leaves an empty piece, which must be dropped or the album would gain a
    // picture without a path. The caption starts with " | " because the record lacks the part
    // before it.
    const view = merchantView({ id: 1, image: '/m/1.png', images: '/m/1.png, /m/2.png,', title: '安居', tel: 551 }, absolute)
    expect(view).toMatchObject({ header: 'http://cdn.test/m/1.png', album: ['http://cdn.test/m/1.png', 'http://cdn.test/m/2.png'], caption: ' | 安居', tel: '551' })
    expect(merchantView(null, absolute).id).toBeUndefined()
  })

  it('books with the area as typed and the chosen types in list order', () => {
    const chips = renovationChips([{ id: 1, name: '全屋装修' }, { id: 2, name: '局部改造' }, { id: 3, name: '厨卫翻新' }, { name: '' }])
    expect(chips).toHaveLength(3)
    expect(bookingOf('', chips, 1)).toEqual({ error: '请填写建筑面积!' })
    expect(bookingOf('90', chips, 1)).toEqual({ fields: { mianji: '90', zhuangxiu: '', shangjia_id: 1 } })
    // Chosen in reverse, third chip before first, to show that the types are joined in list order
    // and not in the order of the taps.
    chips[2].show = true
    chips[0].show = true
    expect(bookingOf('90', chips, 1)).toEqual({ fields: { mianji: '90', zhuangxiu: '全屋装修,厨卫翻新', shangjia_id: 1 } })
  })
})

describe('franchise application', () => {
  // The first empty field decides the message, in the order content, email, phone. Nothing is
  // trimmed, so a form of spaces passes here and it is left to the server to refuse it.
  it.each([
    [{ content: '', email: '', tel: '' }, '请填写基本信息!'],
    [{ content: '加盟', email: '', tel: '' }, '请填写邮箱!'],
    [{ content: '加盟', email: 'a@b.cn', tel: '' }, '请填写手机号!'],
    [{ content: '  ', email: ' ', tel: ' ' }, ''],
  ])('%j: %j', (form, problem) => {
    expect(franchiseProblem(form)).toBe(problem)
  })

  it('sends the form as typed, says so for 500 ms and goes back; a refusal keeps the screen', async () => {
    const form = { content: ' 申请芜湖加盟 ', email: 'lin@example.com', tel: '13800000001' }
    const deps = { toast: vi.fn(), send: vi.fn((): Promise<unknown> => Promise.reject(new Error('refused'))), back: vi.fn() }
    // A refused send resolves to false and does not reject, so the caller needs no catch.
    await expect(submitFranchise(form, deps)).resolves.toBe(false)
    expect(deps.send).toHaveBeenCalledWith(form)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()

    deps.send.mockImplementation(() => Promise.resolve({}))
    await expect(submitFranchise(form, deps)).resolves.toBe(true)
    expect(deps.toast).toHaveBeenCalledWith('提交成功!', 500)
    // The count covers both attempts, so it also confirms that the refused one did not go back.
    expect(deps.back).toHaveBeenCalledTimes(1)
  })
})
