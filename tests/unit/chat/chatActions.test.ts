/*
 * Checks the small decisions behind a chat page, one plain call at a time: what the user sees
 * after a forward, how notices and calls read as text, where a bubble's menu opens and which video
 * addresses may play. Names come in through lookup functions the tests supply, so the expected
 * texts depend on nothing but the arguments. The last group differs: it loads its modules inside
 * the test, once a global `uni` is in place, and builds its address from the app's own settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { forwardFromNick, forwardOutcome, forwardSceneOf, friendGroups } from '@/pages/Velmora/pages/Chat/forwardScreen'
import { notificationText } from '@/pages/Velmora/pages/Chat/message/notificationText'
import { callRecordText } from '@/pages/Velmora/pages/Chat/message/callRecord'
import { menuPosition } from '@/pages/Velmora/components/tooltipPlace'

describe('forwarding', () => {
  const texts = { success: '转发成功', failed: '转发失败', commentFailed: '已转发，留言发送失败' }
  // Only a failed forward keeps the user on the screen. A lost comment still leaves, since the
  // message itself has gone out, but it gets its own text and no success icon.
  it.each([
    [{ comment: { status: 'none' } }, { toast: '转发成功', icon: 'success', leave: true }],
    [{ comment: { status: 'sent' } }, { toast: '转发成功', icon: 'success', leave: true }],
    [{ comment: { status: 'failed' } }, { toast: '已转发，留言发送失败', icon: 'none', leave: true }],
    [new Error('refused'), { toast: '转发失败', icon: 'error', leave: false }],
  ])('%j → %j', (result, outcome) => {
    expect(forwardOutcome(result, texts)).toEqual(outcome)
  })

  it('names where the message comes from: the team, or the other person of the chat', () => {
    const team = (id: string) => `team ${id}`
    const name = (account: string) => `name ${account}`
    // A team message is named after `to`, the team, and its sender 1001 plays no part. For
    // one-to-one messages `flow` picks the side: outgoing takes `to`, incoming takes `from`, so
    // both cases below end at 1001.
    expect(forwardFromNick({ scene: 'team', from: '1001', to: '90001', flow: 'in' }, team, name)).toBe('team 90001')
    expect(forwardFromNick({ scene: 'p2p', from: '1002', to: '1001', flow: 'out' }, team, name)).toBe('name 1001')
    expect(forwardFromNick({ scene: 'p2p', from: '1001', to: '1002', flow: 'in' }, team, name)).toBe('name 1001')
  })

  it('takes "team" or else a person, and groups friends by their display name', () => {
    // Every value here other than `team`, a missing one included, falls back to `p2p`.
    expect([forwardSceneOf('team'), forwardSceneOf('p2p'), forwardSceneOf('<x>'), forwardSceneOf(undefined)]).toEqual(['team', 'p2p', 'p2p', 'p2p'])
    const groups = friendGroups([
      { account: '1002', name: '周经理' },
      { account: '1001', name: '林工' },
      { account: '1009', name: '9号' },
    ])
    // Chinese names are filed under the first letter of their pinyin, so 林 goes to l and 周 to z. A
    // name starting with a digit goes to `#`, which comes after the letters. The input order does
    // not survive.
    expect(groups.map((g) => [g.key, g.data.map((f) => f.account)])).toEqual([
      ['l', ['1001']],
      ['z', ['1002']],
      ['#', ['1009']],
    ])
  })
})

describe('team notices and call records', () => {
  const nameOf = (account: string) => ({ '1001': '林工', '1002': '周经理', '1005': '王负责人' })[account] ?? account
  // The acting account, 1002, is passed apart from the attachment. Leaving and updating name that
  // account, while adding, removing and transferring name the accounts in the attachment. An
  // unknown type or an update without a known field gives an empty text.
  it.each([
    [{ type: 'addTeamMembers', accounts: ['1001', '1005'] }, '林工、王负责人加入群组'],
    [{ type: 'removeTeamMembers', accounts: ['1005'] }, '王负责人被移出群组'],
    [{ type: 'leaveTeam' }, '周经理离开了群组'],
    [{ type: 'transferOwner', account: '1001' }, '林工成为新群主'],
    [{ type: 'updateTeam', team: { name: '新群名' } }, '周经理更新群名称为“新群名”'],
    [{ type: 'updateTeam', team: { mute: true } }, '周经理更新了“群禁言”为“开启”'],
    [{ type: 'updateTeam', team: {} }, ''],
    [{ type: 'somethingNew' }, ''],
    [undefined, ''],
  ])('%j → %s', (attach, text) => {
    expect(notificationText('1002', attach, nameOf)).toBe(text)
  })

  // The two durations are not added up: 65 seconds gives 01:05, whereas the sum of 129 would read
  // 02:09.
  it.each([
    [{ status: 1, durations: [{ duration: 65 }, { duration: 64 }] }, '通话时长 01:05'],
    [{ status: 2 }, '已取消'],
    [{ status: 4 }, '超时未接听'],
    [{}, '呼叫失败'],
  ])('call %j → %s', (attach, text) => {
    expect(callRecordText(attach)).toBe(text)
  })
})

describe('where the bubble menu opens', () => {
  const screen = { width: 390, height: 844 }
  const menu = { width: 200, height: 60 }
  // The gap to the bubble is 8. Above: 400 - 60 - 8 = 332. Above a bubble at 40 would be -28, so
  // the menu goes below it, at 80 + 8 = 88. Aligned right: 340 - 200 = 140. Held on the screen:
  // 390 - 200 - 8 = 182.
  it.each([
    ['above when there is room', { top: 400, bottom: 440, left: 60, right: 200 }, false, { top: 332, left: 60 }],
    ['below at the top of the screen', { top: 40, bottom: 80, left: 60, right: 200 }, false, { top: 88, left: 60 }],
    ['lined up with one’s own bubble on the right', { top: 400, bottom: 440, left: 200, right: 340 }, true, { top: 332, left: 140 }],
    ['kept on the screen', { top: 400, bottom: 440, left: 300, right: 380 }, false, { top: 332, left: 182 }],
  ])('%s', (_name, target, align, pos) => {
    expect(menuPosition(target, menu, screen, 'top', align)).toEqual(pos)
  })
})

describe('the video screen', () => {
  it('plays only an address on one of the app’s hosts', async () => {
    // Set before the two imports, so that a storage read made while those modules load finds
    // `uni`.
    vi.stubGlobal('uni', { getStorageSync: () => '' })
    const { settings } = await import('@/config')
    const { playableVideo } = await import('@/pages/Velmora/pages/Chat/videoPlay')
    const im = new URL(settings.imServiceUrl)
    const own = `http://${im.host}/im/files/12`
    expect(playableVideo({ videoUrl: encodeURIComponent(own) })).toBe(own)
    expect(playableVideo({ videoUrl: encodeURIComponent('https://elsewhere.example/v.mp4') })).toBe('')
    expect(playableVideo({ videoUrl: encodeURIComponent('javascript:alert(1)') })).toBe('')
    // This is a broken percent sequence, on which `decodeURIComponent` throws; the result must be
    // an empty address and not an exception.
    expect(playableVideo({ videoUrl: '%E0%A4%A' })).toBe('')
    expect(playableVideo({})).toBe('')
    vi.unstubAllGlobals()
  })
})
