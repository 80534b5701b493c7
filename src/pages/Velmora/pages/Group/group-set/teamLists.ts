/** What the team's member screens share: following one team, and the rows chosen in a picker. */
import { defineComponent, markRaw } from 'vue'
import type { ImTeam, ImTeamMember } from '@/platform/im'
import type { FriendSelectRow } from '../../../components/friend-select.vue'
import { events } from '../../../utils/constants'
import { submitGuard } from '@/utils/tapGuard'
import { teamRoles, type TeamRoles } from './groupSet'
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

/**
 * The part of a team screen that follows one team: the team id from the
 * query's `queryKey`, copies of the team, its members and my account, my
 * roles in it, and the end of following when the screen goes.
 */
export function teamFollowerMixin(queryKey: 'id' | 'teamId') {
  return defineComponent({
    data() {
      return {
        teamId: '',
        team: null as ImTeam | null,
        members: [] as ImTeamMember[],
        me: '',
        hooks: markRaw({ dispose: () => undefined as void }),
      }
    },
    computed: {
      roles(): TeamRoles {
        return teamRoles(this.team, this.members, this.me)
      },
    },
    onLoad(query?: Record<string, string | undefined>) {
      this.teamId = query?.[queryKey] ?? ''
      followTeam(this, this.teamId)
    },
    unmounted() {
      this.hooks.dispose()
    },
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

/** What a team picker screen gives the picker mixin: its rows for the team's members, and what its confirm does. */
interface TeamPicker {
  pickerRows(members: ImTeamMember[], chosen: Set<string>): FriendSelectRow[]
  /** true once the accounts were added (the screen goes back) */
  add(): Promise<boolean>
}

/**
 * The part of a screen that picks accounts for one team (the team id from the
 * query's `queryKey`): its rows rebuilt from the team's members, keeping
 * what was ticked, the picks, and the picker's confirm running `add` under
 * `guard` (bind the picker's `busy` to `guard.busy`): off from the confirm
 * until the adding failed or the screen has gone back.
 */
export function teamPickerMixin(queryKey: 'id' | 'teamId') {
  return defineComponent({
    data() {
      return {
        teamId: '',
        rows: [] as FriendSelectRow[],
        hooks: markRaw({ dispose: () => undefined as void, onConfirm: () => undefined as void }),
        guard: markRaw(submitGuard()),
      }
    },
    onLoad(query?: Record<string, string | undefined>) {
      this.teamId = query?.[queryKey] ?? ''
      const picker = this as unknown as TeamPicker
      this.hooks.dispose = watchTeam(this.teamId, ({ members }) => {
        this.rows = picker.pickerRows(members, new Set(pickedAccounts(this.rows)))
      })
      this.hooks.onConfirm = () => void this.guard.run(() => picker.add())
      uni.$on(events.FRIEND_SELECT, this.hooks.onConfirm)
    },
    onUnload() {
      uni.$off(events.FRIEND_SELECT, this.hooks.onConfirm)
    },
    unmounted() {
      this.hooks.dispose()
    },
    methods: {
      onChange(accounts: string[]) {
        applyPicks(this.rows, accounts)
      },
    },
  })
}
