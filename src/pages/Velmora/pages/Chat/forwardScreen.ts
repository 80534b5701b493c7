/**
 * The forward screen's work apart from its view: the targets it offers,
 * the names its dialog shows and what a forward reports.
 */
import type { ImMessage, ImTeam } from '@/platform/im'
import { friendGroupByPy, type FriendGroup } from '../../utils/friendGroupByPy'

export type ForwardScene = 'team' | 'p2p'

export function forwardSceneOf(value: unknown): ForwardScene {
  return value === 'team' ? 'team' : 'p2p'
}

export interface ForwardFriend {
  account: string
  /** the name the list is grouped by */
  name: string
}

/** Friends grouped by the initial of their display name. */
export function friendGroups(friends: readonly ForwardFriend[]): FriendGroup<ForwardFriend>[] {
  return friendGroupByPy([...friends], { firstKey: 'name', secondKey: 'account' })
}

/** Where the forwarded message comes from, as the dialog names it: the team, or the person of the one-to-one chat. */
export function forwardFromNick(msg: Pick<ImMessage, 'scene' | 'from' | 'to' | 'flow'>, teamName: (teamId: string) => string, nameOf: (account: string) => string): string {
  if (msg.scene === 'team') return teamName(msg.to)
  const peer = msg.flow === 'out' ? msg.to : msg.from
  return nameOf(peer)
}

export type ForwardOutcome = { toast: string; icon: 'success' | 'none' | 'error'; leave: boolean }

export interface ForwardTexts {
  success: string
  failed: string
  commentFailed: string
}

/** What the user is told once a forward settles. */
export function forwardOutcome(result: { comment?: { status?: string } } | Error, texts: ForwardTexts): ForwardOutcome {
  if (result instanceof Error) return { toast: texts.failed, icon: 'error', leave: false }
  if (result.comment?.status === 'failed') return { toast: texts.commentFailed, icon: 'none', leave: true }
  return { toast: texts.success, icon: 'success', leave: true }
}

export function teamById(teams: readonly ImTeam[], teamId: string): ImTeam | undefined {
  return teams.find((team) => team.teamId === teamId)
}
