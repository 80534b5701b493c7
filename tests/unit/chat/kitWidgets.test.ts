/*
 * Checks the small functions behind the chat kit's widgets: avatars, the connection banner, icon
 * names, time texts, message bubbles, the text field and the conversation list. Most turn a few
 * values into a text, a name or a state and are covered by tables of cases. The remaining ones act
 * through functions handed to them, so the tests can hold a promise open and look at the state in
 * between. What matters there is order and recovery: what is cleared at once, what a second tap
 * does, and what is undone after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { AVATAR_COLORS, avatarColor, avatarTapRoute, colorKey, initials, resolveAvatarUrl } from '@/pages/Velmora/components/avatar'
import { networkAlertText } from '@/pages/Velmora/components/networkAlert'
import { localIcon } from '@/pages/Velmora/components/iconMap'
import { caculateTimeago } from '@/pages/Velmora/utils/timeago'
import { culculateMatrix } from '@/pages/Velmora/utils/matrix'
import { beMentioned, ConversationOpener, kitRows, toggleStick, type KitListDeps, type KitRow } from '@/pages/Velmora/pages/Conversation/conversation-list/conversationList'
import { bubbleCase, drawnKind, failureNote, rowKind } from '@/pages/Velmora/pages/Chat/message/messageItem'
import { sendText } from '@/pages/Velmora/pages/Chat/message/messageInput'
import { windowForView } from '@/pages/Velmora/pages/Chat/message/messageList'

describe('the avatar', () => {
  // An address with a scheme but no host gets the base in front of its path, as a bare path does.
  // The path under `/assets/` gives an empty result like a missing source, while a complete
  // address passes unchanged.
  it.each([
    ['http:///upload/a.png', 'https://cdn.test/upload/a.png'],
    ['/uploads/avatar/u1.png', 'https://cdn.test/uploads/avatar/u1.png'],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/assets/img/avatar.png', ''],
    ['', ''],
    [undefined, ''],
  ])('source %s → %s', (source, url) => {
    expect(resolveAvatarUrl(source, 'https://cdn.test')).toBe(url)
  })

  it('keeps one colour per account: drawn once from the seven and stored under its key', () => {
    const stored = new Map<string, unknown>()
    const storage = { get: (k: string) => stored.get(k), set: (k: string, v: string) => void stored.set(k, v) }
    // 0.99 × 7 = 6.93, rounded down to index 6. The second call would draw index 0, but the stored
    // colour wins, so an account does not change colour between draws.
    expect(avatarColor('1001', storage, () => 0.99)).toBe(AVATAR_COLORS[6])
    expect(stored.get('__im_avatar_color_1001__')).toBe('#F9B751')
    expect(avatarColor('1001', storage, () => 0)).toBe('#F9B751')
    expect(colorKey('x')).toBe('__im_avatar_color_x__')
  })

  // Two characters are counted, not two UTF-16 units. The emoji takes two units by itself, so
  // cutting by units would drop the a.
  it.each([
    ['林', '林'],
    ['周经理', '周经'],
    ['1002', '10'],
    ['😀abc', '😀a'],
  ])('initials of %s → %s', (name, short) => {
    expect(initials(name)).toBe(short)
  })

  // The route needs the card to be enabled, a short tap and an account other than one's own, here
  // 1001.
  it.each([
    [true, false, '1002', '/pagesB/homepage/homepage?id=1002'],
    [true, false, '1001', null],
    [true, true, '1002', null],
    [false, false, '1002', null],
  ])('tap, card %s, long press %s, on %s → %s', (card, long, account, route) => {
    expect(avatarTapRoute(account, '1001', card, long)).toBe(route)
  })
})

describe('the connection banner', () => {
  // Only `connected` gives no text. States with no text of their own, even a missing one, read as
  // reconnecting.
  it.each([
    ['connected', ''],
    ['disconnected', '当前网络不可用，请检查你当前网络设置。'],
    ['connecting', '连接已断开，正在重连...'],
    ['idle', '连接已断开，正在重连...'],
    [undefined, '连接已断开，正在重连...'],
  ])('%s → %s', (state, text) => {
    expect(networkAlertText(state)).toBe(text)
  })
})

describe('kit helpers', () => {
  it('cuts lists into rows and refuses a column count below 1', () => {
    expect(culculateMatrix([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(culculateMatrix([], 3)).toEqual([])
    // `toThrow` looks for this text inside the message, so the spelling has to match the thrown
    // one exactly.
    expect(() => culculateMatrix([1], 0)).toThrow('colNum cound not be smaller than 1')
  })

  // Yesterday goes by the calendar day: 23:00 on the 14th is only 19 hours before 18:00 on the
  // 15th, yet it is not shown as today.
  it.each([
    [new Date(2025, 5, 15, 9, 5), '09:05'],
    [new Date(2025, 5, 14, 23, 0), '昨天 23:00'],
    [new Date(2025, 2, 3, 14, 0), '3月3日 14:00'],
    [new Date(2024, 0, 2, 8, 0), '2024年1月2日 08:00'],
  ])('a time row for %s reads %s', (date, text) => {
    expect(caculateTimeago(date.getTime(), new Date(2025, 5, 15, 18, 0).getTime())).toBe(text)
  })

  it('maps kit icon names to local ones', () => {
    expect(localIcon('icon-zuojiantou')).toBe('left')
    expect(localIcon('search')).toBe('search')
  })
})

describe('rows and bubbles', () => {
  // For `custom` messages the attachment decides, and without one the row is unknown, as it is for
  // a type nobody handles. A recall that can be edited gets a kind of its own.
  it.each([
    [{ type: 'custom', attach: { type: 'time' } }, 'time', 'time'],
    [{ type: 'text' }, 'text', 'text'],
    [{ type: 'custom', attach: { type: 'file', name: 'a.pdf' } }, 'fileCard', 'fileCard'],
    [{ type: 'custom', attach: { type: 'card' } }, 'card', 'card'],
    [{ type: 'image', attach: { url: 'x' } }, 'image', 'image'],
    [{ type: 'custom', attach: { type: 'reCallMsg', canEdit: true } }, 'reCallEditable', 'reCallEditable'],
    [{ type: 'custom' }, 'unknown', 'unknown'],
    [{ type: 'robot' }, 'unknown', 'unknown'],
  ])('%j is row %s, drawn as %s', (msg, kind, drawn) => {
    expect(rowKind(msg as never)).toBe(kind)
    expect(drawnKind(msg as never)).toBe(drawn)
  })

  // Direction is checked first, so an incoming message shows no failure whatever its status. The
  // menu only makes a difference for messages that were sent: without it they are plain.
  it.each([
    [false, 'sendFailed', true, 'incoming'],
    [true, 'sending', true, 'sending'],
    [true, 'sendFailed', true, 'failed'],
    [true, 'refused', false, 'failed'],
    [true, 'sent', true, 'sent'],
    [true, 'sent', false, 'plain'],
  ] as const)('self %s, status %s, menu %s → %s', (self, status, menu, state) => {
    expect(bubbleCase(self, status, menu)).toBe(state)
  })

  // A refusal means blacklisted whatever the friendship or scene. A plain failure is explained
  // only for a one-to-one chat with someone who is not a friend.
  it.each([
    ['refused', true, 'p2p', 'blacklisted'],
    ['refused', false, 'team', 'blacklisted'],
    ['sendFailed', false, 'p2p', 'notFriend'],
    ['sendFailed', false, 'team', null],
    ['sendFailed', true, 'p2p', null],
  ] as const)('failed %s, friend %s, %s → %s', (status, friend, scene, note) => {
    expect(failureNote(status, friend, scene)).toBe(note)
  })
})

describe('sending a text', () => {
  it('sends the text as written, empties the field at once and scrolls once settled, failed or not', async () => {
    const calls: string[] = []
    let settle!: () => void
    const deps = {
      send: vi.fn(() => new Promise<unknown>((_, reject) => (settle = () => reject(new Error('x'))))),
      clear: () => void calls.push('clear'),
      giveBack: (text: string) => void calls.push(`back ${text}`),
      scrollBottom: () => void calls.push('scroll'),
      scrollDelayMs: 0,
    }
    const sent = sendText('p2p', '1002', '  你好\n', deps)
    expect(deps.send).toHaveBeenCalledWith({ scene: 'p2p', to: '1002', body: '  你好\n' })
    // The send is still pending here, so the field is emptied without waiting for it and the
    // scroll has not happened yet.
    expect(calls).toEqual(['clear'])
    settle()
    expect(await sent).toBe(false)
    // the failure left no failed message to show: the text is back in the field
    expect(calls).toEqual(['clear', 'back   你好\n', 'scroll'])
  })

  // The text returns unless the failed message is filed under this very conversation, `p2p-1002`.
  // There it is already visible with its mark, and giving the text back would show it twice.
  it.each([
    ['the failed message of this conversation shows with its mark: the field stays empty', { msg: { sessionId: 'p2p-1002', status: 'sendFailed' } }, false],
    ['a failed message filed under another conversation is not seen here: the text comes back', { msg: { sessionId: 'p2p-', status: 'sendFailed' } }, true],
    ['an error without a message: the text comes back', new Error('not connected'), true],
  ])('%s', async (_what, error, givenBack) => {
    const giveBack = vi.fn()
    await sendText('p2p', '1002', '报价', { send: async () => Promise.reject(error), clear: vi.fn(), giveBack, scrollBottom: vi.fn(), scrollDelayMs: 0 })
    expect(giveBack.mock.calls).toEqual(givenBack ? [['报价']] : [])
  })

  // Blanks only decide whether to send; a text that does go out keeps its own spaces and breaks.
  // The field is not cleared, because nothing was sent.
  it.each([
    ['only blanks', 'p2p', '1', '   '],
    ['nothing', 'p2p', '1', ''],
    ['blanks and breaks', 'p2p', '1', '\n\t '],
    ['no peer (the conversation is not known yet)', 'p2p', '', '报价'],
  ])('sends nothing and keeps the field for %s', async (_what, scene, to, text) => {
    const send = vi.fn()
    const clear = vi.fn()
    expect(await sendText(scene, to, text, { send, clear, giveBack: vi.fn(), scrollBottom: vi.fn(), scrollDelayMs: 0 })).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(clear).not.toHaveBeenCalled()
  })
})

describe('the kit conversation list', () => {
  // A mention of everyone or of the own account counts. An `ext` that does not parse is skipped
  // without ending the search, so the message after it is still found.
  it.each([
    [[{ ext: JSON.stringify({ imAitMsg: { ait_all: {} } }) }], true],
    [[{ ext: JSON.stringify({ imAitMsg: { '1001': {} } }) }], true],
    [[{ ext: JSON.stringify({ imAitMsg: { '1003': {} } }) }], false],
    [[{ ext: '{not json' }, { ext: JSON.stringify({ imAitMsg: { '1001': {} } }) }], true],
    [[{ ext: '{not json' }], false],
    [undefined, false],
  ])('unread %j mention me: %s', (msgs, mentioned) => {
    expect(beMentioned(msgs as never, '1001')).toBe(mentioned)
  })

  // Either source is enough: the session's own flag, or a mention among its unread messages even
  // when the flag is false.
  it.each([
    [{ id: 'team-1', beMentioned: true }, true],
    [{ id: 'team-1', beMentioned: false }, false],
    [{ id: 'team-1', beMentioned: false, unreadMsgs: [{ ext: JSON.stringify({ imAitMsg: { '1001': {} } }) }] }, true],
    [{ id: 'team-1' }, false],
  ])('row of %j is marked mentioned: %s', (session, mentioned) => {
    expect(kitRows([session], '1001')[0].beMentioned).toBe(mentioned)
  })

  // Every call succeeds unless `over`, spread last, replaces it, so a test names only the part
  // that should behave differently.
  const deps = (over: Partial<KitListDeps> = {}): KitListDeps => ({
    selectSession: async () => undefined,
    deleteSession: async () => undefined,
    stick: async () => undefined,
    unstick: async () => undefined,
    openChat: vi.fn(),
    toast: vi.fn(),
    ...over,
  })
  const row = (pinned = false) => ({ id: 'p2p-1', renderKey: 'p2p-10', beMentioned: false, stickTopInfo: { isStickOnTop: pinned } }) as KitRow

  it('ignores a second tap while a conversation opens; a failed selection says so', async () => {
    const opener = new ConversationOpener()
    let done!: () => void
    const d = deps({ selectSession: () => new Promise<void>((r) => (done = r)) })
    const first = opener.open(row(), d)
    // The first selection is still open, so the tap is dropped with `false`. Otherwise one
    // impatient double tap would open the chat screen twice.
    expect(await opener.open(row(), d)).toBe(false)
    done()
    expect(await first).toBe(true)
    expect(d.openChat).toHaveBeenCalledTimes(1)
    const failing = deps({ selectSession: async () => Promise.reject(new Error('x')) })
    expect(await opener.open(row(), failing)).toBe(false)
    expect(failing.toast).toHaveBeenCalledWith('选择会话失败')
    // The busy mark must be released after a failure too, or no conversation could be opened from
    // the list any more.
    expect(opener.busy).toBe(false)
  })

  it.each([
    [false, 'stick', '置顶消息失败'],
    [true, 'unstick', '取消置顶失败'],
  ] as const)('pinned %s: %s, its failure toasts %s', async (pinned, call, text) => {
    const d = deps({ [call]: vi.fn(async () => Promise.reject(new Error('x'))) })
    // The pinned state of the row picks the call. The rejection ends in a toast, so awaiting this
    // does not throw.
    await toggleStick(row(pinned), d)
    expect(d[call]).toHaveBeenCalledWith('p2p-1')
    expect(d.toast).toHaveBeenCalledWith(text)
  })
})

describe('the row window', () => {
  // `end` is exclusive. A view from 120 to 130 has 20 rows or more on each side and changes
  // nothing. From 101 only one row is left in front, so the window becomes 101 - 24 = 77 to 111 +
  // 24 = 135. A view from 500 to 700 exceeds the limit and gets the 100 rows around its middle,
  // 551 to 651.
  it.each([
    ['stays while the view is clear of its edges', { start: 100, end: 160 }, 120, 130, { start: 100, end: 160 }],
    ['follows the view near an edge, with room either side', { start: 100, end: 160 }, 101, 110, { start: 77, end: 135 }],
    ['never holds more than 100 rows: a view taller than that gets its middle', { start: 0, end: 40 }, 500, 700, { start: 551, end: 651 }],
  ])('%s', (_what, current, first, last, next) => {
    expect(windowForView(current, 2000, first, last)).toEqual(next)
  })
})
