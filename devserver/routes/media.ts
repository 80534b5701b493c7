import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readSync, renameSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { MAX_UPLOAD_BYTES, fail, ok, sendTooLarge, type Envelope, type Route, type RouteContext } from '../http'
import { serveFile } from '../static'
import type { DevState } from '../state'
import type { DevServiceFactory } from '../index'
import { field } from '../fields'
import { receiveFile } from '../upload'
import { text } from './shared'
import { HEAD_BYTES, isKindExtension, uploadVerdict } from './uploadKind'
import { MAX_ENCODED_NAME_CHARS, MAX_MEDIA_ENCODED_NAME_CHARS, encodeUploadName, safeUploadName } from './uploadName'

/** Seed media, served under "/uploads/". */
export const FIXTURE_UPLOADS = resolve(__dirname, '../fixtures/uploads')

/** Files received at run time: in the folder of each server's own, removed when it closes. */
const runtimeFolders = new WeakMap<DevState, string>()
let sharedFolder: string | undefined

/** Where a server keeps the files it received (a folder for the process when it has none of its own). */
function runtimeUploads(state: DevState): string {
  const own = runtimeFolders.get(state)
  if (own) return own
  if (!sharedFolder) {
    const made = mkdtempSync(join(tmpdir(), 'solvane-uploads-'))
    sharedFolder = made
    process.once('exit', () => rmSync(made, { recursive: true, force: true }))
  }
  return sharedFolder
}

/** Below a server's folder: the files it serves, and uploads still arriving (never served). */
const SERVED = 'files'
const INCOMING = 'incoming'

const TOO_LARGE = `文件过大，不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

/** The day's folder, "YYYYMMDD" in Beijing time. */
const dayFolder = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')

/**
 * Takes the one file of the field "file", refusing what is no picture (see
 * uploadKind), and stores it under its own name made safe, in a folder of
 * its own: "/uploads/<day>/<random>/<name>", the name URL-encoded in the
 * address.
 */
async function receiveUpload({ req, res, state, base }: RouteContext): Promise<Envelope | undefined> {
  const folder = runtimeUploads(state)
  const outcome = await receiveFile(req, { dir: join(folder, INCOMING), maxBytes: MAX_UPLOAD_BYTES })
  switch (outcome.kind) {
    case 'tooLarge':
      sendTooLarge(req, res, MAX_UPLOAD_BYTES, TOO_LARGE)
      return undefined
    case 'gone':
      return undefined
    case 'unreadable':
      return fail('上传失败')
    case 'none':
      return fail('请选择要上传的文件')
  }
  const { file } = outcome
  const verdict = uploadVerdict(file.name, file.mime, readHead(file.path))
  if ('refuse' in verdict) {
    rmSync(file.path, { force: true })
    return fail(verdict.refuse)
  }
  const folderPath = `${dayFolder()}/${randomBytes(16).toString('hex')}`
  const cap = SHOWN_KINDS.has(verdict.ext) ? MAX_MEDIA_ENCODED_NAME_CHARS : MAX_ENCODED_NAME_CHARS
  const name = safeUploadName(file.name, verdict.ext, isKindExtension, cap)
  const url = `/uploads/${folderPath}/${encodeUploadName(name)}`
  const target = join(folder, SERVED, folderPath, name)
  mkdirSync(dirname(target), { recursive: true })
  renameSync(file.path, target)
  const cover = file.mime.startsWith('video/') ? { cover_img: '/uploads/video/cover.png' } : {}
  return ok({ url, fullurl: `${base}${url}`, ...cover }, '上传成功')
}

/** The first bytes of a received file, by which its kind is known. */
function readHead(path: string): Buffer {
  const head = Buffer.alloc(HEAD_BYTES)
  const fd = openSync(path, 'r')
  try {
    return head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0))
  } finally {
    closeSync(fd)
  }
}

export const mediaRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/common/upload',
    auth: true,
    multipart: true,
    handle: receiveUpload,
  },
  {
    method: 'POST',
    path: '/api/common/map_upload',
    auth: true,
    fields: { map_url: field.text(2000) },
    // The picture is never fetched from the given address: a stored placeholder stands in for it.
    handle: ({ state, body, base }) => {
      if (!/^https?:\/\/\S+$/i.test(text(body.map_url))) return fail('地图地址不正确')
      const url = `/uploads/map/${randomBytes(16).toString('hex')}.png`
      const target = join(runtimeUploads(state), SERVED, url.slice('/uploads/'.length))
      mkdirSync(dirname(target), { recursive: true })
      copyFileSync(join(FIXTURE_UPLOADS, 'map/placeholder.png'), target)
      return ok({ url, fullurl: `${base}${url}` })
    },
  },
]

/** What the app shows in place (pictures, videos, recordings); every other file is only ever downloaded. */
const SHOWN_KINDS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'mp4', 'mov', 'mp3', 'm4a', 'aac', 'amr', 'wav'])

/**
 * Headers that keep an uploaded file from acting as a page of the origin
 * that serves it (the media base, or the app's own): never sniffed into
 * another type, run in a sandbox without scripts, and a document is a
 * download rather than something the browser renders.
 */
export function uploadHeaders(relPath: string): Record<string, string> {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(relPath)?.[1]?.toLowerCase() ?? ''
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(SHOWN_KINDS.has(ext) ? {} : { 'content-disposition': 'attachment' }),
  }
}

/** Serves "/uploads/*": the seed media first, then the files received at run time. */
export const uploadsService: DevServiceFactory = (state, folder) => {
  runtimeFolders.set(state, folder)
  return {
    http(req, res, path) {
      if (!path.startsWith('/uploads/')) return false
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' })
        res.end()
        return true
      }
      const relPath = path.slice('/uploads/'.length)
      for (const [name, value] of Object.entries(uploadHeaders(relPath))) res.setHeader(name, value)
      // public media on a base of its own: the app fetches files (downloads) across origins, without credentials
      res.setHeader('access-control-allow-origin', '*')
      if (serveFile(res, FIXTURE_UPLOADS, relPath) || serveFile(res, join(folder, SERVED), relPath)) return true
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('not found')
      return true
    },
    close() {
      runtimeFolders.delete(state)
    },
  }
}
