/*
 * Follows chat messages from their two sources, the stored history and the live frames, to the
 * bubbles on screen. Both pass through the same address rule, which accepts the media and API
 * hosts and refuses others. `mergeHistory` then joins stored and live bubbles so that a message
 * present in both shows once. The remaining tests settle which user is the own one, since a card's
 * order button depends on that.
 */
import { describe, expect, it } from 'vitest'
import type { ChatHistoryItem } from '@/api/types'
import { mergeHistory, type ChatBubbleRecord } from '@/components/chat-view/bubbleList'
import { bubbleOf, frameOutcome, historyBubbles, mediaAddress, nextBubbleId, orderCheck, ownIdentity } from '@/pagesA/chatDetails/bubbles'

/**
 * Both bases end in a slash, yet the expected addresses have a single one before the path.
 */
const hosts = { mediaBase: 'http://127.0.0.1:8091/', apiUrl: 'http://127.0.0.1:8090/' }
/**
 * A complete text item with an empty position; each case overrides the fields it is about.
 */
const item = (fields: Partial<ChatHistoryItem>): ChatHistoryItem => ({
  fa_user_id: 1004,
  fa_user_name: '客服小陈',
  fa_user_avatar: '/uploads/avatar/u1004.png',
  createtime: 1700000000,
  type: 1,
  content: '',
  lat: '',
  lng: '',
  ...fields,
})
/** What a bubble shows, without its key. */
const shown = ({ selfMsgId: _id, ...rest }: ChatBubbleRecord) => rest
/**
 * The fields common to the expected bubbles: the numeric sender id has become text, and the avatar
 * path has been put under the media base.
 */
const sender = { selfUserId: '1004', userName: '客服小陈', avator: 'http://127.0.0.1:8091/uploads/avatar/u1004.png', createtime: 1700000000 }

describe('history items as bubbles', () => {
  // A card without its `fuwu`, a place without a position and a picture from a refused host give
  // no bubble at all. An unsupported type such as 3 does give one, with the sender and an empty
  // `msg`.
  it.each([
    ['a text', item({ type: 1, content: '你好' }), [{ ...sender, msg: '你好' }]],
    ['a picture keeps its absolute address', item({ type: 2, content: 'http://127.0.0.1:8091/uploads/p.png' }), [{ ...sender, msg: '', img: 'http://127.0.0.1:8091/uploads/p.png' }]],
    ['a picture under the media base', item({ type: 2, content: '/uploads/p.png' }), [{ ...sender, msg: '', img: 'http://127.0.0.1:8091/uploads/p.png' }]],
    [
      'a service card from its fuwu',
      item({ type: 4, content: '1', fuwu: { id: 1, money: '1999.00', title: '旧房翻新整体方案', image: '/uploads/s1.png' } }),
      [{ ...sender, msg: '', give: true, giveId: 1, givePrice: '1999.00', giveTitle: '旧房翻新整体方案', giveImage: 'http://127.0.0.1:8091/uploads/s1.png' }],
    ],
    ['a service without its fuwu gives none', item({ type: 4, content: '1' }), []],
    ['a document under the media base', item({ type: 5, content: '/uploads/docs/a.pdf' }), [{ ...sender, msg: '', file: 'http://127.0.0.1:8091/uploads/docs/a.pdf' }]],
    [
      'a place with its position as numbers',
      item({ type: 6, content: '西湖', lat: '30.25', lng: '120.15' }),
      [{ ...sender, msg: '', adderss: true, latitude: 30.25, longitude: 120.15, adderssInfo: '西湖' }],
    ],
    ['a place without a position gives none', item({ type: 6, content: '西湖' }), []],
    ['another type gives a bubble without content', item({ type: 3, content: 'voice' }), [{ ...sender, msg: '' }]],
    ['a picture from another host gives none', item({ type: 2, content: 'http://elsewhere.example/p.png' }), []],
  ])('%s', (_what, history, expected) => {
    // Keys are stripped before comparing, because they differ from one bubble to the next.
    expect(historyBubbles([history], hosts).map(shown)).toEqual(expected)
  })

  it('keeps the reply order and gives each bubble a key of its own', () => {
    const bubbles = historyBubbles([item({ content: '一' }), item({ content: '二' }), item({ content: '三' })], hosts)
    expect(bubbles.map((b) => b.msg)).toEqual(['一', '二', '三'])
    expect(new Set(bubbles.map((b) => b.selfMsgId)).size).toBe(3)
    // New keys must lie above those already handed out, so a bubble added later cannot collide
    // with one from the history.
    expect(nextBubbleId()).toBeGreaterThan(Math.max(...bubbles.map((b) => b.selfMsgId)))
  })
})

