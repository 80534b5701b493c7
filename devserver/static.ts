import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs'
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.amr': 'audio/amr',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

/** Text types worth compressing; pictures, fonts and media are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.ttf'])
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024

/** A build's content-hashed file name (`index-C-YlrZpZ.js`, `uni.b851c806.css`): its content never changes. */
const HASHED_NAME = /[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+$/

export type Encoding = 'br' | 'gzip' | 'identity'

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, then
 * gzip, else none. A coding with q=0 is refused; `*` stands for the others.
 */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  const header = Array.isArray(accept) ? accept.join(',') : accept ?? ''
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0 || weightOf('x-gzip') > 0) return 'gzip'
  return 'identity'
}

/** How long a browser may keep a file: hashed assets for good, everything else revalidated. */
export function cachePolicy(relPath: string): string {
  const parts = relPath.split(/[\\/]/)
  if (parts.includes('assets') && HASHED_NAME.test(basename(relPath))) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

interface Compressed {
  key: string
  br: Buffer
  gzip: Buffer
}

/** Compressed bodies, made once per file version and kept. */
const compressedCache = new Map<string, Compressed>()

const versionKey = (stat: Stats) => `${stat.size}-${stat.mtimeMs}`

/** A precompressed sibling (`x.js.br`) written by the build, when it is as new as the file itself. */
function precompressed(file: string, stat: Stats, suffix: '.br' | '.gz'): Buffer | undefined {
  const sibling = file + suffix
  if (!existsSync(sibling)) return undefined
  if (statSync(sibling).mtimeMs < stat.mtimeMs) return undefined
  return readFileSync(sibling)
}

function compressedBody(file: string, stat: Stats, encoding: 'br' | 'gzip'): Buffer {
  const key = versionKey(stat)
  let entry = compressedCache.get(file)
  if (!entry || entry.key !== key) {
    const raw = readFileSync(file)
    entry = {
      key,
      br:
        precompressed(file, stat, '.br') ??
        brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gzip: precompressed(file, stat, '.gz') ?? gzipSync(raw, { level: 9 }),
    }
    compressedCache.set(file, entry)
  }
  return entry[encoding]
}

/**
 * Serves a file below `root`; answers 404 for anything outside it or missing.
 * Returns false when nothing was found so that the caller may fall back.
 * Text files are sent compressed as the request accepts (brotli or gzip,
 * compressed once and kept); hashed build assets may be cached for good,
 * everything else is revalidated by its ETag.
 */
export function serveFile(res: ServerResponse, root: string, relPath: string, fallback?: string, req?: IncomingMessage): boolean {
  const base = resolve(root)
  let decoded: string
  try {
    decoded = decodeURIComponent(relPath)
  } catch {
    return false
  }
  if (decoded.includes('\0')) return false
  let file = resolve(join(base, normalize(decoded)))
  if (file !== base && !file.startsWith(base + sep)) return false
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (!fallback) return false
    file = join(base, fallback)
    if (!existsSync(file)) return false
  }
  const stat = statSync(file)
  const ext = extname(file).toLowerCase()
  const type = TYPES[ext] ?? 'application/octet-stream'
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES
  const encoding = compressible ? pickEncoding(req?.headers['accept-encoding']) : 'identity'
  // Each encoding is a representation of its own, with a tag of its own.
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`
  const etag = `"${encoding === 'identity' ? version : `${version}-${encoding}`}"`
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': cachePolicy(relative(base, file)),
    etag,
    'last-modified': stat.mtime.toUTCString(),
  }
  if (compressible) headers.vary = 'Accept-Encoding'

  const match = req?.headers['if-none-match']
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers)
    res.end()
    return true
  }

  const head = req?.method === 'HEAD'
  if (encoding !== 'identity') {
    const body = compressedBody(file, stat, encoding)
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length })
    res.end(head ? undefined : body)
    return true
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size })
  if (head) res.end()
  else createReadStream(file).pipe(res)
  return true
}
