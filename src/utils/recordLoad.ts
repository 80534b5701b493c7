import { failureReason } from './listLoad'

/**
 * Loading the one record a screen shows (a service, an order, a project):
 * while it is out the screen shows that it loads, after a failure the reason
 * and a way again, and only a record that arrived is drawn or submitted from.
 * Each load takes a ticket; a reply for an older ticket is dropped.
 */
export interface RecordStatus {
  ticket: number
  loading: boolean
  /** the record arrived */
  loaded: boolean
  /** why the last load failed; "" after one that arrived */
  error: string
}

export function newRecordStatus(): RecordStatus {
  return { ticket: 0, loading: false, loaded: false, error: '' }
}

/** What the screen shows: that it loads, why it failed, or the record. */
export type RecordFace = 'loading' | 'failed' | 'ready'

export function recordFace(status: RecordStatus): RecordFace {
  if (status.loaded) return 'ready'
  return status.error && !status.loading ? 'failed' : 'loading'
}

/**
 * Runs one load: resolves true once `apply` took the reply, false when a
 * newer load started meanwhile. A failure (also `apply` throwing because the
 * reply has the wrong shape) keeps its reason and rejects; a record that had
 * arrived before stays, so a failed refresh does not blank the screen.
 */
export async function loadRecord<T>(status: RecordStatus, fetch: () => Promise<T>, apply: (reply: T) => void): Promise<boolean> {
  status.ticket += 1
  const ticket = status.ticket
  status.loading = true
  status.error = ''
  try {
    const reply = await fetch()
    if (ticket !== status.ticket) return false
    apply(reply)
    Object.assign(status, { loading: false, loaded: true, error: '' })
    return true
  } catch (err) {
    if (ticket !== status.ticket) return false
    Object.assign(status, { loading: false, error: failureReason(err) })
    throw err
  }
}
