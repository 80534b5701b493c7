import { copyFileSync, createWriteStream, mkdirSync, renameSync, unlink } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import busboy from 'busboy'
import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { serveFile } from '../static'
import type { DevServiceFactory } from '../index'
import { text } from './shared'
import { HEAD_BYTES, uploadVerdict } from './uploadKind'

/** Seed media, served under "/uploads/". */
export const FIXTURE_UPLOADS = resolve(__dirname, '../fixtures/uploads')
/** Files received at run time, served under "/uploads/" after the seed media. */
export const RUNTIME_UPLOADS = join(tmpdir(), 'solvane-devserver-uploads')

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

/** The day's folder, "YYYYMMDD" in Beijing time. */
const dayFolder = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')

/** The address a path of this server has for the client that asked. */
function fullUrl(req: IncomingMessage, path: string): string {
  const host = String(req.headers.host ?? '')
  return `http://${/^[\w.-]+(:\d+)?$/.test(host) ? host : '127.0.0.1'}${path}`
}

/** Takes the one file of the field "file" and stores it under a name of the server's choosing, refusing what is no picture (see uploadKind). */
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
      const base = `/uploads/${dayFolder()}/${randomBytes(16).toString('hex')}`
      const target = join(RUNTIME_UPLOADS, base.slice('/uploads/'.length))
      mkdirSync(dirname(target), { recursive: true })
      let tooLarge = false
      let head = Buffer.alloc(0)
      stream.on('limit', () => void (tooLarge = true))
      stream.on('data', (chunk: Buffer) => {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
      })
      stored = new Promise((done) => {
        const out = createWriteStream(target)
        out.on('error', () => done(fail('上传失败')))
        out.on('finish', () => {
          if (tooLarge || out.bytesWritten === 0) {
            unlink(target, () => undefined)
            return done(fail(tooLarge ? '文件过大' : '文件为空'))
          }
          const verdict = uploadVerdict(info.filename ?? '', info.mimeType, head)
          if ('refuse' in verdict) {
            unlink(target, () => undefined)
            return done(fail(verdict.refuse))
          }
          const url = `${base}.${verdict.ext}`
          renameSync(target, `${target}.${verdict.ext}`)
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
