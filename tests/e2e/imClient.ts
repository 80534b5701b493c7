import WebSocket from 'ws'
import { SocketImClient } from '../../src/platform/im/socket-client'
import type { ImSocketConstructor } from '../../src/platform/im/socket'
import { IM_ERROR, uploadError } from '../../src/platform/im/errors'
import type { ImUploader } from '../../src/platform/im/upload'
import { DEV_PASSWORD } from '../../devserver/fixtures/users'

/** Uploads with Node's fetch (the test's client has no XMLHttpRequest); `file` is a Blob. */
const fetchUploader: ImUploader = (request) => {
  const abort = new AbortController()
  const done = (async () => {
    const file = request.file as Blob
    const form = new FormData()
    form.append('file', file, request.fileName)
    const reply = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal: abort.signal }).catch((err: Error) => {
      throw err.name === 'AbortError' ? uploadError(IM_ERROR.UPLOAD_ABORTED, 'aborted') : uploadError(0, String(err))
    })
    request.onProgress(file.size, file.size)
    const body = await reply.json()
    if (!reply.ok) throw uploadError(reply.status, body.message)
    return body
  })()
  return { done, abort: () => abort.abort() }
}

/** An IM client in the test itself, as another device of a user would be: it signs in to the platform first for its IM token. */
export async function imClient(serverUrl: string, mobile: string): Promise<SocketImClient> {
  const login = await fetch(`${serverUrl}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: mobile, password: DEV_PASSWORD }) })
  const { userinfo } = ((await login.json()) as { data: { userinfo: { id: number; im_token: string } } }).data
  return new SocketImClient({
    appkey: 'dev',
    account: String(userinfo.id),
    token: userinfo.im_token,
    needReconnect: false,
    serviceUrl: `${serverUrl.replace('http', 'ws')}/im`,
    WebSocket: WebSocket as unknown as ImSocketConstructor,
    upload: fetchUploader,
  })
}
