/**
 * The create-team screen's work: the picker rows built from the friends,
 * the choice, the generated name, a default avatar and one creation at a time.
 */
import { kitSettings } from '@/config/kitSettings'
import { t } from '../../../locale'

/** More chosen friends than this cannot make a team. */
export const MAX_TEAM_FRIENDS = 200
/** The generated team name keeps at most this many UTF-16 code units. */
export const TEAM_NAME_UNITS = 15

export interface PickerRow {
  account: string
  nick: string
  avatar?: string
  checked: boolean
  disabled?: boolean
  [field: string]: unknown
}

/** One row per friend, in the given order, named by its display name; only `preset` is ticked. */
export function pickerRows(friends: readonly { account: string; [field: string]: unknown }[], nameOf: (account: string) => string, preset: string): PickerRow[] {
  return friends.map((friend) => ({ ...friend, account: friend.account, nick: nameOf(friend.account), checked: preset !== '' && friend.account === preset }))
}

export function chosenAccounts(rows: readonly PickerRow[]): string[] {
  return rows.filter((row) => row.checked).map((row) => row.account)
}

/** Ticks exactly the given accounts; true when the choice is over the limit (the choice stays as made). */
export function applyChoice(rows: PickerRow[], accounts: readonly string[]): boolean {
  const chosen = new Set(accounts)
  for (const row of rows) row.checked = chosen.has(row.account)
  return accounts.length > MAX_TEAM_FRIENDS
}

/** The first `units` UTF-16 code units, never ending inside a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  let out = ''
  for (const char of text) {
    if (out.length + char.length > units) break
    out += char
  }
  return out
}

/**
 * How a member is named in a generated team name: their own nickname, else
 * their account. Never my private remark for them, which every member of the
 * team would read.
 */
export function ownNameOf(store: { getAppellation(options: { account: string; ignoreAlias?: boolean }): string }): (account: string) => string {
  return (account) => store.getAppellation({ account, ignoreAlias: true })
}

/** "me、friend、friend", my nick else my account first, at most 15 code units. */
export function teamName(me: { nick?: string; account?: string }, chosen: readonly string[], nameOf: (account: string) => string): string {
  const mine = me.nick || me.account || ''
  return cutUnits([mine, ...chosen.map(nameOf)].join('、'), TEAM_NAME_UNITS)
}

/** One of the default team avatars, each equally likely. */
export function defaultAvatar(random: () => number = Math.random, avatars: readonly string[] = kitSettings.teamAvatars): string {
  return avatars[Math.floor(random() * avatars.length)] ?? avatars[0] ?? ''
}

export interface CreateDeps {
  create(request: { accounts: string[]; avatar: string; name: string }): Promise<unknown>
  name(accounts: string[]): string
  avatar(): string
  /** a check before the request: no icon */
  hint(text: string): void
  success(text: string): void
  fail(text: string): void
  openChat(): void
}

/**
 * The creation of a team from the chosen accounts: nothing chosen, or more
 * than 200, is told and nothing is sent. Once the team exists the chat screen
 * replaces this one, then "创建群组成功"; a refusal says "创建群组失败" and
 * the choice stays. True only when the team was made (run it under the
 * screen's submit guard: one confirm makes at most one team).
 */
export async function createTeam(accounts: readonly string[], deps: CreateDeps): Promise<boolean> {
  if (accounts.length === 0) {
    deps.hint(t('friendSelectText'))
    return false
  }
  if (accounts.length > MAX_TEAM_FRIENDS) {
    deps.hint(t('maxSelectedText'))
    return false
  }
  const chosen = [...accounts]
  try {
    await deps.create({ accounts: chosen, avatar: deps.avatar(), name: deps.name(chosen) })
  } catch {
    deps.fail(t('createTeamFailedText'))
    return false
  }
  deps.openChat()
  deps.success(t('createTeamSuccessText'))
  return true
}
