/** The single-field editor of the own card: the fields, their limits and checks, and the save. */
import { t } from '../../../locale'

export type FieldKey = 'nick' | 'tel' | 'email' | 'signature'

export const FIELDS: Readonly<Record<FieldKey, { label: string; max: number }>> = Object.freeze({
  nick: { label: t('nick'), max: 15 },
  tel: { label: t('tel'), max: 11 },
  email: { label: t('email'), max: 30 },
  signature: { label: t('signature'), max: 50 },
})

export function fieldKey(value: unknown): FieldKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FIELDS, value) ? (value as FieldKey) : 'nick'
}

/** Digits, optionally a point and more digits. */
export function isTel(text: string): boolean {
  return /^[0-9]+(\.[0-9]+)?$/.test(text)
}

/** The whole text is one address: a name with inner "-", "_" or "." between letters and digits, "@", labels, a last label of 2 to 5. */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,5}$/.test(text)
}

/** The text the field opens with: the stored value, my account for an empty nick. */
export function initialText(key: FieldKey, card: Record<string, unknown>): string {
  const value = card[key]
  const text = typeof value === 'string' ? value : ''
  if (key === 'nick' && text === '') return String(card.account ?? '')
  return text
}

/** What is wrong with the text, or null; a blank telephone or e-mail passes. */
export function fieldProblem(key: FieldKey, text: string): string | null {
  if (text.trim() === '') return null
  if (key === 'tel' && !isTel(text)) return t('telErrorText')
  if (key === 'email' && !isEmail(text)) return t('emailErrorText')
  return null
}

export interface FieldSaveDeps {
  fail(text: string): void
  save(change: Record<string, string>): Promise<unknown>
  back(): void
}

/** Checks, then saves the text as typed; back on success, a toast and the editor stays otherwise. */
export async function saveField(key: FieldKey, text: string, deps: FieldSaveDeps): Promise<boolean> {
  const problem = fieldProblem(key, text)
  if (problem) {
    deps.fail(problem)
    return false
  }
  try {
    await deps.save({ [key]: text })
  } catch {
    deps.fail(`${t('saveText')}${FIELDS[key].label}${t('failText')}`)
    return false
  }
  deps.back()
  return true
}
