/** What the team's member screens share: following one team, and the rows chosen in a picker. */
import type { FriendSelectRow } from '../../../components/friend-select.vue'
import { watchTeam, type TeamCopy } from './teamWatch'

/** A screen that keeps a copy of one team and its members, and a way to stop following it. */
export interface TeamFollower extends TeamCopy {
  hooks: { dispose: () => void }
}

/** Keeps the screen's copy of the team, its members and my account up to date until `hooks.dispose()`. */
export function followTeam(screen: TeamFollower, teamId: string): void {
  screen.hooks.dispose = watchTeam(teamId, ({ team, members, me }) => {
    screen.team = team
    screen.members = members
    screen.me = me
  })
}

/** The accounts ticked by hand: rows shown ticked and fixed do not count. */
export function pickedAccounts(rows: readonly FriendSelectRow[]): string[] {
  return rows.filter((r) => r.checked && !r.disabled).map((r) => r.account)
}

/** Ticks exactly the given accounts, leaving fixed rows as they are. */
export function applyPicks(rows: FriendSelectRow[], accounts: readonly string[]): void {
  const chosen = new Set(accounts)
  for (const row of rows) if (!row.disabled) row.checked = chosen.has(row.account)
}
