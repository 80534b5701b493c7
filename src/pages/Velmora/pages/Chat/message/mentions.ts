/**
 * Mentions of team members while writing: the list the bar keeps, the ext
 * record a text carries for them, who may mention everybody, and the
 * mentions a recalled text had.
 */
import { ALLOW_AT, AT_ALL_ACCOUNT } from '../../../utils/constants'
import { t } from '../../../locale'

export interface Mention {
  account: string
  appellation: string
}

export interface MentionSegment {
  start: number
  end: number
  broken: boolean
}

export interface MentionEntry {
  text: string
  segments: MentionSegment[]
}

export interface MentionExt {
  imAitMsg: Record<string, MentionEntry>
}

/** The list with `mention` last and no earlier entry of its account. */
export function withMention(mentions: readonly Mention[], mention: Mention): Mention[] {
  return [...mentions.filter((m) => m.account !== mention.account), { account: mention.account, appellation: mention.appellation }]
}

/** Every index of `needle` in `text`, searching again from one past each match. */
function occurrences(text: string, needle: string): number[] {
  const found: number[] = []
  let index = text.indexOf(needle, 0)
  while (index >= 0) {
    found.push(index)
    index = text.indexOf(needle, index + 1)
  }
  return found
}

/**
 * The ext of a text for its mentions: one entry per mentioned account whose
 * "@" + appellation still occurs in the text, with every occurrence as a
 * segment. The everybody entry is left out unless it is allowed. Nothing
 * when no mention is left.
 */
export function buildMentionExt(text: string, mentions: readonly Mention[], everybodyAllowed: boolean): MentionExt | undefined {
  const imAitMsg: Record<string, MentionEntry> = {}
  for (const mention of mentions) {
    if (mention.account === AT_ALL_ACCOUNT && !everybodyAllowed) continue
    if (!mention.appellation) continue
    const mentionText = `@${mention.appellation}`
    const starts = occurrences(text, mentionText)
    if (starts.length === 0) continue
    imAitMsg[mention.account] = { text: mentionText, segments: starts.map((start) => ({ start, end: start + mentionText.length, broken: false })) }
  }
  return Object.keys(imAitMsg).length > 0 ? { imAitMsg } : undefined
}

/** Whether a change of the text in a team should open the member list: it ends with "@" (or "@" and a line break). */
export function opensMentionList(scene: string, text: string): boolean {
  return scene === 'team' && (text.endsWith('@') || text.endsWith('@\n'))
}

function parsedObject(json: string | undefined): Record<string, unknown> {
  if (!json) return {}
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export interface TeamLike {
  owner?: string
  mute?: boolean
  ext?: string
}

export interface MemberLike {
  account: string
  type?: string
}

export interface TeamRoles {
  owner: boolean
  manager: boolean
  teamMuted: boolean
  mutedForMe: boolean
  everybodyAllowed: boolean
}

/**
 * The signed-in user's standing in the team: owner, manager, whether the
 * team is muted for them, and whether they may mention everybody (unless the
 * team's ext reserves it to the owner and managers).
 */
export function teamRoles(team: TeamLike | undefined, members: readonly MemberLike[], me: string): TeamRoles {
  const owner = !!team && !!me && team.owner === me
  const manager = !!me && members.some((m) => m.type === 'manager' && m.account === me)
  const teamMuted = !!team?.mute
  const reserved = parsedObject(team?.ext)[ALLOW_AT] === 'manager'
  return { owner, manager, teamMuted, mutedForMe: teamMuted && !owner && !manager, everybodyAllowed: !reserved || owner || manager }
}

/**
 * The mentions a recalled text carried, by its ext: one per key in key
 * order, everybody as "所有人", a member by its display name in the team.
 * Undefined when the ext holds no mentions (the bar keeps its own then).
 */
export function mentionsOfExt(ext: string | undefined, appellationOf: (account: string) => string): Mention[] | undefined {
  const ait = parsedObject(ext).imAitMsg
  if (!ait || typeof ait !== 'object' || Array.isArray(ait)) return undefined
  return Object.keys(ait).map((account) => ({ account, appellation: account === AT_ALL_ACCOUNT ? t('teamAll') : appellationOf(account) }))
}

export interface MentionRow {
  account: string
  /** "群主", "群管理员" or "" */
  tag: string
}

/** The member list's rows: every member but me, with the owner's or a manager's tag. */
export function mentionRows(members: readonly MemberLike[], me: string, tags: { owner: string; manager: string }): MentionRow[] {
  return members
    .filter((m) => m.account !== me)
    .map((m) => ({ account: m.account, tag: m.type === 'owner' ? tags.owner : m.type === 'manager' ? tags.manager : '' }))
}
