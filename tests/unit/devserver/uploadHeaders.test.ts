// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'
import { solidPng } from '../../../devserver/fixtures/pictures'

let dev: RunningDevServer
let token: string

beforeAll(async () => {
  // Both ports are chosen by the system. The media base is a second address for the same uploads,
  // and the test below asks both.
  dev = await startDevServer({ port: 0, mediaPort: 0 })
  const login = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: DEV_PASSWORD }) })
  token = (await login.json()).data.userinfo.token
})
afterAll(() => dev.close())

/**
 * Uploads through the real API and returns the path under which the file is kept. The content type
 * header is left to fetch, which has to add the boundary of the form parts. A refused upload fails
 * here, under the file's name.
 */
async function upload(content: BlobPart, name: string, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([content], { type }), name)
  const reply = await (await fetch(`${dev.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form })).json()
  expect(reply.code, name).toBe(1)
  return reply.data.url
}

describe('uploaded files as they are served', () => {
  // The first column after the name is a function, not a path: the table is built while tests are
  // collected, before beforeAll has started the server and signed in. The text case holds HTML
  // with a script, which must still go out as plain text.
  it.each([
    ['a picture', () => upload(solidPng(2, 2, '#19463f'), 'photo.png', 'image/png'), 'image/png', null],
    ['a video', () => upload('....ftypisom', 'clip.mp4', 'video/mp4'), 'video/mp4', null],
    ['a recording', () => upload('ID3 voice', 'voice.m4a', 'audio/mp4'), 'audio/mp4', null],
    ['a document', () => upload('%PDF-1.4 quote', 'quote.pdf', 'application/pdf'), 'application/pdf', 'attachment'],
    ['a text', () => upload('<html><script>alert(1)</script>', 'notes.txt', 'text/plain'), 'text/plain; charset=utf-8', 'attachment'],
    ['an office file', () => upload('PK\x03\x04', 'list.docx', 'application/octet-stream'), 'application/octet-stream', 'attachment'],
    ['a seed document', async () => '/uploads/docs/quote.txt', 'text/plain; charset=utf-8', 'attachment'],
    ['a seed picture', async () => '/uploads/avatar/u1001.png', 'image/png', null],
  ])('%s: never sniffed nor run as a page, and a document only downloads, from the media base and the app’s origin', async (_case, stored, type, disposition) => {
    // One upload serves both rounds, so the two addresses are compared on the same stored file.
    const path = await stored()
    for (const base of [dev.media!.url, dev.url]) {
      const served = await fetch(`${base}${path}`)
      expect(served.status, base).toBe(200)
      expect(served.headers.get('content-type'), base).toBe(type)
      expect(served.headers.get('x-content-type-options'), base).toBe('nosniff')
      expect(served.headers.get('content-security-policy'), base).toBe("default-src 'none'; sandbox")
      // A missing header reads as null, so the rows with null demand that pictures, videos and
      // recordings carry no disposition and can be shown in place.
      expect(served.headers.get('content-disposition'), base).toBe(disposition)
    }
  })
})
