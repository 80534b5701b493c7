import type { ActivityDetailReply, ActivityProject, RegistrationField } from '@/api/types'
import { ReplyShapeError } from '@/utils/listLoad'
import { isId, isPlainRecord } from '@/utils/recordShapes'
import { getInputMaxLen, parseFieldOptions, parseFieldRules, splitFieldTemplate, type FieldCheck, type FieldOption } from './fieldRules'

export const CHAT_ROUTE = '/pages/Chat/index?isBack=1'
export const BACK_AFTER_SUBMIT_MS = 1500
export const CLOSE_SEND_POPUP_MS = 2000

/** Names the two switches as the settings screen labels them. */
export const SETTINGS_HINT = '提示：设置里请开启“推送” 和 “即时通讯”，才能接到通知。'

/** A field as the form draws it. */
export interface PreparedField extends RegistrationField {
  options: FieldOption[]
  templatePrefix: string
  templateSuffix: string
  maxlength: number
  check: FieldCheck
}

export type Answer = string | string[]

export interface DetailState {
  activity: Partial<ActivityProject>
  isSubmit: boolean
  isSystemKefu: boolean
  registeredIds: string[]
  notNotifiedIds: string[]
  fields: PreparedField[]
  formData: Record<string, Answer>
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const ids = (value: unknown): string[] => list(value).map((id) => String(id))

/** The starting answer of a field: the first option of a radio, [] for checkboxes, else "". */
export function startingAnswer(field: Pick<PreparedField, 'type' | 'options'>): Answer {
  if (field.type === 'checkbox') return []
  if (field.type === 'radio') return field.options[0]?.value ?? ''
  return ''
}

export function prepareField(field: RegistrationField): PreparedField {
  return {
    ...field,
    options: parseFieldOptions(field.content),
    ...splitFieldTemplate(field.template),
    maxlength: getInputMaxLen(field.rule),
    check: parseFieldRules(field.rule, field.title ?? ''),
  }
}

/**
 * The screen's state from a detail reply. A reply without its project (or
 * with a form that is no list) has the wrong shape: the load failed, and
 * nothing is drawn or submitted from it.
 */
export function detailState(reply: Partial<ActivityDetailReply> | unknown): DetailState {
  if (!isPlainRecord(reply)) throw new ReplyShapeError('project detail')
  const data = reply as Partial<ActivityDetailReply>
  if (!isPlainRecord(data.activity) || !isId(data.activity.activity_no)) throw new ReplyShapeError('project')
  if (data.fields !== undefined && data.fields !== null && !Array.isArray(data.fields)) throw new ReplyShapeError('registration form')
  const registeredIds = ids(data.registered_user_ids)
  const broadcast = new Set(ids(data.broadcast_user_ids))
  const fields = list(data.fields).filter(isPlainRecord).map((f) => prepareField(f as unknown as RegistrationField))
  const formData: Record<string, Answer> = {}
  for (const field of fields) formData[field.key_name] = startingAnswer(field)
  return {
    activity: data.activity as Partial<ActivityProject>,
    isSubmit: String(data.has_registered) === '1',
    isSystemKefu: !!data.is_system_kefu && String(data.is_system_kefu) !== '0',
    registeredIds,
    notNotifiedIds: registeredIds.filter((id) => !broadcast.has(id)),
    fields,
    formData,
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The note as markup: its text escaped, each newline a line break. */
export function formatRegisterContent(text: unknown): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\r\n|\n|\r/g, '<br/>')
}

/** The customer-service button: never for a customer-service viewer, only when the project names one. */
export function showsKefuButton(viewer: { is_kefu?: unknown }, activity: Partial<ActivityProject>): boolean {
  const isKefu = viewer.is_kefu
  return !(isKefu && String(isKefu) !== '0') && !!activity.kefu_user_id
}

/** Who the bulk notification goes to, or why it does not open. */
export type BulkPlan = { kind: 'nobody' } | { kind: 'repeat'; recipients: string[] } | { kind: 'send'; recipients: string[] }

export function planBulk(registeredIds: string[], notNotifiedIds: string[], viewerId: unknown): BulkPlan {
  const me = String(viewerId ?? '')
  const recipients = notNotifiedIds.filter((id) => id !== me)
  const others = registeredIds.filter((id) => id !== me)
  if (!recipients.length && !others.length) return { kind: 'nobody' }
  if (!recipients.length) return { kind: 'repeat', recipients: others }
  return { kind: 'send', recipients }
}

/** What a finished send leaves not yet notified, and what the screen says. */
export function afterBulkSend(notNotifiedIds: string[], recipients: string[], delivered: string[]): { notNotifiedIds: string[]; toast: string } {
  const got = new Set(delivered)
  return {
    notNotifiedIds: notNotifiedIds.filter((id) => !got.has(id)),
    toast: delivered.length === recipients.length ? '群发成功' : `已发送${delivered.length}/${recipients.length}`,
  }
}

/** The answer after a tap on an option: a radio takes it; a checkbox ticks or unticks it, keeping the options' order of taps. */
export function nextChoice(current: Answer, value: string, multiple: boolean): Answer {
  if (!multiple) return value
  const list = Array.isArray(current) ? current : []
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

/** The server's text of a rejected request, else the fallback. */
export function rejectionText(err: unknown, fallback: string): string {
  const data = isPlainRecord(err) ? err.data : undefined
  const msg = isPlainRecord(data) ? data.msg : undefined
  return typeof msg === 'string' && msg ? msg : fallback
}
