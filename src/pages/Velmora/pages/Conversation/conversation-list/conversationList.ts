/** The kit conversation list's rows and actions. */
import type { ImMessage } from '@/platform/im'
import { deepClone } from '../../../utils'
import { AT_ALL_ACCOUNT } from '../../../utils/constants'
import { t } from '../../../locale'

/** Whether an unread message mentions me (or everybody); an ext that does not parse mentions nobody. */
export function beMentioned(unreadMsgs: readonly Pick<ImMessage, 'ext'>[] | undefined, me: string): boolean {
  for (const msg of unreadMsgs ?? []) {
    if (!msg?.ext) continue
    try {
      const ait = (JSON.parse(msg.ext) as { imAitMsg?: Record<string, unknown> })?.imAitMsg
      if (ait && typeof ait === 'object' && (Object.prototype.hasOwnProperty.call(ait, me) || Object.prototype.hasOwnProperty.call(ait, AT_ALL_ACCOUNT))) return true
    } catch {
      // not JSON: no mention
    }
  }
  return false
}

export interface KitRow {
  id: string
  scene?: string
  to?: string
  unread?: number
  unreadMsgs?: ImMessage[]
  stickTopInfo?: { isStickOnTop?: boolean }
  renderKey: string
  beMentioned: boolean
  [key: string]: unknown
}

export function kitRows(sessions: readonly Record<string, unknown>[] | undefined, me: string): KitRow[] {
  return (sessions ?? []).map((session, i) => {
    const copy = deepClone(session) as KitRow
    copy.renderKey = `${copy.id}${i}`
    // the store works the flag out as messages arrive; unread messages held with the row count too
    copy.beMentioned = (session as { beMentioned?: unknown }).beMentioned === true || beMentioned(copy.unreadMsgs, me)
    return copy
  })
}

export interface KitListDeps {
  selectSession(id: string): Promise<void>
  deleteSession(id: string): Promise<void>
  stick(id: string): Promise<void>
  unstick(id: string): Promise<void>
  openChat(): void
  toast(text: string): void
}

/** Opening a row; a tap while an earlier open still runs is ignored. */
export class ConversationOpener {
  busy = false

  async open(row: KitRow, deps: KitListDeps): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    let opened = false
    try {
      await deps.selectSession(row.id)
      deps.openChat()
      opened = true
    } catch {
      deps.toast(t('selectSessionFailText'))
    }
    this.busy = false
    return opened
  }
}

export async function deleteRow(row: KitRow, deps: KitListDeps): Promise<void> {
  try {
    await deps.deleteSession(row.id)
  } catch {
    deps.toast(t('deleteSessionFailText'))
  }
}

export async function toggleStick(row: KitRow, deps: KitListDeps): Promise<void> {
  if (row.stickTopInfo?.isStickOnTop) {
    try {
      await deps.unstick(row.id)
    } catch {
      deps.toast(t('deleteStickTopFailText'))
    }
    return
  }
  try {
    await deps.stick(row.id)
  } catch {
    deps.toast(t('addStickTopFailText'))
  }
}
