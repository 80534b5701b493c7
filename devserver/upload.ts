/**
 * Receives the one file of a multipart upload straight to disk: bytes are
 * counted as they arrive, a file over the limit or an upload the client
 * cut off leaves nothing behind, and no upload is held in memory.
 */
import { createWriteStream, mkdirSync, unlink, type WriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import busboy from 'busboy'
import { MULTIPART_OVERHEAD, declaredLength } from './http'

export interface ReceivedFile {
  /** where the bytes are, in the folder given; the caller moves or removes it */
  path: string
  size: number
  /** the client's file name and type: labels only */
  name: string
  mime: string
  /** the short text fields sent beside the file */
  fields: Record<string, string>
}

export type UploadOutcome =
  | { kind: 'file'; file: ReceivedFile }
  /** no file in the field, or an empty one */
  | { kind: 'none' }
  | { kind: 'tooLarge' }
  /** not multipart, or broken on the way */
  | { kind: 'unreadable' }
  /** the client went away before the end */
  | { kind: 'gone' }

const noop = () => undefined

export function receiveFile(req: IncomingMessage, options: { dir: string; field?: string; maxBytes: number }): Promise<UploadOutcome> {
  const wanted = options.field ?? 'file'
  if (declaredLength(req) > options.maxBytes + MULTIPART_OVERHEAD) return Promise.resolve({ kind: 'tooLarge' })
  return new Promise((settle) => {
    let parser: busboy.Busboy
    try {
      // file names arrive as UTF-8, as browsers and phones send them
      parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { files: 1, fields: 8, fieldSize: 1024, parts: 12, fileSize: options.maxBytes } })
    } catch {
      req.resume()
      return settle({ kind: 'unreadable' })
    }
    const fields: Record<string, string> = {}
    let target: string | undefined
    let out: WriteStream | undefined
    let written: Promise<UploadOutcome> | undefined
    let over = false

    const discard = () => {
      out?.destroy()
      if (target) unlink(target, noop)
      target = undefined
    }
    const end = (outcome: UploadOutcome) => {
      if (over) return
      over = true
      if (outcome.kind !== 'file') discard()
      if (outcome.kind !== 'gone' && !req.complete) {
        // the caller answers; what is still coming is not parsed
        req.unpipe(parser)
        req.resume()
      }
      settle(outcome)
    }

    parser.on('field', (name, value) => {
      fields[name] = value
    })
    parser.on('file', (name, stream, info) => {
      if (name !== wanted || written) return void stream.resume()
      mkdirSync(options.dir, { recursive: true })
      const path = join(options.dir, `incoming-${randomBytes(12).toString('hex')}`)
      target = path
      const file = createWriteStream(path)
      out = file
      stream.on('limit', () => end({ kind: 'tooLarge' }))
      written = new Promise((done) => {
        file.on('error', () => done({ kind: 'unreadable' }))
        file.on('finish', () =>
          done(file.bytesWritten === 0 ? { kind: 'none' } : { kind: 'file', file: { path, size: file.bytesWritten, name: info.filename ?? '', mime: info.mimeType ?? '', fields } }),
        )
      })
      stream.pipe(file)
    })
    parser.on('close', () => {
      if (!written) return end({ kind: 'none' })
      void written.then(end)
    })
    parser.on('error', () => end({ kind: 'unreadable' }))
    req.on('close', () => {
      if (!req.complete) end({ kind: 'gone' })
    })
    req.pipe(parser)
  })
}
