/*
 * Exercises the rules behind the chat input as plain function calls, with no component mounted.
 * Mentions form a chain: teamRoles works out whether the current account may mention everybody,
 * buildMentionExt takes that flag and turns the text plus the mention list into positions, and
 * sendText passes the result on beside the unchanged text. reEditOf goes the other way and
 * recovers mentions, reply and text from a recall notice. The remaining cases cover deleting from
 * the end, emoji lookup, map attachments, the member list and the quoted line.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildMentionExt, mentionRows, opensMentionList, teamRoles, withMention, type Mention } from '@/pages/Velmora/pages/Chat/message/mentions'
import { deleteFromEnd, reEditOf, replyPreview, sendText } from '@/pages/Velmora/pages/Chat/message/messageInput'
import { geoAttachOf, staticMapAddress } from '@/pages/Velmora/pages/Chat/message/geoMessage'
import { ALLOW_AT, AT_ALL_ACCOUNT, REPLY_MSG_TYPE_MAP } from '@/pages/Velmora/utils/constants'
import { EMOJI_LIST, emojiIconPath, emojiMap } from '@/pages/Velmora/utils/emojiMap'

const seg = (start: number, end: number) => ({ start, end, broken: false })

describe('the mention ext', () => {
  const lin: Mention = { account: '1001', appellation: '林工' }
  const wang: Mention = { account: '1005', appellation: '王负责人' }
  const all: Mention = { account: AT_ALL_ACCOUNT, appellation: '所有人' }

  it.each([
    ['a ten-character text with one mention at 0 and 7', '@林工看一下 @林工', [lin], { '1001': { text: '@林工', segments: [seg(0, 3), seg(7, 10)] } }],
    ['a mention whose text was deleted is dropped', '@林工 你好', [lin, wang], { '1001': { text: '@林工', segments: [seg(0, 3)] } }],
    ['each member by its own text, in list order', '@王负责人 @林工 好', [lin, wang], { '1001': { text: '@林工', segments: [seg(6, 9)] }, '1005': { text: '@王负责人', segments: [seg(0, 5)] } }],
    ['an emoji key before the mention counts in UTF-16 units', '[大笑]@林工', [lin], { '1001': { text: '@林工', segments: [seg(4, 7)] } }],
  ])('%s', (_, text, mentions, imAitMsg) => {
    expect(buildMentionExt(text, mentions, true)).toEqual({ imAitMsg })
  })

  // The result is undefined, not an ext with an empty imAitMsg. The second case shows that typed
  // text alone does not mention anyone: the account has to be in the list as well.
  it('is nothing when no mention text is left, or nobody was mentioned', () => {
    expect(buildMentionExt('你好', [lin, all], true)).toBeUndefined()
    expect(buildMentionExt('@林工', [], true)).toBeUndefined()
  })

  it('drops the everybody entry unless it is allowed', () => {
    expect(buildMentionExt('@所有人 开会', [all], false)).toBeUndefined()
    expect(buildMentionExt('@所有人 @林工', [all, lin], false)).toEqual({ imAitMsg: { '1001': { text: '@林工', segments: [seg(5, 8)] } } })
    expect(buildMentionExt('@所有人 开会', [all], true)).toEqual({ imAitMsg: { [AT_ALL_ACCOUNT]: { text: '@所有人', segments: [seg(0, 4)] } } })
  })

  // Mentioning 1001 again removes its older entry and appends the new one, so the newer
  // appellation is the one later searched for in the text. Without the removal one account would
  // be listed under two names.
  it('keeps one entry per account, the latest last', () => {
    const twice = withMention(withMention(withMention([], lin), wang), { account: '1001', appellation: '林工2' })
    expect(twice).toEqual([wang, { account: '1001', appellation: '林工2' }])
  })

  const team = (ext: string) => ({ owner: '1002', mute: false, ext })
  const members = [
    { account: '1002', type: 'owner' },
    { account: '1001', type: 'manager' },
    { account: '1005', type: 'normal' },
  ]
  // Only the 'manager' setting restricts the right, and then the owner keeps it along with the
  // managers. An empty ext or one that is not JSON must not throw and leaves everybody allowed.
  // Each row also feeds the computed flag into buildMentionExt, so the two functions are checked
  // as a pair.
  it.each([
    [JSON.stringify({ [ALLOW_AT]: 'manager' }), '1002', true],
    [JSON.stringify({ [ALLOW_AT]: 'manager' }), '1001', true],
    [JSON.stringify({ [ALLOW_AT]: 'manager' }), '1005', false],
    [JSON.stringify({ [ALLOW_AT]: 'all' }), '1005', true],
    ['', '1005', true],
    ['{not json', '1005', true],
  ])('team ext %s: %s may mention everybody: %s', (ext, me, allowed) => {
    const roles = teamRoles(team(ext), members, me)
    expect(roles.everybodyAllowed).toBe(allowed)
    const sent = buildMentionExt('@所有人 开会', [all], roles.everybodyAllowed)
    // When the entry is dropped nothing else is left and sent is undefined, so the optional
    // chaining turns that case into false.
    expect(sent?.imAitMsg[AT_ALL_ACCOUNT] !== undefined).toBe(allowed)
  })

  // A team mute reaches only the normal member, while owner and manager may go on writing.
  // teamMuted stays true for the three of them, so the state of the team and its effect on me are
  // separate answers.
  it.each([
    ['1002', { owner: true, manager: false, mutedForMe: false }],
    ['1001', { owner: false, manager: true, mutedForMe: false }],
    ['1005', { owner: false, manager: false, mutedForMe: true }],
  ])('in a muted team %s is %j', (me, roles) => {
    expect(teamRoles({ ...team(''), mute: true }, members, me)).toMatchObject({ ...roles, teamMuted: true })
    // With no team object there is nothing to be muted by, so the answer is false instead of an
    // exception.
    expect(teamRoles(undefined, members, me).mutedForMe).toBe(false)
  })

  // The "@" has to be the last character, with one trailing line break tolerated. An "@" further
  // forward, as in 'a@b', does not count, and a p2p chat has no member list to open.
  it.each([
    ['team', '你好@', true],
    ['team', '你好@\n', true],
    ['team', '@你好', false],
    ['team', 'a@b', false],
    ['p2p', '你好@', false],
  ])('in a %s chat %j opens the member list: %s', (scene, text, opens) => {
    expect(opensMentionList(scene, text)).toBe(opens)
  })
})

describe('sending with mentions', () => {
  // The range is seg(1, 4) because the leading space counts. Trimming the body after the ext was
  // built would move the mention to 0 and leave the range pointing one character too far.
  it('passes the ext with the untrimmed text', async () => {
    const send = vi.fn(async () => undefined)
    const ext = buildMentionExt(' @林工 ', [{ account: '1001', appellation: '林工' }], true)
    expect(await sendText('team', '90001', ' @林工 ', { send, clear: vi.fn(), giveBack: vi.fn(), scrollBottom: vi.fn(), scrollDelayMs: 0 }, ext)).toBe(true)
    expect(send).toHaveBeenCalledWith({ scene: 'team', to: '90001', body: ' @林工 ', ext: { imAitMsg: { '1001': { text: '@林工', segments: [seg(1, 4)] } } } })
  })
})

describe('the emoji delete key', () => {
  // One press removes one visible unit: a complete known key such as '[大笑]', a surrogate pair such
  // as '😀', otherwise a single character. '[大笑' lacks its closing bracket, so it loses just '笑'.
  // Cutting a fixed single unit would leave half an emoji behind.
  it.each([
    ['[大笑]a[大笑]', '[大笑]a'],
    ['ab', 'a'],
    ['a[OK]', 'a'],
    ['[大笑', '[大'],
    ['好😀', '好'],
    ['', ''],
  ])('%j → %j', (text, left) => {
    expect(deleteFromEnd(text)).toBe(left)
  })
})

describe('re-editing a recalled text', () => {
  const names: Record<string, string> = { '1001': '林工', '1005': '王负责人' }
  const appellationOf = (account: string) => names[account] ?? account
  // A string ext goes in untouched so that broken JSON can be tested, while objects are serialised
  // as they would arrive in a message. The idClient is also the key under which the replies map
  // holds the quoted message.
  const notice = (ext?: unknown) => ({
    idClient: 'reCall-abc',
    ext: ext === undefined ? undefined : typeof ext === 'string' ? ext : JSON.stringify(ext),
    attach: { type: 'reCallMsg', oldBody: '@所有人 @林工 明天开会' },
  })

  // JavaScript lists integer-like keys first, in ascending order, and other keys after them. So
  // 1001 comes before 1005 although it was written later, and the everybody entry, written first,
  // ends up last.
  it('restores everybody as "所有人" and members by name, in the ext’s key order, with the text', () => {
    const restored = reEditOf(notice({ imAitMsg: { [AT_ALL_ACCOUNT]: {}, '1005': {}, '1001': {} } }), undefined, appellationOf)
    expect(restored).toEqual({
      reply: undefined,
      mentions: [
        { account: '1001', appellation: '林工' },
        { account: '1005', appellation: '王负责人' },
        { account: AT_ALL_ACCOUNT, appellation: '所有人' },
      ],
      text: '@所有人 @林工 明天开会',
    })
  })

  // Undefined differs from an empty list here: it tells the caller that there is nothing to
  // restore, so the mentions already in the bar can stay.
  it.each([
    ['no ext', undefined],
    ['an ext without mentions', { imReplyMsg: { idClient: 'q1' } }],
    ['an ext that does not parse', '{oops'],
  ])('keeps the bar’s mentions for %s', (_, ext) => {
    expect(reEditOf(notice(ext), undefined, appellationOf).mentions).toBeUndefined()
  })

  // toBe checks that the quoted object itself is handed back, not a copy. An entry counts as a
  // reply only if its idClient is non-empty, which is why 'noFind' passes and '' does not.
  it('restores the reply it carried, also the "not found" placeholder, but not an empty entry', () => {
    const quoted = { idClient: 'q1', body: '原话' }
    expect(reEditOf(notice(), { 'reCall-abc': quoted }, appellationOf).reply).toBe(quoted)
    expect(reEditOf(notice(), { 'reCall-abc': { idClient: 'noFind' } }, appellationOf).reply).toEqual({ idClient: 'noFind' })
    expect(reEditOf(notice(), { 'reCall-abc': { idClient: '' } }, appellationOf).reply).toBeUndefined()
  })
})

describe('emoji and places', () => {
  it('has the 67 bracketed labels of the text table, each with a local picture', () => {
    expect(EMOJI_LIST).toHaveLength(67)
    expect(Object.keys(emojiMap)).toHaveLength(67)
    for (const { key, label } of EMOJI_LIST) {
      expect(key).toMatch(/^\[.+\]$/)
      expect(label).toBe(key.slice(1, -1))
      expect(emojiIconPath(key)).toMatch(/^\/static\/emoji\/[a-z]+\.svg$/)
    }
    expect(emojiIconPath('[不存在]')).toBe('')
    // 'toString' exists on the prototype of any plain object, so a bare lookup would find a
    // function there. Only the table's own keys may yield a path.
    expect(emojiIconPath('toString')).toBe('')
  })

  // The address puts longitude before latitude, while the attachment lists lat before lng.
  // Object.keys is compared because toEqual on the objects would ignore field order.
  it('builds the static-map address by host and key, and the attachment in field order', () => {
    expect(staticMapAddress(117.28, 31.86, 'maps.test', 'a'.repeat(32))).toBe(`https://maps.test/v3/staticmap?location=117.28,31.86&zoom=10&key=${'a'.repeat(32)}`)
    expect(Object.keys(geoAttachOf({ latitude: 31.86, longitude: 117.28, title: '合肥' }, '/uploads/map/x.png'))).toEqual(['type', 'lat', 'lng', 'title', 'url'])
  })
})

describe('the member list and the reply bar', () => {
  it('lists every member but me, the owner and managers tagged', () => {
    const members = [
      { account: '1002', type: 'owner' },
      { account: '1001', type: 'manager' },
      { account: '1005', type: 'normal' },
    ]
    expect(mentionRows(members, '1005', { owner: '群主', manager: '群管理员' })).toEqual([
      { account: '1002', tag: '群主' },
      { account: '1001', tag: '群管理员' },
    ])
  })

  // Only a text is quoted by its body. Other types show their bracketed label, even a custom
  // message that has a body, and a type missing from the map falls back to the custom label.
  it.each([
    [{ type: 'text', body: '明天见' }, '明天见'],
    [{ type: 'image' }, `[${REPLY_MSG_TYPE_MAP.image}]`],
    [{ type: 'custom', body: '自定义消息' }, `[${REPLY_MSG_TYPE_MAP.custom}]`],
    [{ type: 'unknownKind' }, `[${REPLY_MSG_TYPE_MAP.custom}]`],
  ])('quotes %j as %j', (target, line) => {
    expect(replyPreview(target, REPLY_MSG_TYPE_MAP)).toBe(line)
  })
})
