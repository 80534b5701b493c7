/*
 * Checks the plain functions behind the project list, the project form, its date-time picker and
 * the download link, mostly as tables of input and expected result. No component is mounted:
 * values go in, and the result or the changed object is compared. Form times are held in
 * milliseconds while project times from the server are in seconds, so several cases turn on that
 * conversion. Many rows sit right on a limit, such as equal times or exactly 30 days, and show
 * which side the limit belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble } from '../helpers/uni-double'
import { flipLike, formatDate, hasMorePages, listCityId, listRequest, newQuery } from '@/components/appointment/projectList'
import {
  TIME_ORDER_TEXT,
  calendarConfirm,
  checkForm,
  cityText,
  contactUserId,
  editedProject,
  formFromProject,
  selectorCityId,
  templateValues,
  newForm,
  saveBody,
  saveKind,
  timesInOrder,
  type ProjectFormData,
} from '@/pages/createAppointmentProject/projectForm'
import { pickedTime, pickerIndices, pickerYears } from '@/pages/createAppointmentProject/dateTime'
import { downloadTarget } from '@/pagesC/detail/landing'
import { ReplyShapeError } from '@/utils/listLoad'

/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2025-03-10T12:00:00+08:00').getTime()
const DAY = 86400

describe('expected start of a card, at a fixed now', () => {
  beforeEach(() => {
    // formatDate compares with the current time, so the clock is frozen; otherwise the "right now"
    // and 30 day rows would drift over their limits.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Gives Unix seconds, as the server does, so at(1 / 24) is one hour ahead.
  const at = (days: number) => NOW / 1000 + days * DAY
  // From 30 days on, the months are days divided by 30 and rounded up: 30 gives 1, 31 gives 2, 61
  // gives 3 and 100 gives 4. Anything nearer is "within a month". A missing or unreadable time
  // counts as started.
  it.each([
    ['started two days ago', at(-2), '已开始'],
    ['starting right now', at(0), '已开始'],
    ['no time at all', undefined, '已开始'],
    ['a time that is no number', 'soon', '已开始'],
    ['an hour ahead', at(1 / 24), '一个月内'],
    ['29 days ahead', at(29), '一个月内'],
    ['30 days ahead', at(30), '1个月后'],
    ['31 days ahead', at(31), '2个月后'],
    ['61 days ahead', at(61), '3个月后'],
    ['100 days ahead', at(100), '4个月后'],
  ])('%s reads %s', (_case, start, text) => {
    expect(formatDate(start)).toBe(text)
  })
})

describe('the city the list asks for', () => {
  // The id is sent only when the role is empty and the stored name is non-empty text, and it is
  // turned into a number. In every other case 0 goes out, meaning no city.
  it.each([
    ['home city name and id', '', '合肥市', 340100, 340100],
    ['id as text', '', '合肥市', '340100', 340100],
    ['a name with id 0', '', '合肥市', 0, 0],
    ['an id without a name', '', '', 340100, 0],
    ['nothing stored', '', '', '', 0],
    ['a stored name that is no text', '', 42, 340100, 0],
    ["the user's own list", 'creator', '合肥市', 340100, 0],
  ])('%s', (_case, role, name, id, sent) => {
    expect(listCityId(role, name, id)).toBe(sent)
  })

  it('sends a copy of the query with the city by the rule, and leaves a cleared filter out', () => {
    const query = { ...newQuery(), page: 3, city_id: 1, area_id: 340104, logic_status: undefined, time_range: '2' }
    expect(listRequest(query, '', '合肥市', 340100)).toEqual({ page: 3, city_id: 340100, area_id: 340104, time_range: '2' })
    // The stored 1 was replaced by 340100 only in the copy; the query the caller holds stays as it
    // was.
    expect(query.city_id).toBe(1)
  })

  // The first value is the page about to be asked, so 2 of 2 is still allowed and 3 of 2 is not. A
  // last page of 0 means it is not known, which never stops the paging.
  it.each([
    [1, 0, true],
    [5, 0, true],
    [2, 2, true],
    [3, 2, false],
  ])('page %i with last page %i can be asked: %s', (page, last, more) => {
    expect(hasMorePages(page, last)).toBe(more)
  })

  // flipLike changes the card in place and is its own inverse, so the same call can make a like
  // and take it back.
  it('liking twice returns the card to where it was', () => {
    const card = { is_liked: 0, likes: 4 }
    flipLike(card)
    expect(card).toEqual({ is_liked: 1, likes: 5 })
    flipLike(card)
    expect(card).toEqual({ is_liked: 0, likes: 4 })
  })
})

const form = (fields: Partial<ProjectFormData> = {}): ProjectFormData => ({ ...newForm(), ...fields })
const T = 1_700_000_000_000

describe('the two times of the form', () => {
  // The columns are the field being picked, its value, the other fields, what the field holds
  // afterwards and the message. Equal times are refused like reversed ones, and a refusal empties
  // only the picked field.
  it.each([
    ['a start before the end', 'register_start_time', T, { register_end_time: T + 60_000 }, T, null],
    ['a start after the end', 'register_start_time', T + 60_000, { register_end_time: T }, '', TIME_ORDER_TEXT],
    ['a start equal to the end', 'register_start_time', T, { register_end_time: T }, '', TIME_ORDER_TEXT],
    ['an end before the start', 'register_end_time', T, { register_start_time: T + 60_000 }, '', TIME_ORDER_TEXT],
    ['an end while no start is set', 'register_end_time', T, {}, T, null],
  ] as const)('%s', (_case, key, value, others, kept, message) => {
    const f = form(others)
    // The call both writes the field and returns the message, with null for accepted, so both are
    // checked.
    expect(calendarConfirm(f, key, value)).toBe(message)
    expect(f[key]).toBe(kept)
  })

  it('are checked again on save', () => {
    expect(timesInOrder(form({ register_start_time: T, register_end_time: T }))).toBe(false)
    // With one time unset there is no order to break, so this check lets it through.
    expect(timesInOrder(form({ register_start_time: T, register_end_time: '' }))).toBe(true)
  })

  it('go out in whole seconds, and an edited project sends the seconds it came with', () => {
    const f = form()
    // Loading multiplies the seconds by 1000, and a district of 0 becomes null, the form's value
    // for none chosen.
    formFromProject(f, { activity_no: 'HD1', title: '西湖文创园招商', register_start_time: 1_700_000_123, register_end_time: 1_700_900_000, contact_user_id: null, area_id: 0 })
    expect(f).toMatchObject({ activity_no: 'HD1', title: '西湖文创园招商', register_start_time: 1_700_000_123_000, area_id: null })
    // The extra 999 ms are cut off, not rounded: 1_700_900_000_999 goes out as 1_700_900_000.
    expect(saveBody({ ...f, register_end_time: 1_700_900_000_999 })).toMatchObject({ register_start_time: 1_700_000_123, register_end_time: 1_700_900_000 })
  })
})

describe('the form checks', () => {
  // A form that passes every check. The refusals below each change one field of it, so exactly one
  // message may come back.
  const complete = form({
    title: '四牌楼商铺招商',
    area_id: 340103,
    detail_address: '四牌楼街道',
    register_start_time: T,
    register_end_time: T + DAY * 1000,
    template_id: 1,
    kefu_user_id: 1004,
    register_contact: '请携带营业执照',
  })

  it('pass a complete form, with or without a phone', () => {
    expect(checkForm(complete)).toEqual({})
    expect(checkForm({ ...complete, contact_phone: '13800000005' })).toEqual({})
  })

  // The phone may be left empty, but once filled in it must have the right length and start with
  // 1. A name of blanks counts as empty, and district 0 as no district.
  it.each([
    ['a blank name', { title: '  ' }, 'title', '请输入项目名称'],
    ['a district id of 0', { area_id: 0 }, 'area_id', '请选择城市'],
    ['no district', { area_id: null }, 'area_id', '请选择城市'],
    ['ten digits', { contact_phone: '1380000000' }, 'contact_phone', '手机号码不正确'],
    ['a number not starting with 1', { contact_phone: '23800000005' }, 'contact_phone', '手机号码不正确'],
    ['no template', { template_id: null }, 'template_id', '请选择模板'],
    ['no customer service', { kefu_user_id: null }, 'kefu_user_id', '请选择客服'],
    ['no note', { register_contact: '' }, 'register_contact', '请输入备注'],
  ] as const)('refuse %s', (_case, change, field, message) => {
    expect(checkForm({ ...complete, ...change })).toEqual({ [field]: message })
  })

  // A lookup that finds nobody may come back as an empty object or as null; both give null and not
  // undefined.
  it.each([
    ['the user found', { id: 1005, nickname: '王负责人' }, 1005],
    ['an empty reply', {}, null],
    ['no reply data', null, null],
  ])('the person in charge after the lookup: %s', (_case, found, id) => {
    expect(contactUserId(found)).toBe(id)
  })
})

describe('what "确定" sends', () => {
  // The columns are the project id in the route, whether that project loaded, the key in the form
  // and the kind of save. null means nothing may be sent: without it, a project that failed to
  // load could be published as a new one.
  it.each([
    ['opened empty', '', false, '', 'publish'],
    ['opened for a project that loaded', 'HD1', true, 'HD1', 'edit'],
    ['opened for a project that did not load (or still loads)', 'HD1', false, '', null],
    ['opened for a project whose reply had no key', 'HD1', true, '', null],
  ] as const)('%s: %s', (_case, routeId, loaded, activityNo, kind) => {
    expect(saveKind(routeId, loaded, form({ activity_no: activityNo }))).toBe(kind)
  })

  it.each([
    ['no data', null],
    ['no project', { activity: null }],
    ['a project without its key', { activity: { title: '蜀山商业街招商预约' } }],
  ])('an edit load with %s has the wrong shape', (_case, data) => {
    // The call sits in a function so that the throw happens inside expect, which can then compare
    // the error class.
    expect(() => editedProject(data)).toThrow(ReplyShapeError)
  })
})

describe('what the form derives', () => {
  // The order is picked city, then the edited project's city, then the home city. A new project
  // ignores the project city, and a stored home city that is no text, like 0 here, gives an empty
  // string.
  it.each([
    ['the picked city first', '芜湖市', true, '合肥市', '杭州市', '芜湖市'],
    ["the edited project's city", '', true, '合肥市', '杭州市', '合肥市'],
    ['the home city for a new project', '', false, '合肥市', '杭州市', '杭州市'],
    ['nothing without a home city', '', false, '', 0, ''],
  ])('city text: %s', (_case, picked, editing, projectCity, home, text) => {
    expect(cityText(picked, editing, { city_name: projectCity }, home)).toBe(text)
  })

  // Storage may hold the home id as text: '330100' becomes the number 330100, and an empty string
  // becomes 0.
  it.each([
    ["the edited project's city", true, 340100, 330100, 340100],
    ['the home city for a new project', false, 340100, '330100', 330100],
    ['0 without a home city', false, 0, '', 0],
  ])('picker city: %s', (_case, editing, formCity, homeId, id) => {
    expect(selectorCityId(editing, { city_id: formCity }, homeId)).toBe(id)
  })

  it("lists the chosen template's fields, and none before the templates arrive", () => {
    const templates = [{ id: 2, name: '个人预约登记', field_list: ['姓名', '手机号'] }]
    expect(templateValues(templates, 2)).toEqual(['姓名', '手机号'])
    expect(templateValues([], 2)).toEqual([])
    expect(templateValues(templates, null)).toEqual([])
  })
})

describe('the date-time picker', () => {
  it('keeps the shown year among its years and picks to the minute', () => {
    const shown = new Date(2040, 0, 31, 9, 45, 30).getTime()
    const years = pickerYears(new Date(2025, 5, 1).getTime(), shown)
    expect(years[0]).toBe(2024)
    // The list runs on to 2040 because the shown time lies there, though now is 2025. Without that
    // year the picker would have no index for it.
    expect(years.at(-1)).toBe(2040)
    // The indices point into this same years array, so both calls must get it. The 30 seconds are
    // lost because the picker ends at minutes.
    expect(pickedTime(pickerIndices(shown, years), years)).toBe(new Date(2040, 0, 31, 9, 45).getTime())
  })

  it('takes a day past the month end as its last day', () => {
    const years = [2025]
    // The values are indices: year 0 is 2025, month 1 is February and day 30 is the 31st. A plain
    // Date would roll over to 3 March; the result has to stay on 28 February.
    expect(pickedTime([0, 1, 30, 8, 0], years)).toBe(new Date(2025, 1, 28, 8, 0).getTime())
  })
})

describe('where "直接下载" leads', () => {
  beforeEach(() => void installUniDouble())
  // A package address of blanks counts as missing and falls back to the download page. An address
  // with another scheme does not fall back: the result is null.
  it.each([
    ['the full package of the version record', { apk_info: { full_edition_url: 'https://cdn.example.com/app.apk' } }, 'https://cdn.example.com/app.apk'],
    ['the download page without a record', {}, 'https://example.com/down/'],
    ['the download page when the record has no package', { apk_info: { full_edition_url: ' ' } }, 'https://example.com/down/'],
    ['nowhere for another scheme', { apk_info: { full_edition_url: 'javascript:alert(1)' } }, null],
  ])('%s', (_case, info, target) => {
    expect(downloadTarget(info, 'https://example.com/down/')).toBe(target)
  })
})
