/**
 * A text message's body as a run of segments: plain text, mentions (where
 * the message's `imAitMsg` says they are and the body agrees), emoji keys
 * and links. Only http(s) addresses become links; any other scheme stays text.
 */

export type TextSegment =
  | { type: 'text'; text: string }
  | { type: 'Ait'; text: string }
  | { type: 'emoji'; text: string }
  | { type: 'link'; text: string; url: string }

interface Range {
  start: number
  end: number
}

/** The mention ranges of a message's ext that the body really holds, in order, without overlaps. */
export function mentionRanges(body: string, ext: unknown): Range[] {
  let parsed: unknown = ext
  if (typeof ext === 'string') {
    try {
      parsed = JSON.parse(ext)
    } catch {
      return []
    }
  }
  const ait = (parsed as { imAitMsg?: unknown } | null)?.imAitMsg
  if (!ait || typeof ait !== 'object') return []
  const ranges: Range[] = []
  for (const entry of Object.values(ait as Record<string, unknown>)) {
    const { text, segments } = (entry ?? {}) as { text?: unknown; segments?: unknown }
    if (typeof text !== 'string' || text === '' || !Array.isArray(segments)) continue
    for (const seg of segments) {
      const start = Number((seg as { start?: unknown })?.start)
      if (!Number.isInteger(start) || start < 0) continue
      const end = start + text.length
      if (body.slice(start, end) === text) ranges.push({ start, end })
    }
  }
  ranges.sort((a, b) => a.start - b.start)
  const kept: Range[] = []
  for (const range of ranges) if (!kept.length || range.start >= kept[kept.length - 1].end) kept.push(range)
  return kept
}

const LINK = /https?:\/\/[A-Za-z0-9\-._~:/?#@!$&'()*+,;=%]+/gi
const TRAILING = /[.,;:!?'()]+$/

/** An http(s) address as a link target, null for anything that does not parse as one. */
export function linkTarget(candidate: string): string | null {
  try {
    const url = new URL(candidate)
    return url.protocol === 'http:' || url.protocol === 'https:' ? candidate : null
  } catch {
    return null
  }
}

function pushText(out: TextSegment[], text: string) {
  if (text === '') return
  const last = out[out.length - 1]
  if (last?.type === 'text') last.text += text
  else out.push({ type: 'text', text })
}

function splitEmoji(out: TextSegment[], text: string, isEmoji: (key: string) => boolean) {
  let at = 0
  for (const match of text.matchAll(/\[[^[\]]{1,10}\]/g)) {
    const key = match[0]
    if (!isEmoji(key)) continue
    pushText(out, text.slice(at, match.index))
    out.push({ type: 'emoji', text: key })
    at = (match.index ?? 0) + key.length
  }
  pushText(out, text.slice(at))
}

function splitLinks(out: TextSegment[], text: string, isEmoji: (key: string) => boolean) {
  let at = 0
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0
    const candidate = match[0].replace(TRAILING, '')
    const url = linkTarget(candidate)
    if (!url) continue
    splitEmoji(out, text.slice(at, start), isEmoji)
    out.push({ type: 'link', text: candidate, url })
    at = start + candidate.length
  }
  splitEmoji(out, text.slice(at), isEmoji)
}

/** The segments of a body, mentions first, then links, then emoji keys among the rest. */
export function textSegments(body: unknown, ext: unknown, isEmoji: (key: string) => boolean): TextSegment[] {
  const text = typeof body === 'string' ? body : ''
  const out: TextSegment[] = []
  let at = 0
  for (const range of mentionRanges(text, ext)) {
    splitLinks(out, text.slice(at, range.start), isEmoji)
    out.push({ type: 'Ait', text: text.slice(range.start, range.end) })
    at = range.end
  }
  splitLinks(out, text.slice(at), isEmoji)
  return out
}
