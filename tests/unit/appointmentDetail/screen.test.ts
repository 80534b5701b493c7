/*
 * Covers the project detail screen's logic apart from its view: turning a server reply into screen
 * state, planning and settling a bulk notice, adapting field checks to the form component, and
 * choosing options and messages. detailState is the entry point, because it validates the reply
 * and derives the starting answers and field checks that later steps use. User ids may arrive as
 * numbers or texts, so several cases mix the two.
 */
import { describe, expect, it } from 'vitest'
import { afterBulkSend, detailState, formatRegisterContent, nextChoice, planBulk, rejectionText, showsKefuButton } from '@/pages/appointmentDetail/appointmentDetail'
import { toFormsRules } from '@/pages/appointmentDetail/formsAdapter'
import { ReplyShapeError } from '@/utils/listLoad'

describe('project detail', () => {
  it('prepares the reply: registered as text "1", starting answers, not-yet-notified ids', () => {
    const state = detailState({
      activity: { activity_no: 'HD1', title: '项目' },
      has_registered: '1',
      registered_user_ids: [1001, 1002, 1003],
      broadcast_user_ids: [1002],
      is_system_kefu: 1,
      fields: [
        { key_name: 'style', type: 'radio', title: '风格', content: '1|现代,2|中式' },
        { key_name: 'empty', type: 'radio', title: '空', content: '' },
        { key_name: 'services', type: 'checkbox', title: '服务', content: '1|设计' },
        { key_name: 'area', type: 'number', title: '面积', template: '我有{{value}}平方米', rule: 'length(5)' },
      ],
    })
    expect(state.isSubmit).toBe(true)
    expect(state.isSystemKefu).toBe(true)
    // The ids come out as texts, in registration order, with those already notified removed. The
    // bulk notice functions work on such text ids.
    expect(state.notNotifiedIds).toEqual(['1001', '1003'])
    // A radio starts on its first option, or on an empty text when it has none. A checkbox starts
    // with nothing ticked.
    expect(state.formData).toEqual({ style: '1', empty: '', services: [], area: '' })
    // length(5) states only a minimum, so the input keeps the general cap of 100.
    expect(state.fields[3]).toMatchObject({ templatePrefix: '我有', templateSuffix: '平方米', maxlength: 100 })
    // The project's key is the one thing this reply holds. Everything else has to fall back to an
    // empty or false value.
    expect(detailState({ activity: { activity_no: 'HD1' } })).toMatchObject({ isSubmit: false, fields: [], formData: {} })
  })

  it.each([
    ['no data', undefined],
    ['a list for data', []],
    ['no project', { fields: [] }],
    ['a project without its key', { activity: { title: '项目' } }],
    ['a form that is no list', { activity: { activity_no: 'HD1' }, fields: 'name' }],
  ])('a code-1 reply with %s has the wrong shape: the load failed', (_case, data) => {
    // Throws a dedicated error type instead of building a half-empty state, so a malformed reply
    // can be handled as a failed load.
    expect(() => detailState(data)).toThrow(ReplyShapeError)
  })

  it('shows the note as text: markup escaped, newlines as breaks', () => {
    // Escaping has to come before the newline is turned into a break. The other way round, the
    // added break tag would be escaped and shown as text.
    expect(formatRegisterContent('<b>带上</b> "执照" & 章\n第二行')).toBe('&lt;b&gt;带上&lt;/b&gt; &quot;执照&quot; &amp; 章<br/>第二行')
  })

  it.each([
    ['only the viewer registered', ['1003'], ['1003'], { kind: 'nobody' }],
    ['all others notified', ['1001', '1003'], [], { kind: 'repeat', recipients: ['1001'] }],
    ['some not notified', ['1001', '1002', '1003'], ['1002', '1003'], { kind: 'send', recipients: ['1002'] }],
  ])('plans the bulk notice when %s', (_case, registered, notNotified, plan) => {
    // The viewer 1003 is given as a number and must still match '1003' in the lists. In the last
    // case 1002 and 1003 are not notified, and dropping the viewer leaves 1002 as the recipient.
    expect(planBulk(registered, notNotified, 1003)).toEqual(plan)
  })

  it('keeps the accounts a bulk notice missed and says how many got it', () => {
    // The arguments are the ids still to notify, the recipients tried and those reached. Only '2'
    // was reached, so '1' stays on the list for another try, '3' was never tried, and the toast
    // reads 1 of 2.
    expect(afterBulkSend(['1', '2', '3'], ['1', '2'], ['2'])).toEqual({ notNotifiedIds: ['1', '3'], toast: '已发送1/2' })
    expect(afterBulkSend(['1', '2'], ['1', '2'], ['1', '2'])).toEqual({ notNotifiedIds: [], toast: '群发成功' })
  })

  it('hands the kit form a required rule and a length check that lets an empty optional answer pass', () => {
    const state = detailState({ activity: { activity_no: 'HD1' }, fields: [{ key_name: 'name', type: 'input', title: '姓名', rule: 'required,length(2~20)' }, { key_name: 'tags', type: 'checkbox', title: '标签', rule: 'length(2~3)' }] })
    const rules = toFormsRules(Object.fromEntries(state.fields.map((f) => [f.key_name, f.check])))
    expect(rules.name.rules[0]).toEqual({ required: true, errorMessage: '请填写姓名' })
    // Calls the last rule's validator the way the form component would. The validator reports its
    // text through the callback, so the text is caught in a variable and returned when the check
    // fails.
    const run = (key: string, value: unknown) => {
      let message = ''
      const ok = rules[key].rules.at(-1)!.validateFunction!({}, value, {}, (m) => (message = m))
      return ok ? null : message
    }
    expect(run('name', '王')).toBe('姓名长度需不少于2个字符不超过20个字符')
    expect(run('name', '王五')).toBeNull()
    expect(run('tags', [])).toBeNull()
    // For a checkbox the length is the number of ticks: one tick is below the minimum of 2, while
    // no tick at all passes because the field is optional.
    expect(run('tags', ['1'])).toBe('标签长度需不少于2个字符不超过3个字符')
  })

  it.each([
    ['a customer-service viewer', { is_kefu: 1 }, { kefu_user_id: 1004 }, false],
    ['a viewer with is_kefu 0', { is_kefu: 0 }, { kefu_user_id: 1004 }, true],
    ['a project without customer service', {}, { kefu_user_id: 0 }, false],
  ])('the customer-service button for %s', (_case, viewer, activity, shown) => {
    expect(showsKefuButton(viewer, activity)).toBe(shown)
  })

  it("toasts the server's text of a refusal, else the fallback", () => {
    // The server's text sits under data.msg. A failure of the request itself has no such reply,
    // and its technical errMsg must not be shown.
    expect(rejectionText({ data: { code: 0, msg: '报名已截止' } }, '提交失败')).toBe('报名已截止')
    expect(rejectionText({ errMsg: 'request:fail' }, '提交失败')).toBe('提交失败')
  })

  it('a tap on an option: a radio takes it, a checkbox ticks and unticks it', () => {
    expect(nextChoice('1', '2', false)).toBe('2')
    // The last argument tells a checkbox from a radio. A new tick is added at the end, and tapping
    // a ticked option removes it.
    expect(nextChoice(['1'], '3', true)).toEqual(['1', '3'])
    expect(nextChoice(['1', '3'], '1', true)).toEqual(['3'])
  })
})
