const UNITS = ['B', 'KB', 'MB', 'GB']

/** A size in bytes as text: "0 B" for none, else up to GB with two decimals, a bare ".00" dropped. */
export function formatFileSize(bytes: unknown): string {
  let value = Number(bytes)
  if (!Number.isFinite(value) || value <= 0) return '0 B'
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value.toFixed(2).replace(/\.00$/, '')} ${UNITS[unit]}`
}

/** Whether a message carries a size at all: a number of bytes, 0 included. */
export function isKnownSize(bytes: unknown): boolean {
  if (bytes === null || bytes === undefined || bytes === '' || typeof bytes === 'boolean') return false
  const value = Number(bytes)
  return Number.isFinite(value) && value >= 0
}

/** The size a file card shows: its text when the size is known, nothing when it is not. */
export function fileSizeText(bytes: unknown): string {
  return isKnownSize(bytes) ? formatFileSize(bytes) : ''
}