describe('picture and document addresses', () => {
  // The port is part of the comparison, so 9999 on the same machine is refused. Text that is not
  // an http address is treated as a path under the media base, which keeps
  // '//tracker.example/a.png' and 'javascript:alert(1)' on that host. An empty result means there
  // is nothing to load.
  it.each([
    ['a server-relative path', '/uploads/a.png', 'http://127.0.0.1:8091/uploads/a.png'],
    ['on the media host', 'http://127.0.0.1:8091/uploads/a.png', 'http://127.0.0.1:8091/uploads/a.png'],
    ['on the API host', 'http://127.0.0.1:8090/uploads/a.png', 'http://127.0.0.1:8090/uploads/a.png'],
    ['another host', 'https://tracker.example/a.png', ''],
    ['the same host on another port', 'http://127.0.0.1:9999/a.png', ''],
    ['a look-alike host', 'http://127.0.0.1.example/a.png', ''],
    ['a protocol-relative path stays on the media host', '//tracker.example/a.png', 'http://127.0.0.1:8091/tracker.example/a.png'],
    ['a script address stays a path on the media host', 'javascript:alert(1)', 'http://127.0.0.1:8091/javascript:alert(1)'],
    ['nothing', '', ''],
    ['not text', { url: '/a.png' }, ''],
  ])('%s', (_what, path, expected) => {
    expect(mediaAddress(path, hosts)).toBe(expected)
  })
})

describe('received frames', () => {
  // The sender may be a number or text and has to equal the open chat's peer; otherwise the frame
  // gives null. A service frame yields just its id as text, because its details must be loaded
  // before a card can be shown. Positions given as text come out as numbers.
  it.each([
    ['a text of the peer', { type: 'text', fromid: '1004', data: '在吗' }, { show: { kind: 'text', text: '在吗' } }],
    ['a picture', { type: 'say_img', fromid: 1004, data: '/uploads/p.png' }, { show: { kind: 'picture', url: 'http://127.0.0.1:8091/uploads/p.png' } }],
    ['a picture from another host', { type: 'say_img', fromid: 1004, data: 'http://evil.example/p.png' }, null],
    ['a place', { type: 'say_address', fromid: 1004, address_name: '西湖', lat: '30.2', lng: 120.1 }, { show: { kind: 'place', name: '西湖', latitude: 30.2, longitude: 120.1 } }],
    ['a service, loaded before it shows', { type: 'say_fuwu', fromid: 1004, id: 3 }, { service: '3' }],
    ['a document', { type: 'say_file', fromid: 1004, file_name: '/uploads/a.pdf' }, { show: { kind: 'document', url: 'http://127.0.0.1:8091/uploads/a.pdf' } }],
    ["a third user's text", { type: 'text', fromid: '1003', data: '在吗' }, null],
    ['one without a sender', { type: 'text', data: '在吗' }, null],
    ['a bind', { type: 'bind', fromid: '1004' }, null],
    ['an unknown type', { type: 'say_video', fromid: '1004', data: 'x' }, null],
  ])('%s', (_what, frame, expected) => {
    expect(frameOutcome(frame, '1004', hosts)).toEqual(expected)
  })
})

