/** The video path of the query, URI-decoded; the text as it came when it is no valid encoding. */
export function queryPath(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
