/**
 * Plugs the real IM client into a hub without a network: a socket class that
 * speaks the same JSON frames to the hub in the same process, and an uploader
 * that stores files in the hub. Every hop is asynchronous, as on a network.
 */
import { IM_ERROR, uploadError } from '../../src/platform/im/errors'
import type { ImSocket } from '../../src/platform/im/socket'
import type { ImUploader } from '../../src/platform/im/upload'
import { createFrameEndpoint, type FrameEndpoint } from './frames'
import type { ImHub } from './hub'

const later = (fn: () => void) => queueMicrotask(fn)

/** An in-process socket; `cut` ends it as a lost network would. */
export interface CuttableSocket extends ImSocket {
  cut(): void
}

export function inProcessSocket(hub: ImHub): new (url: string) => CuttableSocket {
  return class InProcessSocket implements CuttableSocket {
    onopen: ((event: unknown) => void) | null = null
    onmessage: ((event: { data: string }) => void) | null = null
    onclose: ((event: { code: number }) => void) | null = null
    onerror: ((event: unknown) => void) | null = null
    private endpoint: FrameEndpoint | null = null
    private state: 'connecting' | 'open' | 'closed' = 'connecting'
    private closedByClient = false

    constructor(_url: string) {
      later(() => {
        if (this.state !== 'connecting') return
        this.state = 'open'
        this.endpoint = createFrameEndpoint(
          hub,
          // frames the service sent before it closed still arrive, as on a network
          (text) => later(() => !this.closedByClient && this.onmessage?.({ data: text })),
          () => this.finish(1012),
        )
        this.onopen?.({})
      })
    }

    send(data: string): void {
      if (this.state !== 'open') throw new Error('the socket is not open')
      const endpoint = this.endpoint!
      later(() => endpoint.receive(data))
    }

    /** A clean close: what the client sent before it still reaches the service, then the service sees the close. */
    close(code = 1000): void {
      if (this.state === 'closed') return
      this.closedByClient = true
      this.state = 'closed'
      const endpoint = this.endpoint
      later(() => endpoint?.closed())
      later(() => this.onclose?.({ code }))
    }

    /** The network goes away: both ends see the socket close (1006) and frames still on their way are lost. */
    cut(): void {
      if (this.state === 'closed') return
      this.closedByClient = true
      this.finish(1006)
    }

    private finish(code: number): void {
      if (this.state === 'closed') return
      this.state = 'closed'
      this.endpoint?.closed()
      later(() => this.onclose?.({ code }))
    }
  }
}

function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error)
    reader.readAsArrayBuffer(blob)
  })
}

async function bytesOf(file: unknown): Promise<Buffer> {
  if (Buffer.isBuffer(file)) return file
  if (file instanceof Uint8Array) return Buffer.from(file)
  if (typeof file === 'string') return Buffer.from(file)
  const blob = file as Blob | undefined
  if (blob && typeof blob.size === 'number' && typeof blob.slice === 'function') return Buffer.from(await readBlob(blob))
  throw uploadError(IM_ERROR.BAD_REQUEST, 'no file to upload')
}

/** Stores uploads in the hub, reporting progress at half and at the end. */
export function inProcessUploader(hub: ImHub): ImUploader {
  return (request) => {
    let aborted = false
    const tick = () => new Promise<void>((resolve) => later(resolve))
    const done = (async () => {
      const data = await bytesOf(request.file)
      await tick()
      if (aborted) throw uploadError(IM_ERROR.UPLOAD_ABORTED, 'upload aborted')
      request.onProgress(Math.floor(data.length / 2), data.length)
      await tick()
      if (aborted) throw uploadError(IM_ERROR.UPLOAD_ABORTED, 'upload aborted')
      request.onProgress(data.length, data.length)
      const type = (request.file as { type?: unknown } | undefined)?.type
      try {
        return hub.storeUpload(request.headers['x-im-account'], request.headers['x-im-token'], {
          name: request.fileName,
          mime: typeof type === 'string' ? type : undefined,
          data,
        })
      } catch (err) {
        throw uploadError(401, String((err as Error).message))
      }
    })()
    return {
      done,
      abort() {
        aborted = true
      },
    }
  }
}