describe('the history and the bubbles shown since opening', () => {
  const openedAt = 1700000100
  const me = { id: '1001', name: '林工', avatar: '' }
  const peer = { id: '1004', name: '客服小陈', avatar: '' }
  // Builds a bubble the way a live one is built and then sets its `createtime`, so it looks like
  // the stored copy of a message.
  const stored = (who: typeof me, text: string, createtime: number) => ({ ...bubbleOf(who, { kind: 'text', text }), createtime })

  it('puts the history first and shows a message stored after the opening once', () => {
    // Same sender and text as `liveHi`, but stored 50 seconds before the opening, so it is a
    // different message and must not be taken for the live one.
    const before = stored(me, '好的', openedAt - 50)
    const card = { ...bubbleOf(me, { kind: 'card', service: { id: 1, title: '旧房翻新整体方案' } }), createtime: openedAt + 1 }
    const myHi = stored(me, '好的', openedAt + 2)
    const peerHi = stored(peer, '好的', openedAt + 3)
    const liveCard = bubbleOf(me, { kind: 'card', service: { id: 1, title: '旧房翻新整体方案' } })
    const liveHi = bubbleOf(me, { kind: 'text', text: '好的' })
    const livePeer = bubbleOf(peer, { kind: 'text', text: '好的' })
    // The three items stored after the opening each have a live counterpart with the same sender
    // and content. Those stored copies give way, leaving one old item and three live bubbles.
    const merged = mergeHistory([before, card, myHi, peerHi], [liveCard, liveHi, livePeer], openedAt)
    // the older "好的" stays: it was stored before this opening
    expect(merged).toEqual([before, liveCard, liveHi, livePeer])
  })

  it('lets one live bubble stand for one stored item only', () => {
    const twice = [stored(me, '收到', openedAt + 1), stored(me, '收到', openedAt + 2)]
    const live = [bubbleOf(me, { kind: 'text', text: '收到' })]
    // The live bubble replaces the first stored '收到' and is then used up, so the second stored one
    // remains. Matching by text alone, without counting, would lose a message the user really sent
    // twice.
    expect(mergeHistory(twice, live, openedAt)).toEqual([twice[1], live[0]])
  })

  it('keeps items that differ in sender or kind', () => {
    // Both items are stored after the opening, so they are kept for their differences and not for
    // their age: one has another sender, the other is a document.
    const history = [stored(peer, '收到', openedAt + 1), { ...bubbleOf(me, { kind: 'document', url: 'http://h/收到' }), createtime: openedAt + 1 }]
    const live = [bubbleOf(me, { kind: 'text', text: '收到' })]
    expect(mergeHistory(history, live, openedAt)).toEqual([...history, ...live])
  })
})

describe('whose bubbles are the own ones', () => {
  // The two ids differ here (55 and 1001) so that picking the wrong one shows up. Chat senders and
  // service sellers are matched by `user_id`; using `id` would make the own card look like someone
  // else's.
  it('uses the user_id of the stored user, not its id', () => {
    const user = { id: 55, user_id: 1001, nickname: '林工', avatar: '/uploads/avatar/u1001.png' }
    expect(ownIdentity(user, hosts)).toEqual({ id: '1001', name: '林工', avatar: 'http://127.0.0.1:8091/uploads/avatar/u1001.png' })
    // The card takes its seller from the service's `user_id`, and the number 1001 must match the
    // identity's text '1001'.
    const card = bubbleOf(ownIdentity(user, hosts), { kind: 'card', service: { id: 1, user_id: 1001 } })
    expect(orderCheck(card, ownIdentity(user, hosts).id)).toBe('own')
  })
})

describe("a card's order button", () => {
  // An unknown seller, missing or empty, gives 'ask' and not 'order', so an own service is not
  // offered for ordering merely because its seller has not been loaded.
  it.each([
    ['the own service', { giveUserId: '1004' }, 'own'],
    ["another seller's service", { giveUserId: '1002' }, 'order'],
    ['a seller not known yet', {}, 'ask'],
    ['an empty seller', { giveUserId: '' }, 'ask'],
  ] as const)('%s', (_what, bubble, expected) => {
    expect(orderCheck(bubble, '1004')).toBe(expected)
  })
})
