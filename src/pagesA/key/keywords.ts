/** The tender alert screen's keywords and push switch. */
import type { SubscriptionConfig } from '@/api/types'

export const SAVED_TEXT = '修改成功'
export const BACK_DELAY_MS = 1000

/**
 * Keywords from a text: split at ",", each trimmed, blanks and repeats left
 * out (the server keeps them joined by ",", so a keyword never holds one).
 */
export function parseKeywords(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return addKeywords([], text)
}

/** The list with the keywords of `text` that it does not hold yet appended, in their order. */
export function addKeywords(list: readonly string[], text: string): string[] {
  const next = [...list]
  for (const word of text.split(',')) {
    const keyword = word.trim()
    if (keyword && !next.includes(keyword)) next.push(keyword)
  }
  return next
}

/** The switch reads any true value as on: off for none, 0, "0", false, "false" and "". */
export function pushIsOn(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim())
  return !!value
}

/** What "确认" sends: the switch as read while it was never changed, else true or false. */
export function alertFields(read: unknown, changed: boolean, on: boolean, keywords: readonly string[]): SubscriptionConfig {
  const is_open_push = changed ? on : read === undefined || read === null ? 0 : (read as SubscriptionConfig['is_open_push'])
  return { is_open_push, keywords: keywords.join(',') }
}

export interface AlertSaveDeps {
  /** `setSubscriptionConfig` */
  send(fields: SubscriptionConfig): Promise<unknown>
  toast(text: string): void
  back(delay: number): void
}

/** "确认": sends the alert settings; once taken, "修改成功" and back after 1000 ms. True only when the server took them. */
export async function saveAlerts(fields: SubscriptionConfig, deps: AlertSaveDeps): Promise<boolean> {
  try {
    await deps.send(fields)
  } catch {
    return false
  }
  deps.toast(SAVED_TEXT)
  deps.back(BACK_DELAY_MS)
  return true
}
