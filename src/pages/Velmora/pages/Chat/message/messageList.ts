/**
 * The message list's rows and its window. Rows are the messages with a
 * time row before each one that comes more than 300000 ms after the one
 * before it. Only a window of rows is in the page; spacers of the measured
 * (else estimated) heights stand for the rest.
 */
import type { ImMessage } from '@/platform/im'

/** A gap longer than this between neighbours gets a time row. */
export const TIME_GAP_MS = 300000

export type ListRow = ImMessage & { renderKey: string }

export function timeRow(time: number, text: string): ListRow {
  return Object.freeze({
    idClient: `time-${time}`,
    type: 'custom',
    attach: { type: 'time', value: text },
    status: 'sent',
    time,
    renderKey: String(time + 1),
  }) as unknown as ListRow
}

/** Rows made so far in this run, by the message copy they are made of (both frozen, so shared by every list). */
const sharedRows = new WeakMap<object, ListRow>()

/** Rows of the messages, memoising each message's row by the message's record. */
export class RowBuilder {
  constructor(
    private timeText: (time: number) => string,
    private rows: WeakMap<object, ListRow> = sharedRows,
  ) {}

  build(msgs: readonly ImMessage[]): ListRow[] {
    const out: ListRow[] = []
    for (let i = 0; i < msgs.length; i += 1) {
      const msg = msgs[i]
      if (i > 0 && msg.time - msgs[i - 1].time > TIME_GAP_MS) out.push(timeRow(msg.time, this.timeText(msg.time)))
      let row = this.rows.get(msg)
      if (!row) {
        row = Object.freeze({ ...msg, renderKey: String(msg.time) }) as ListRow
        this.rows.set(msg, row)
      }
      out.push(row)
    }
    return out
  }
}

export function isRecallRow(row: Pick<ImMessage, 'type' | 'attach'>): boolean {
  const kind = (row.attach as { type?: string } | undefined)?.type
  return row.type === 'custom' && (kind === 'reCallMsg' || kind === 'beReCallMsg')
}

/** The row older pages are asked for from: the first that is not a recall notice (a time row counts). */
export function historyAnchor(rows: readonly ListRow[]): ListRow | undefined {
  return rows.find((row) => !isRecallRow(row))
}

const keys = new WeakMap<object, string>()

/** A row's key in the page: recreated when its time changes, unique among rows of the same time. */
export function rowKey(row: ListRow): string {
  let key = keys.get(row)
  if (key === undefined) {
    key = `${row.renderKey}:${row.idClient}`
    keys.set(row, key)
  }
  return key
}

// ---- the window -----------------------------------------------------------

export interface RowWindow {
  start: number
  end: number
}

export const WINDOW_TAIL = 40
export const WINDOW_OVERSCAN = 24
export const WINDOW_MAX = 100
export const ESTIMATED_ROW_PX = 72

/** Heights of rows by key, measured in the page; unmeasured rows count as the running average. */
export class RowHeights {
  private heights = new Map<string, number>()
  private total = 0

  set(key: string, px: number): boolean {
    if (!(px > 0)) return false
    const old = this.heights.get(key)
    if (old === px) return false
    this.total += px - (old ?? 0)
    this.heights.set(key, px)
    return true
  }

  estimate(): number {
    return this.heights.size ? this.total / this.heights.size : ESTIMATED_ROW_PX
  }

  of(key: string): number {
    return this.heights.get(key) ?? this.estimate()
  }

  /** offsets[i] is the top of row i, offsets[n] the whole height */
  offsets(keys: readonly string[]): number[] {
    const out = new Array<number>(keys.length + 1)
    const guess = this.estimate()
    let top = 0
    for (let i = 0; i < keys.length; i += 1) {
      out[i] = top
      top += this.heights.get(keys[i]) ?? guess
    }
    out[keys.length] = top
    return out
  }
}

/** The last row whose top is at or above `y`. */
export function rowAt(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 2
  if (high < 0) return 0
  while (low < high) {
    const mid = (low + high + 1) >>> 1
    if (offsets[mid] <= y) low = mid
    else high = mid - 1
  }
  return low
}

export function tailWindow(count: number, size = WINDOW_TAIL): RowWindow {
  return { start: Math.max(0, count - size), end: count }
}

/** A window holding `index` with room on both sides. */
export function windowAround(count: number, index: number, overscan = WINDOW_OVERSCAN): RowWindow {
  const start = Math.max(0, index - overscan)
  return { start, end: Math.min(count, Math.max(index + overscan, start + 2 * overscan)) }
}

/**
 * The window for what is in view: unchanged while the visible rows stay
 * clear of its edges, else the visible rows with `overscan` rows either side,
 * never more than `max` rows.
 */
export function windowForView(
  current: RowWindow,
  count: number,
  first: number,
  last: number,
  overscan = WINDOW_OVERSCAN,
  max = WINDOW_MAX,
  margin = Math.floor(overscan / 3),
): RowWindow {
  const clearTop = first - current.start >= margin || current.start === 0
  const clearBottom = current.end - 1 - last >= margin || current.end === count
  if (clearTop && clearBottom && current.end <= count && current.end - current.start <= max) return current
  let start = Math.max(0, first - overscan)
  let end = Math.min(count, last + 1 + overscan)
  if (end - start > max) {
    start = Math.max(0, first - Math.floor((max - (last - first + 1)) / 2))
    end = Math.min(count, start + max)
  }
  return { start, end }
}

/** After rows were put in front (an older page), the same rows are this many places further down. */
export function shiftAfterPrepend(oldFirstKey: string | undefined, keys: readonly string[]): number {
  if (!oldFirstKey) return 0
  const at = keys.indexOf(oldFirstKey)
  return at > 0 ? at : 0
}
