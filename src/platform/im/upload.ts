import { IM_ERROR, ImError, uploadError } from './errors'
import { probeMediaInfo } from './media-info'
import type { ImUploadedFile } from './records'

/** One upload: where to, what, and whom to tell about progress. */
export interface ImUploadRequest {
  url: string
  /** the file itself (a Blob in a browser, bytes in tests) */
  file?: unknown
  /** its local path or URL, when no file object is given */
  filePath?: string
  fileName: string
  /** identifies the uploading account to the upload service */
  headers: Record<string, string>
  onProgress(loaded: number, total: number): void
}

/** What an uploader reports back: the service's record plus media details it could read. */
export type ImUploadResult = ImUploadedFile & { w?: number; h?: number; dur?: number }

export interface ImUploadHandle {
  /** rejects with an "uploadError" (`rawError.errCode` 10499 once aborted) */
  done: Promise<ImUploadResult>
  abort(): void
}

export type ImUploader = (request: ImUploadRequest) => ImUploadHandle

/** The uploader of the running platform. */
export function defaultUploader(): ImUploader {
  // #ifdef APP-PLUS
  if (typeof XMLHttpRequest === 'undefined') return appUploader
  // #endif
  return browserUploader
}

function aborted(): ImError {
  return uploadError(IM_ERROR.UPLOAD_ABORTED, 'upload aborted')
}

function parseReply(status: number, text: string): ImUploadResult {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw uploadError(status || IM_ERROR.SERVER_ERROR, 'the upload service answered no JSON')
  }
  const record = body as Partial<ImUploadResult> & { message?: string }
  if (status !== 200 || typeof record.url !== 'string') {
    throw uploadError(status || IM_ERROR.SERVER_ERROR, String(record.message ?? 'upload failed'))
  }
  return record as ImUploadResult
}

async function blobOf(request: ImUploadRequest): Promise<Blob> {
  if (typeof Blob !== 'undefined' && request.file instanceof Blob) return request.file
  if (!request.filePath) throw uploadError(IM_ERROR.BAD_REQUEST, 'no file to upload')
  const reply = await fetch(request.filePath)
  if (!reply.ok) throw uploadError(reply.status, 'the file could not be read')
  return reply.blob()
}

/** Multipart upload through XMLHttpRequest, which reports upload progress. */
export const browserUploader: ImUploader = (request) => {
  let xhr: XMLHttpRequest | null = null
  let abortedEarly = false
  const done = (async () => {
    const blob = await blobOf(request)
    const media = await probeMediaInfo(blob)
    if (abortedEarly) throw aborted()
    const reply = await new Promise<ImUploadResult>((resolve, reject) => {
      const x = new XMLHttpRequest()
      xhr = x
      x.open('POST', request.url)
      for (const [name, value] of Object.entries(request.headers)) x.setRequestHeader(name, value)
      x.upload.onprogress = (e) => request.onProgress(e.loaded, e.lengthComputable ? e.total : blob.size)
      x.onload = () => {
        try {
          resolve(parseReply(x.status, x.responseText))
        } catch (err) {
          reject(err)
        }
      }
      x.onerror = () => reject(uploadError(x.status || IM_ERROR.NOT_CONNECTED, 'upload failed: no connection'))
      x.onabort = () => reject(aborted())
      const form = new FormData()
      form.append('name', request.fileName)
      form.append('file', blob, request.fileName)
      x.send(form)
    })
    return { ...media, ...reply }
  })()
  return {
    done,
    abort() {
      abortedEarly = true
      xhr?.abort()
    },
  }
}

// #ifdef APP-PLUS
/** Upload through the App build's upload task (file paths only). */
const appUploader: ImUploader = (request) => {
  let task: UniApp.UploadTask | null = null
  let abortedEarly = false
  const done = new Promise<ImUploadResult>((resolve, reject) => {
    if (!request.filePath) return reject(uploadError(IM_ERROR.BAD_REQUEST, 'no file to upload'))
    task = uni.uploadFile({
      url: request.url,
      filePath: request.filePath,
      name: 'file',
      header: request.headers,
      formData: { name: request.fileName },
      success: (res) => {
        try {
          resolve(parseReply(res.statusCode, String(res.data)))
        } catch (err) {
          reject(err)
        }
      },
      fail: (err) => reject(abortedEarly || /abort/i.test(err.errMsg ?? '') ? aborted() : uploadError(IM_ERROR.NOT_CONNECTED, err.errMsg ?? 'upload failed')),
    })
    task.onProgressUpdate((p) => request.onProgress(p.totalBytesSent, p.totalBytesExpectedToSend))
  })
  return {
    done,
    abort() {
      abortedEarly = true
      task?.abort()
    },
  }
}
// #endif
