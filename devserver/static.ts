import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { ServerResponse } from 'node:http'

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
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Serves a file below `root`; answers 404 for anything outside it or missing.
 * Returns false when nothing was found so that the caller may fall back.
 */
export function serveFile(res: ServerResponse, root: string, relPath: string, fallback?: string): boolean {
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
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  res.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size, 'cache-control': 'no-cache' })
  createReadStream(file).pipe(res)
  return true
}
