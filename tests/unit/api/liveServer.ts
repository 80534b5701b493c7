import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import config from '@/config'
import { resetSignInPrompt, type ReplyEnvelope } from '@/utils/request'
import { Login } from '@/api/authApi'
import type { LoginReply } from '@/api/types'
import { startDevServer } from '../../../devserver'
import { resetState } from '../../../devserver/state'
import type { DevServer } from '../../../devserver/server'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'
import { createUniDouble, type UniDouble } from '../helpers/uni-double'

/** Form of a GET query: every value as text, as the platform's request sends it. */
export const asQuery = (fields: object): Record<string, string> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)]))

/** `uni.request` over a real HTTP call: GET data goes into the query, other data as a JSON body. */
function httpRequest(o: UniApp.RequestOptions) {
  const method = (o.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(o.header as Record<string, string>) }
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams(asQuery((o.data as object) ?? {})).toString()
    if (query) url += `?${query}`
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(o.data ?? {})
  }
  fetch(url, { method, headers, body }).then(
    async (res) => {
      const textBody = await res.text()
      let data: unknown = textBody
      try {
        data = JSON.parse(textBody)
      } catch {
        // not JSON: handed over as text
      }
      o.success?.({ data, statusCode: res.status, header: {}, cookies: [], errMsg: 'request:ok' } as UniApp.RequestSuccessCallbackResult)
    },
    (err: Error) => o.fail?.({ errMsg: `request:fail ${err.message}` }),
  )
  return { abort() {} }
}

/** `uni.uploadFile` as a real multipart POST of the local file. */
function httpUpload(o: UniApp.UploadFileOption) {
  const form = new FormData()
  form.append(o.name ?? 'file', new Blob([readFileSync(o.filePath ?? '')]), basename(o.filePath ?? ''))
  fetch(o.url, { method: 'POST', headers: o.header as Record<string, string>, body: form }).then(
    async (res) => o.success?.({ data: await res.text(), statusCode: res.status, errMsg: 'uploadFile:ok' }),
    (err: Error) => o.fail?.({ errMsg: `uploadFile:fail ${err.message}` }),
  )
  return { abort() {}, onProgressUpdate() {} }
}

export interface LiveServer {
  dev: DevServer
  uni: UniDouble
  /** signs in through the login endpoint and keeps the token in storage */
  signIn(account?: string, password?: string): Promise<LoginReply['userinfo']>
  signOut(): void
  /** the server's most recent log entry */
  lastReceived(): DevServer['state']['log'][number] | undefined
}

/**
 * Runs the development server for a test file and installs a `uni` whose
 * requests reach it; every test starts from the seed, signed out.
 */
export function useLiveServer(): LiveServer {
  const live = {} as LiveServer
  beforeAll(async () => {
    live.dev = await startDevServer({ port: 0 })
    config.apiUrl = `${live.dev.url}/`
  })
  afterAll(async () => {
    await live.dev?.close()
    vi.unstubAllGlobals()
  })
  beforeEach(() => {
    resetState(live.dev.state)
    resetSignInPrompt()
    live.uni = createUniDouble()
    live.uni.api.request = vi.fn(httpRequest)
    live.uni.api.uploadFile = vi.fn(httpUpload)
    vi.stubGlobal('uni', live.uni.api)
  })
  live.signIn = async (account = '13800000001', password = DEV_PASSWORD) => {
    const reply: ReplyEnvelope<LoginReply> = await Login({ account, password, device_type: 1, registration_id: '' })
    live.uni.storage.set('token', reply.data.userinfo.token)
    return reply.data.userinfo
  }
  live.signOut = () => void live.uni.storage.delete('token')
  live.lastReceived = () => live.dev.state.log.at(-1)
  return live
}
