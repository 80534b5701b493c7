/*
 * Checks how a received or sent message is shown and what may be done with it, using plain
 * functions and partial message objects. rowKind picks the row, and further functions supply what
 * a row needs: picture address, video poster, text segments, coordinates and card data. menuItems
 * and resendWay decide the actions from the message's state and type. Message content is treated
 * as unreliable input throughout, so malformed values must end in an empty string, null or plain
 * text instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { imageUrlOf, menuItems, resendWay, rowKind, videoPoster, type BubbleCase } from '@/pages/Velmora/pages/Chat/message/messageItem'
import { mediaUrl, placeCoords } from '@/pages/Velmora/pages/Chat/message/mediaRule'
import { textSegments } from '@/pages/Velmora/pages/Chat/message/messageText'
import { cardIdOf, cardInfoOf, orderTarget } from '@/pages/Velmora/pages/Chat/message/serviceCard'

describe('which row a message is', () => {
  // Two fields decide the row: the message type first, then the attachment type. That keeps an
  // uploaded 'file' apart from a custom message whose attachment says 'file', which becomes
  // 'fileCard'. A recall notice is editable only with canEdit true; a missing flag counts as
  // false. Combinations without a row of their own give 'unknown'.
  it.each([
    [{ type: 'custom', attach: { type: 'time', value: '10:00' } }, 'time'],
    [{ type: 'custom', attach: { type: 'reCallMsg', canEdit: true, oldBody: 'x' } }, 'reCallEditable'],
    [{ type: 'custom', attach: { type: 'reCallMsg', canEdit: false } }, 'reCall'],
    [{ type: 'custom', attach: { type: 'reCallMsg' } }, 'reCall'],
    [{ type: 'custom', attach: { type: 'beReCallMsg' } }, 'beReCall'],
    [{ type: 'text', body: 'hi' }, 'text'],
    [{ type: 'image', attach: { url: 'u' } }, 'image'],
    [{ type: 'video', attach: { url: 'u' } }, 'video'],
    [{ type: 'g2', attach: {} }, 'g2'],
    [{ type: 'file', attach: { url: 'u', name: 'a.pdf' } }, 'file'],
    [{ type: 'audio', attach: { url: 'u' } }, 'audio'],
    [{ type: 'notification', attach: { type: 'addTeamMembers' } }, 'notification'],
    [{ type: 'custom', attach: { type: 'card', cardId: '3' } }, 'card'],
    [{ type: 'custom', attach: { type: 'geo', lat: 1, lng: 2, title: 't' } }, 'geo'],
    [{ type: 'custom', attach: { type: 'file', name: 'a.pdf' } }, 'fileCard'],
    // the kit's own kinds win over an attachment type, only custom messages carry the recall notices
    [{ type: 'text', attach: { type: 'time' } }, 'text'],
    [{ type: 'tip', attach: { type: 'reCallMsg', canEdit: true } }, 'unknown'],
    [{ type: 'tip', attach: { type: 'card' } }, 'card'],
    [{ type: 'custom', attach: { type: 'poll' } }, 'unknown'],
    [{ type: 'custom' }, 'unknown'],
  ])('%j → %s', (msg, kind) => {
    expect(rowKind(msg as never)).toBe(kind)
  })

  // The uploaded address wins over the local blob path, which only bridges the time until
  // attach.url exists. A message with neither gives an empty string.
  it.each([
    [{ attach: { url: 'https://m/a.png' }, uploadFileInfo: { filePath: 'blob:x' } }, 'https://m/a.png'],
    [{ attach: {}, uploadFileInfo: { filePath: 'blob:x' } }, 'blob:x'],
    [{ attach: undefined }, ''],
  ])('a picture %j shows %s', (msg, url) => {
    expect(imageUrlOf(msg as never)).toBe(url)
  })

  // The vframe parameter is joined with "&" if the address already has a query, otherwise with
  // "?". An empty or missing address must stay empty, since appending to it would produce a bogus
  // '?vframe=1'.
  it.each([
    ['https://im.test/im/files/7', 'https://im.test/im/files/7?vframe=1'],
    ['https://im.test/im/files/7?token=a', 'https://im.test/im/files/7?token=a&vframe=1'],
    ['', ''],
    [undefined, ''],
  ])('the poster of %s is %s', (url, poster) => {
    expect(videoPoster(url)).toBe(poster)
  })
})

describe('the bubble menu', () => {
  const open = { canRecall: true }
  const closed = { canRecall: false }
  // Recall needs both the 'sent' state and canRecall in the attachment, so an incoming text with
  // canRecall still lacks it. Forward and reply are offered only for incoming and sent messages.
  // Audio can be replied to but not copied or forwarded, and a custom message gets delete alone,
  // even when canRecall is set. The order of the items is part of the expectation.
  it.each<[BubbleCase, string, Record<string, unknown>, string[]]>([
    ['incoming', 'text', open, ['copy', 'delete', 'forward', 'reply']],
    ['incoming', 'image', {}, ['delete', 'forward', 'reply']],
    ['incoming', 'audio', {}, ['delete', 'reply']],
    ['incoming', 'g2', {}, ['delete']],
    ['incoming', 'custom', { type: 'card' }, ['delete']],
    ['sending', 'text', open, ['copy', 'delete']],
    ['sending', 'audio', {}, ['delete']],
    ['sending', 'g2', {}, ['delete']],
    ['sending', 'custom', { type: 'geo' }, ['delete']],
    ['failed', 'text', closed, ['copy', 'delete']],
    ['failed', 'audio', {}, ['delete']],
    ['failed', 'custom', { type: 'file' }, ['delete']],
    ['sent', 'text', open, ['copy', 'recall', 'delete', 'forward', 'reply']],
    ['sent', 'text', closed, ['copy', 'delete', 'forward', 'reply']],
    ['sent', 'audio', open, ['recall', 'delete', 'reply']],
    ['sent', 'audio', closed, ['delete', 'reply']],
    ['sent', 'g2', open, ['recall', 'delete']],
    ['sent', 'g2', closed, ['delete']],
    ['sent', 'custom', { type: 'card', canRecall: true }, ['delete']],
    ['sent', 'custom', { type: 'geo' }, ['delete']],
    ['plain', 'text', open, []],
  ])('%s %s %j → %j', (state, type, attach, items) => {
    expect(menuItems(state, { type, attach })).toEqual(items)
  })

  // A media way needs both a media type and a local file path to upload from. An image without the
  // path, or a text that happens to have one, falls back to 'again'.
  it.each([
    [{ type: 'video', uploadFileInfo: { filePath: 'blob:v' } }, 'video'],
    [{ type: 'audio', uploadFileInfo: { filePath: 'blob:a' } }, 'audio'],
    [{ type: 'image', uploadFileInfo: { filePath: 'blob:i' } }, 'image'],
    [{ type: 'image' }, 'again'],
    [{ type: 'text', uploadFileInfo: { filePath: 'blob:t' } }, 'again'],
    [{ type: 'custom' }, 'again'],
  ])('a failed %j is resent %s', (msg, way) => {
    expect(resendWay(msg as never)).toBe(way)
  })
})

describe('the text of a message', () => {
  // The emoji test is passed in, so these cases do not depend on the real table: '[哭]' counts as
  // unknown here whatever that table contains.
  const emoji = (key: string) => key === '[大笑]' || key === '[微笑]'
  it.each([
    ['plain', 'just words', [{ type: 'text', text: 'just words' }]],
    [
      'https, text around',
      '看 https://example.com/a?b=1&c=2。好',
      [
        { type: 'text', text: '看 ' },
        { type: 'link', text: 'https://example.com/a?b=1&c=2', url: 'https://example.com/a?b=1&c=2' },
        { type: 'text', text: '。好' },
      ],
    ],
    ['http, trailing full stop', 'http://a.test/x.', [{ type: 'link', text: 'http://a.test/x', url: 'http://a.test/x' }, { type: 'text', text: '.' }]],
    ['javascript stays text', 'javascript:alert(1)', [{ type: 'text', text: 'javascript:alert(1)' }]],
    ['data stays text', 'data:text/html,<b>x</b>', [{ type: 'text', text: 'data:text/html,<b>x</b>' }]],
    ['a scheme inside a word is no link', 'xhttps://a.test', [{ type: 'text', text: 'x' }, { type: 'link', text: 'https://a.test', url: 'https://a.test' }]],
    ['no host', 'https://', [{ type: 'text', text: 'https://' }]],
    [
      'emoji keys, unknown keys stay text',
      '[大笑]好[哭][微笑]',
      [
        { type: 'emoji', text: '[大笑]' },
        { type: 'text', text: '好[哭]' },
        { type: 'emoji', text: '[微笑]' },
      ],
    ],
    ['a link right before an emoji', 'https://a.test[大笑]', [{ type: 'link', text: 'https://a.test', url: 'https://a.test' }, { type: 'emoji', text: '[大笑]' }]],
  ])('%s', (_name, body, segments) => {
    expect(textSegments(body, undefined, emoji)).toEqual(segments)
  })

  it('takes mentions where the ext says and the body agrees; a wrong position stays text', () => {
    const body = '@林工 看 @周经理 @林工'
    const ext = JSON.stringify({
      imAitMsg: {
        1001: { text: '@林工', segments: [{ start: 0, end: 3, broken: false }, { start: 11, end: 14, broken: false }] },
        1002: { text: '@周经理', segments: [{ start: 4, end: 8, broken: false }] },
      },
    })
    expect(textSegments(body, ext, emoji)).toEqual([
      { type: 'Ait', text: '@林工' },
      { type: 'text', text: ' 看 @周经理 ' },
      { type: 'Ait', text: '@林工' },
    ])
    expect(textSegments(body, 'not json', emoji)).toEqual([{ type: 'text', text: body }])
  })
})

describe('what a message may load or open', () => {
  const hosts = ['http://127.0.0.1:8091', 'ws://127.0.0.1:8090/im']
  const absolute = (path: string) => `http://127.0.0.1:8091/${path.replace(/^\//, '')}`
  // Relative paths are completed through absolute, with or without a leading slash.
  // '//tracker.example/x.png' also starts with a slash but names a foreign host, so it must not be
  // taken for a relative path. Other schemes, foreign hosts and values that are not strings give
  // an empty address.
  it.each([
    ['/uploads/map/a.png', 'http://127.0.0.1:8091/uploads/map/a.png'],
    ['uploads/map/a.png', 'http://127.0.0.1:8091/uploads/map/a.png'],
    ['http://127.0.0.1:8091/uploads/map/a.png', 'http://127.0.0.1:8091/uploads/map/a.png'],
    ['http://127.0.0.1:8090/im/files/3', 'http://127.0.0.1:8090/im/files/3'],
    ['https://tracker.example/pixel.png', ''],
    ['http://127.0.0.1:9999/x.png', ''],
    ['//tracker.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
    [42, ''],
  ])('%s → %s', (address, url) => {
    expect(mediaUrl(address, hosts, absolute)).toBe(url)
  })

  // Numeric strings are converted and the limits of 90 and 180 are inclusive. The '' and null rows
  // matter because Number turns both into 0, which would otherwise pass as a valid latitude.
  it.each([
    [{ lat: 30.5, lng: 114.3 }, { latitude: 30.5, longitude: 114.3 }],
    [{ lat: '-90', lng: '180' }, { latitude: -90, longitude: 180 }],
    [{ lat: 90.01, lng: 0 }, null],
    [{ lat: 0, lng: -180.5 }, null],
    [{ lat: 'abc', lng: 1 }, null],
    [{ lat: '', lng: 1 }, null],
    [{ lat: null, lng: 1 }, null],
    [{ lat: Infinity, lng: 1 }, null],
    [{ lng: 1 }, null],
    [undefined, null],
  ])('coordinates %j → %j', (attach, coords) => {
    expect(placeCoords(attach as never)).toEqual(coords)
  })
})

describe('the service card', () => {
  const absolute = (path: string) => `https://cdn.test${path}`
  // Numeric ids become strings, so later comparisons need not care which form the server used. The
  // price stays the string it was, keeping '2999.00' with its decimals. cardIdOf answers only for
  // attachments of type 'card' and gives '' when the id is missing.
  it('takes the card from the service detail', () => {
    expect(cardInfoOf({ id: 3, money: '2999.00', title: '全屋户型设计', image: '/uploads/s/3.png', user_id: 1002 }, absolute)).toEqual({
      giveId: '3',
      givePrice: '2999.00',
      giveTitle: '全屋户型设计',
      giveImage: 'https://cdn.test/uploads/s/3.png',
      sellerId: '1002',
    })
    expect(cardIdOf({ type: 'card', cardId: 3 })).toBe('3')
    expect(cardIdOf({ type: 'card' })).toBe('')
    expect(cardIdOf({ type: 'geo', cardId: 3 })).toBe('')
  })

  // Seller and user are compared as strings, so 1002 and '1002' are the same person and ordering
  // one's own service is refused. An empty seller or an undefined user matches nobody and leads to
  // the order page.
  it.each([
    ['1002', 1002, { refuse: true }],
    ['1002', '1002', { refuse: true }],
    ['1002', 1001, { url: '/pagesA/placeOrder/placeOrder?id=3' }],
    ['', 1002, { url: '/pagesA/placeOrder/placeOrder?id=3' }],
    ['1002', undefined, { url: '/pagesA/placeOrder/placeOrder?id=3' }],
  ])('seller %s, me %s → %j', (sellerId, me, target) => {
    expect(orderTarget({ giveId: '3', sellerId }, me)).toEqual(target)
  })
})
