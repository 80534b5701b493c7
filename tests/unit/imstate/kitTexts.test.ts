/*
 * Pins the size and key order of the text table, the exact-match lookup through t, and the wording
 * of selected texts.
 */
import { kitTexts, t } from '@/pages/Velmora/locale'

describe('the kit texts', () => {
  it('hold 243 interface texts followed by 67 emoji labels', () => {
    const keys = Object.keys(kitTexts)
    expect(keys).toHaveLength(310)
    // The boundary follows from 243 + 67 = 310: index 242 is the last interface text, 243 the
    // first emoji label.
    expect([keys[0], keys[242], keys[243], keys[309]]).toEqual(['appText', 'videoCallText', 'Laugh', 'Poop'])
    expect(keys.slice(243).every((k) => /^\[.+\]$/.test(t(k)))).toBe(true)
  })

  // Lookup is case-sensitive, and 'toString' must give '' so that members inherited from
  // Object.prototype never pass for texts.
  it.each([
    ['ok', '[OK]'],
    ['Ok', '[好的]'],
    ['OK', ''],
    ['Recall', ''],
    ['recall', '撤回了一条消息'],
    ['toString', ''],
    ['missingKey', ''],
  ])('t(%j) is %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it.each([
    ['you', '你'],
    ['recall2', '此消息已撤回'],
    ['reeditText', '重新编辑'],
    ['maxSelectedText', '最多只能选择200位好友'],
    ['passFriendAskText', '我已经同意了你的申请，现在开始聊天吧~'],
    ['offlineText', '当前网络不可用，请检查你当前网络设置。'],
    ['updateTeamInviteMode', '更新了群权限“邀请他人权限”为'],
    ['chatInputPlaceHolder', '说点什么呢~'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })
})
