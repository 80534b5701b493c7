/*
 * Tests the small language in which the server describes form fields: rule texts, option lists and
 * templates with a value marker. A rule text is parsed once into a check, which checkAnswer then
 * applies to an answer, returning a message or null. The input cap is read separately from the
 * same rule text, so the table tests both together.
 */
import { describe, expect, it } from 'vitest'
import { checkAnswer, getInputMaxLen, parseFieldOptions, parseFieldRules, splitFieldTemplate } from '@/pages/appointmentDetail/fieldRules'

describe('field rules', () => {
  // rule, required, length message (null: no length check), input cap, answers that fail -> message
  it.each([
    ['required', true, null, 100, [['', '请填写姓名']]],
    ['length(2~20)', false, '姓名长度需不少于2个字符不超过20个字符', 20, [['王', '姓名长度需不少于2个字符不超过20个字符'], ['', null], ['王'.repeat(21), '姓名长度需不少于2个字符不超过20个字符']]],
    ['length(5)', false, '姓名长度需不少于5个字符不超过999个字符', 100, [['王小二', '姓名长度需不少于5个字符不超过999个字符']]],
    ['length(~50)', false, '姓名长度需不超过50个字符', 50, [['a'.repeat(51), '姓名长度需不超过50个字符'], ['a'.repeat(50), null]]],
    ['', false, null, 100, [['', null], ['x'.repeat(500), null]]],
    [' required , length(2~20) ', true, '姓名长度需不少于2个字符不超过20个字符', 20, [['', '请填写姓名'], ['王', '姓名长度需不少于2个字符不超过20个字符']]],
    ['length(2~20),length(~30)', false, '姓名长度需不少于2个字符不超过30个字符', 30, [['王', '姓名长度需不少于2个字符不超过30个字符'], ['王'.repeat(25), null]]],
    ['required,max(3),length(2~x)', true, null, 100, [['王小二四', null], ['', '请填写姓名']]],
    ['length(2~)', false, '姓名长度需不少于2个字符不超过999个字符', 100, []],
    ['length(200)', false, '姓名长度需不少于200个字符不超过999个字符', 200, []],
    ['length(~)', false, null, 100, []],
  ] as const)('%j', (rule, required, lengthMessage, cap, answers) => {
    const check = parseFieldRules(rule, '姓名')
    expect(check.required).toBe(required)
    expect(check.requiredMessage).toBe('请填写姓名')
    // A null in the table means that no length check may exist, as for 'length(~)' or the
    // unreadable 'length(2~x)'. When length appears twice the bounds merge: 2~20 followed by ~30
    // gives 2 to 30.
    expect(check.checkLength ? check.lengthMessage : null).toBe(lengthMessage)
    // The cap is the stated maximum, or else 100. A minimum above 100 raises it, so length(200)
    // gives 200 and the shortest valid answer can still be typed.
    expect(getInputMaxLen(rule)).toBe(cap)
    // An empty answer passes a length rule unless the field is also required, so an optional field
    // may be left blank.
    for (const [answer, message] of answers) expect(checkAnswer(check, answer)).toBe(message)
  })

  it('counts code points, and a required checkbox fails on no ticks', () => {
    // Each of these emoji takes two UTF-16 units. Counting with length would give 4 for the first
    // answer and wrongly refuse it under a maximum of 2.
    const check = parseFieldRules('length(~2)', '称呼')
    expect(checkAnswer(check, '😀😀')).toBeNull()
    expect(checkAnswer(check, '😀😀😀')).toBe('称呼长度需不超过2个字符')
    expect(checkAnswer(parseFieldRules('required', '所需服务'), [])).toBe('请填写所需服务')
    expect(checkAnswer(parseFieldRules('required', '所需服务'), ['1'])).toBeNull()
  })

  it('reads options and templates', () => {
    // Parts after the second bar are dropped, and an entry without a bar gets an empty label.
    expect(parseFieldOptions('1|现代|旧,2|新中式,3')).toEqual([
      { value: '1', label: '现代' },
      { value: '2', label: '新中式' },
      { value: '3', label: '' },
    ])
    expect(parseFieldOptions(undefined)).toEqual([])
    expect(splitFieldTemplate('我有{{value}}平方米')).toEqual({ templatePrefix: '我有', templateSuffix: '平方米' })
    // With two markers the suffix is the text between them, and whatever follows the second is
    // lost.
    expect(splitFieldTemplate('约{{value}}到{{value}}米')).toEqual({ templatePrefix: '约', templateSuffix: '到' })
    expect(splitFieldTemplate('没有标记')).toEqual({ templatePrefix: '没有标记', templateSuffix: '' })
    expect(splitFieldTemplate(undefined)).toEqual({ templatePrefix: '', templateSuffix: '' })
  })
})
