/** The one-to-one settings: the reminder switch and the pin switch. */
import { t } from '../../../locale'

export interface SwitchDeps {
  fail(text: string): void
}

/** Reminders on unmute the peer, off mute them. */
export async function switchReminders(on: boolean, deps: SwitchDeps & { setMute(isAdd: boolean): Promise<unknown> }): Promise<void> {
  try {
    await deps.setMute(!on)
  } catch {
    deps.fail(t(on ? 'sessionUnMuteFailText' : 'sessionMuteFailText'))
  }
}

export function createTeamRoute(account: string): string {
  return `/pages/Group/group-create/index?account=${account}`
}
