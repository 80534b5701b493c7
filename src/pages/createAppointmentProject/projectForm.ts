import type { ActivityForm } from '@/api/activityApi'
import type { ActivityProject, RegistrationTemplate } from '@/api/types'
import { ReplyShapeError } from '@/utils/listLoad'
import { isId, isPlainRecord } from '@/utils/recordShapes'

/** The form as the screen holds it: times in milliseconds ("" until picked). */
export interface ProjectFormData {
  activity_no: string
  title: string
  template_id: number | null
  province_id: number
  city_id: number
  area_id: number | null
  detail_address: string
  register_start_time: number | ''
  register_end_time: number | ''
  contact_user_id: number | null
  kefu_user_id: number | null
  contact_phone: string
  contact_name: string
  register_contact: string
}

export const newForm = (): ProjectFormData => ({
  activity_no: '',
  title: '',
  template_id: null,
  province_id: 0,
  city_id: 0,
  area_id: null,
  detail_address: '',
  register_start_time: '',
  register_end_time: '',
  contact_user_id: null,
  kefu_user_id: null,
  contact_phone: '',
  contact_name: '',
  register_contact: '',
})

export type TimeKey = 'register_start_time' | 'register_end_time'
export type CheckedField =
  | 'title'
  | 'area_id'
  | 'detail_address'
  | 'register_start_time'
  | 'register_end_time'
  | 'template_id'
  | 'contact_phone'
  | 'kefu_user_id'
  | 'register_contact'

/** A mobile number: 11 digits starting with 1. */
export const isMobile = (value: string): boolean => /^1\d{10}$/.test(value)

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''
/** An id or a time: a number above 0. */
const positive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0

/** Each checked field, in screen order, with its test and its message. */
export const CHECKS: [CheckedField, (form: ProjectFormData) => boolean, string][] = [
  ['title', (f) => filled(f.title), '请输入项目名称'],
  ['area_id', (f) => positive(f.area_id), '请选择城市'],
  ['detail_address', (f) => filled(f.detail_address), '请输入街道（乡镇）'],
  ['register_start_time', (f) => positive(f.register_start_time), '请选择启动预约时间'],
  ['register_end_time', (f) => positive(f.register_end_time), '请选择启动招商时间'],
  ['template_id', (f) => positive(f.template_id), '请选择模板'],
  ['contact_phone', (f) => f.contact_phone === '' || isMobile(f.contact_phone), '手机号码不正确'],
  ['kefu_user_id', (f) => positive(f.kefu_user_id), '请选择客服'],
  ['register_contact', (f) => filled(f.register_contact), '请输入备注'],
]

/** The field's message, "" when it passes. */
export function checkField(form: ProjectFormData, field: CheckedField): string {
  const check = CHECKS.find(([name]) => name === field)
  return check && !check[1](form) ? check[2] : ''
}

/** Every failing field with its message; empty when the form passes. */
export function checkForm(form: ProjectFormData): Partial<Record<CheckedField, string>> {
  const errors: Partial<Record<CheckedField, string>> = {}
  for (const [field, passes, message] of CHECKS) if (!passes(form)) errors[field] = message
  return errors
}

export const TIME_ORDER_TEXT = '启动预约时间不能晚于启动招商时间'

/** Registration must open before investment promotion starts; equal times are refused too. */
export function timesInOrder(form: Pick<ProjectFormData, TimeKey>): boolean {
  const start = form.register_start_time
  const end = form.register_end_time
  return !positive(start) || !positive(end) || (start as number) < (end as number)
}

/**
 * The picker's value for one of the two times. When the two are then out of
 * order, the time just picked is emptied again and the message is returned.
 */
export function calendarConfirm(form: ProjectFormData, key: TimeKey, value: number): string | null {
  form[key] = value
  if (timesInOrder(form)) return null
  form[key] = ''
  return TIME_ORDER_TEXT
}

/** The project of an edit load's reply; a reply without it has the wrong shape. */
export function editedProject(data: unknown): Partial<ActivityProject> {
  const project = isPlainRecord(data) ? data.activity : undefined
  if (!isPlainRecord(project) || !isId(project.activity_no)) throw new ReplyShapeError('project')
  return project as Partial<ActivityProject>
}

export type SaveKind = 'publish' | 'edit'

/**
 * What "确定" sends. A screen opened for a project (`id` in its query)
 * only ever edits it, and sends nothing until that project has loaded; a
 * screen opened empty publishes a new one.
 */
export function saveKind(routeId: string, loaded: boolean, form: Pick<ProjectFormData, 'activity_no'>): SaveKind | null {
  if (routeId) return loaded && form.activity_no !== '' ? 'edit' : null
  return form.activity_no !== '' ? 'edit' : 'publish'
}

/** An edited project's fields: every one the project has set; its times in milliseconds. */
export function formFromProject(form: ProjectFormData, project: Partial<ActivityProject>): void {
  const target = form as unknown as Record<string, unknown>
  for (const key of Object.keys(form)) {
    const value = (project as Record<string, unknown>)[key]
    if (value === undefined || value === null || value === '' || value === 0) continue
    target[key] = key === 'register_start_time' || key === 'register_end_time' ? Number(value) * 1000 : value
  }
  form.activity_no = String(project.activity_no ?? form.activity_no)
}

/** The city shown before the region picker: the picked one, the edited project's, else the home city. */
export function cityText(picked: string, editing: boolean, project: Partial<ActivityProject>, homeCity: unknown): string {
  if (picked) return picked
  if (editing && project.city_name) return project.city_name
  return typeof homeCity === 'string' ? homeCity : ''
}

/** The city whose districts the region picker lists: the edited project's, else the home city; 0 for none. */
export function selectorCityId(editing: boolean, form: Pick<ProjectFormData, 'city_id'>, homeCityId: unknown): number {
  const id = Number(editing ? form.city_id : homeCityId)
  return Number.isFinite(id) && id > 0 ? id : 0
}

export function templateValues(templates: RegistrationTemplate[], templateId: unknown): string[] {
  const found = templates.find((t) => templateId !== null && templateId !== '' && Number(t.id) === Number(templateId))
  return Array.isArray(found?.field_list) ? found.field_list.map(String) : []
}

/**
 * The person in charge after the phone lookup: the user found, else none,
 * so a cleared or changed number never keeps the previous person.
 */
export function contactUserId(found: unknown): number | null {
  const id = found && typeof found === 'object' ? Number((found as { id?: unknown }).id) : NaN
  return Number.isFinite(id) && id > 0 ? id : null
}

/** What the server gets: the whole form, times in whole seconds. */
export function saveBody(form: ProjectFormData): ActivityForm {
  const seconds = (ms: number | '') => (ms === '' ? '' : Math.floor(ms / 1000))
  return { ...form, register_start_time: seconds(form.register_start_time), register_end_time: seconds(form.register_end_time) }
}

/** The reason a refused save gives: the server's text, else the screen's own. */
export function failureText(err: unknown, editing: boolean): string {
  const body = err && typeof err === 'object' ? (err as { data?: { msg?: unknown } }).data : undefined
  const msg = body && typeof body === 'object' ? body.msg : undefined
  if (typeof msg === 'string' && msg.trim()) return msg
  return editing ? '保存失败' : '创建失败'
}
