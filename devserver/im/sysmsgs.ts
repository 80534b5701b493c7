/** System messages: requests and invitations kept for every sync, and notices sent once. */
import type { ImSystemMessage } from '../../src/platform/im/records'
import type { HubContext, LiveConnection } from './context'
import { listOf } from './data'

/** Kinds that stay listed (with their state) at every sync; the others are notices sent once. */
function kept(msg: ImSystemMessage): boolean {
  if (msg.type === 'friendRequest') return msg.attach?.type === 'applyFriend' || msg.attach?.type === 'rejectFriendApply'
  return msg.type === 'applyTeam' || msg.type === 'teamInvite' || msg.type === 'rejectTeamApply' || msg.type === 'rejectTeamInvite'
}

export function newSysMsg(ctx: HubContext, fields: Omit<ImSystemMessage, 'idServer' | 'time'>): ImSystemMessage {
  return { ...fields, idServer: ctx.nextId(), time: ctx.now() }
}

/**
 * Hands a system message to the account's connections (but `except`). A kept
 * kind replaces an earlier one of the same sender, kind and target; a notice
 * is kept for the next sync only when the account has no connection now.
 */
export function sendSysMsg(ctx: HubContext, account: string, msg: ImSystemMessage, except?: LiveConnection): void {
  if (kept(msg)) {
    const list = listOf(ctx.data().sysMsgs, account)
    const same = list.findIndex((m) => m.from === msg.from && m.type === msg.type && m.to === msg.to)
    if (same >= 0) list.splice(same, 1)
    list.push(msg)
  } else if (!ctx.isOnline(account)) {
    listOf(ctx.data().missedSysMsgs, account).push(msg)
  }
  ctx.push(account, 'sysMsg', structuredClone(msg), except)
}

/** The account's open request of this kind, newest first. */
export function findRequest(ctx: HubContext, account: string, match: (m: ImSystemMessage) => boolean): ImSystemMessage | undefined {
  const list = ctx.data().sysMsgs.get(account) ?? []
  for (let i = list.length - 1; i >= 0; i -= 1) if (match(list[i]) && !list[i].state) return list[i]
  return undefined
}

/** Marks a kept request handled and tells the account's other devices. */
export function settleRequest(ctx: HubContext, account: string, msg: ImSystemMessage | undefined, state: 'pass' | 'decline', by: LiveConnection): void {
  if (!msg) return
  msg.state = state
  ctx.push(account, 'updateSystemMessages', [{ idServer: msg.idServer, from: msg.from, type: msg.type, to: msg.to, state }], by)
}

/** Everything the account is to see at sign-in: kept requests, then the notices it missed. */
export function takeSyncSysMsgs(ctx: HubContext, account: string): ImSystemMessage[] {
  const missed = ctx.data().missedSysMsgs.get(account) ?? []
  ctx.data().missedSysMsgs.delete(account)
  return structuredClone([...(ctx.data().sysMsgs.get(account) ?? []), ...missed]).sort((a, b) => a.time - b.time)
}
