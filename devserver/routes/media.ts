import { copyFileSync, createWriteStream, mkdirSync, unlink } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import busboy from 'busboy'
import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { serveFile } from '../static'
import type { DevServiceFactory } from '../index'
import { text } from './shared'

/** Seed media, served under "/uploads/". */
export const FIXTURE_UPLOADS = resolve(__dirname, '../fixtures/uploads')
/** Files received at run time, served under "/uploads/" after the seed media. */
export const RUNTIME_UPLOADS = join(tmpdir(), 'solvane-devserver-uploads')

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

/** Only these kinds keep their extension; anything else is stored without one and served as bytes. */
const KEPT_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'mp4', 'mov', 'mp3', 'm4a', 'aac', 'amr', 'wav', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip'])

/** A server-chosen file name: random, with the client's extension when it is a known kind. */
function storedName(clientName: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(clientName)?.[1]?.toLowerCase() ?? ''
  return randomBytes(16).toString('hex') + (KEPT_EXTENSIONS.has(ext) ? `.${ext}` : '')
}

/** The day's folder, "YYYYMMDD" in Beijing time. */
const dayFolder = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')

/** The address a path of this server has for the client that asked. */
function fullUrl(req: IncomingMessage, path: string): string {
  const host = String(req.headers.host ?? '')
  return `http://${/^[\w.-]+(:\d+)?$/.test(host) ? host : '127.0.0.1'}${path}`
}

/** Takes the one file of the field "file" and stores it under a name of the server's choosing. */
function receiveUpload({ req }: RouteContext): Promise<Envelope> {
  return new Promise((settle) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } })
    } catch {
      req.resume()
      return settle(fail('请选择要上传的文件'))
    }
    let stored: Promise<Envelope> | undefined
    parser.on('file', (field, stream, info) => {
      if (field !== 'file' || stored) return void stream.resume()
      const url = `/uploads/${dayFolder()}/${storedName(info.filename ?? '')}`
      const target = join(RUNTIME_UPLOADS, url.slice('/uploads/'.length))
      mkdirSync(dirname(target), { recursive: true })
      let tooLarge = false
      stream.on('limit', () => void (tooLarge = true))
      stored = new Promise((done) => {
        const out = createWriteStream(target)
        out.on('error', () => done(fail('上传失败')))
        out.on('finish', () => {
          if (tooLarge || out.bytesWritten === 0) {
            unlink(target, () => undefined)
            return done(fail(tooLarge ? '文件过大' : '文件为空'))
          }
          const cover = info.mimeType.startsWith('video/') ? { cover_img: '/uploads/video/cover.png' } : {}
          done(ok({ url, fullurl: fullUrl(req, url), ...cover }, '上传成功'))
        })
        stream.pipe(out)
      })
    })
    parser.on('close', () => settle(stored ?? fail('请选择要上传的文件')))
    parser.on('error', () => settle(fail('上传失败')))
    req.pipe(parser)
  })
}

export const mediaRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/common/upload',
    auth: true,
    handle: receiveUpload,
  },
  {
    method: 'POST',
    path: '/api/common/map_upload',
    auth: true,
    // The picture is never fetched from the given address: a stored placeholder stands in for it.
    handle: ({ req, body }) => {
      if (!/^https?:\/\/\S+$/i.test(text(body.map_url))) return fail('地图地址不正确')
      const url = `/uploads/map/${randomBytes(16).toString('hex')}.png`
      const target = join(RUNTIME_UPLOADS, url.slice('/uploads/'.length))
      mkdirSync(dirname(target), { recursive: true })
      copyFileSync(join(FIXTURE_UPLOADS, 'map/placeholder.png'), target)
      return ok({ url, fullurl: fullUrl(req, url) })
    },
  },
]

/** Serves "/uploads/*": the seed media first, then the files received at run time. */
export const uploadsService: DevServiceFactory = () => ({
  http(req, res, path) {
    if (!path.startsWith('/uploads/')) return false
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' })
      res.end()
      return true
    }
    const relPath = path.slice('/uploads/'.length)
    res.setHeader('x-content-type-options', 'nosniff')
    if (serveFile(res, FIXTURE_UPLOADS, relPath) || serveFile(res, RUNTIME_UPLOADS, relPath)) return true
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('not found')
    return true
  },
})
