/** The first screen's JS and CSS against a budget and against the committed baseline. */

export interface LoadedFile {
  /** the address the page asked for */
  url: string
  raw: number
  gzip: number
}

export interface SizeBaseline {
  budgetKB: number
  totalGzip: number
  /** file name without its content hash -> gzip bytes */
  files: Record<string, number>
}

/**
 * A build file's name without its content hash, so that a file keeps its
 * name across builds: `assets/index-C-YlrZpZ.js` is `index.js`,
 * `pages-index-index.BfzxyP_K.js` is `pages-index-index.js`.
 * Files that then share a name are added up.
 */
export function stableName(url: string): string {
  const name = url.split('?')[0].split('/').pop() ?? url
  return name.replace(/[.-][A-Za-z0-9_-]{8}(\.(?:js|css))$/, '$1')
}

export function firstScreenSizes(files: LoadedFile[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const file of files) {
    const name = stableName(file.url)
    out[name] = (out[name] ?? 0) + file.gzip
  }
  return out
}

export interface SizeReport {
  over: boolean
  total: number
  /** the changes against the baseline, largest growth first */
  lines: string[]
  /** why the budget failed, naming what grew */
  message: string
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`

/** Compares this build's first screen with the baseline; `over` when the total passes the budget. */
export function compareSizes(current: Record<string, number>, baseline: SizeBaseline | undefined, budgetBytes: number, shown = 8): SizeReport {
  const total = Object.values(current).reduce((sum, n) => sum + n, 0)
  const before = baseline?.files ?? {}
  const names = new Set([...Object.keys(current), ...Object.keys(before)])
  const changes = [...names]
    .map((name) => ({ name, was: before[name], now: current[name] }))
    .map((c) => ({ ...c, delta: (c.now ?? 0) - (c.was ?? 0) }))
    .filter((c) => Math.abs(c.delta) >= 100)
    .sort((a, b) => b.delta - a.delta)
  const describe = (c: (typeof changes)[number]) =>
    c.was === undefined
      ? `${c.name} (new, ${kb(c.now ?? 0)})`
      : c.now === undefined
        ? `${c.name} (gone, was ${kb(c.was)})`
        : `${c.name} ${signed(c.delta)} (${kb(c.was)} -> ${kb(c.now)})`
  const lines: string[] = []
  if (baseline) {
    lines.push(`against the baseline (${kb(baseline.totalGzip)}): ${signed(total - baseline.totalGzip)}`)
    for (const c of changes.slice(0, shown)) lines.push(`  ${describe(c)}`)
  }
  const over = total > budgetBytes
  const grew = changes.filter((c) => c.delta > 0).slice(0, shown)
  const message = over
    ? `The first screen loads ${kb(total)} of JS and CSS (gzip), over the ${kb(budgetBytes)} budget by ${kb(total - budgetBytes)}.` +
      (!baseline
        ? ` There is no baseline to compare with (bench/first-screen.json); the largest files: ${grew.map((c) => `${c.name} ${kb(c.now ?? 0)}`).join(', ')}.`
        : grew.length
          ? ` Grew most against the baseline: ${grew.map(describe).join(', ')}.`
          : ' Nothing grew against the baseline: the baseline itself is over budget.') +
      ' Load what the first screen does not draw on first use (a dynamic import at the call site, or a chunk of its own).'
    : ''
  return { over, total, lines, message }
}
