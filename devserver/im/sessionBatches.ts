/**
 * Session updates in batches. A message changes the session of each of its
 * recipients; instead of an "updateSession" per message and recipient, the
 * sessions an account's messages changed are sent once each at the end of
 * the turn, as they are by then. With a batch time, an account that was sent
 * its sessions less than that time ago waits for the rest of it, so that a
 * busy conversation updates its session a few times a second, not with
 * every message. A session update always follows the messages it counts.
 */
import type { HubContext } from './context'
import { preparedSession } from './views'

export interface SessionBatches {
  /** the account's session has changed: its update goes with the account's next batch */
  changed(account: string, sessionId: string): void
}

export function createSessionBatches(ctx: HubContext, batchMs: number): SessionBatches {
  /** account -> ids of its sessions changed since its last batch */
  const pending = new Map<string, Set<string>>()
  /** account -> when its last batch went */
  const lastSent = new Map<string, number>()
  let turnQueued = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function send(account: string, ids: Set<string>, now: number): void {
    pending.delete(account)
    lastSent.set(account, now)
    const sessions = ctx.data().sessions.get(account)
    for (const id of ids) {
      // a session deleted meanwhile (or data reset) has nothing to update
      const session = sessions?.get(id)
      if (session) ctx.push(account, 'updateSession', preparedSession(ctx, account, session))
    }
  }

  function sendDue(): void {
    turnQueued = false
    const now = Date.now()
    let nextDue = Infinity
    for (const [account, ids] of [...pending]) {
      const due = (lastSent.get(account) ?? -Infinity) + batchMs
      if (due <= now) send(account, ids, now)
      else nextDue = Math.min(nextDue, due)
    }
    if (nextDue !== Infinity && timer === undefined) {
      timer = setTimeout(() => {
        timer = undefined
        sendDue()
      }, nextDue - now)
      timer.unref?.()
    }
  }

  return {
    changed(account, sessionId) {
      let ids = pending.get(account)
      if (!ids) pending.set(account, (ids = new Set()))
      ids.add(sessionId)
      if (!turnQueued) {
        turnQueued = true
        queueMicrotask(sendDue)
      }
    },
  }
}
