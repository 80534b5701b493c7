/** Helpers of the IM store: session ids, scene words and request batching. */
import type { ImMessage } from '@/platform/im'
import { logDebug, logger } from './logger'

export interface ParsedSessionId {
  scene: string
  to: string
}

/** Splits "scene-peer" at the first hyphen; the peer keeps any further hyphens. */
export function parseSessionId(sessionId: string): ParsedSessionId {
  const id = String(sessionId ?? '')
  const at = id.indexOf('-')
  if (at < 0) return { scene: id, to: '' }
  return { scene: id.slice(0, at), to: id.slice(at + 1) }
}

const SCENES: Record<string, string> = { p2p: 'p2p', team: 'team', superteam: 'superTeam' }

/** The scene word in its usual spelling whatever its case; other words come back unchanged. */
export function formatScene(scene: string): string {
  if (typeof scene !== 'string') return scene
  return SCENES[scene.toLowerCase()] ?? scene
}

interface Waiter<R> {
  resolve: (record: R | undefined) => void
  reject: (err: unknown) => void
}

interface PendingEntry<R> {
  key: string
  waiters: Waiter<R>[]
}

/**
 * Gathers single requests by key into calls of `batch`. A batch leaves
 * `delay` ms after the last request of a burst, or at once when `limit`
 * distinct keys are pending; one batch is in flight at a time, and what
 * piles up meanwhile goes out as soon as it settles. Each waiter gets the
 * record whose `account` equals its key, or nothing.
 */
export function frequencyControl<R extends { account?: string }>(
  batch: (keys: string[]) => Promise<R[] | undefined> | R[] | undefined,
  delay: number,
  limit: number,
): (key: string) => Promise<R | undefined> {
  let pending: PendingEntry<R>[] = []
  let inFlight = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const send = () => {
    if (pending.length === 0) return
    const entries = pending.slice(0, limit)
    pending = pending.slice(limit)
    inFlight = true
    let call: Promise<R[] | undefined>
    try {
      call = Promise.resolve(batch(entries.map((e) => e.key)))
    } catch (err) {
      call = Promise.reject(err)
    }
    const settle = () => {
      inFlight = false
      if (pending.length > 0) send()
    }
    call.then(
      (records) => {
        const list = Array.isArray(records) ? records : []
        for (const entry of entries) {
          const record = list.find((r) => r?.account === entry.key)
          for (const w of entry.waiters) w.resolve(record)
        }
        settle()
      },
      (err) => {
        for (const entry of entries) for (const w of entry.waiters) w.reject(err)
        settle()
      },
    )
  }

  return (key: string) =>
    new Promise<R | undefined>((resolve, reject) => {
      const entry = pending.find((e) => e.key === key)
      if (entry) entry.waiters.push({ resolve, reject })
      else pending.push({ key, waiters: [{ resolve, reject }] })
      if (inFlight) return
      cancelTimer()
      if (pending.length >= limit) {
        send()
        return
      }
      timer = setTimeout(() => {
        timer = undefined
        send()
      }, delay)
    })
}

/**
 * Calls `chunkFn` with the list cut into chunks of `size`, one after the
 * other; an empty list makes one call with the empty list. The first failure
 * rejects and the chunks after it are not sent.
 */
export function batchRequest<T, A extends unknown[]>(
  chunkFn: (chunk: T[], ...rest: A) => unknown,
  size: number,
): (list: T[], ...rest: A) => Promise<void> {
  return async (list: T[], ...rest: A) => {
    const items = Array.isArray(list) ? list : []
    if (items.length === 0) {
      await chunkFn([], ...rest)
      return
    }
    for (let i = 0; i < items.length; i += size) {
      await chunkFn(items.slice(i, i + size), ...rest)
    }
  }
}

/** A recall notice: a custom message whose attach type marks a recall. */
export function isRecallNotice(msg: Pick<ImMessage, 'type' | 'attach'> | undefined): boolean {
  const kind = msg?.attach?.type
  return msg?.type === 'custom' && (kind === 'beReCallMsg' || kind === 'reCallMsg')
}

/**
 * The messages without the recall notices that come before the first
 * regular message; when that leaves nothing, the notices themselves.
 */
export function getFilterMsgs(msgs: ImMessage[], filter?: (msg: ImMessage) => boolean): ImMessage[] {
  let list = Array.isArray(msgs) ? msgs.slice() : []
  if (filter) list = list.filter(filter)
  const result: ImMessage[] = []
  const setAside: ImMessage[] = []
  let reference: number | undefined
  for (const msg of list) {
    if (!isRecallNotice(msg)) {
      if (reference === undefined) reference = msg.time
      result.push(msg)
    } else if (reference !== undefined && msg.time >= reference) {
      result.push(msg)
    } else {
      setAside.push(msg)
    }
  }
  return result.length === 0 && setAside.length > 0 ? setAside : result
}

export const storeUtils = Object.freeze({
  logDebug,
  logger,
  parseSessionId,
  frequencyControl,
  getFilterMsgs,
  batchRequest,
  formatScene,
})
