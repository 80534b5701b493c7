/** The user's push and instant-messaging switches, stored as JSON text under `visible`. */
export interface Visible {
  push: boolean
  im: boolean
}

/** Reads the switches; missing or unreadable means both off. */
export function readVisible(raw: unknown): Visible {
  try {
    const parsed: unknown = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : raw
    if (parsed && typeof parsed === 'object') {
      const { push, im } = parsed as Partial<Visible>
      return { push: !!push, im: !!im }
    }
  } catch {
    // unreadable text counts as both off
  }
  return { push: false, im: false }
}

/** The switches with push turned on and IM as it was, as stored. */
export function visibleWithPush(raw: unknown): string {
  const { im } = readVisible(raw)
  return JSON.stringify({ push: true, im })
}
