/*
 * Runs real uploads over HTTP against a server started for each test and checks the three ways one
 * can end: a stored file, an abort and a refused sign-in. The server must be up and the platform
 * login done before a request is built, because the request needs both the server's address and
 * the token from that login.
 */
import { startDevServer, type RunningDevServer } from '../../../devserver/index'
import { browserUploader } from '@/platform/im/upload'

/** The browser's uploader (XMLHttpRequest, as on H5) against the development server's upload path. */
describe('uploading from a browser', () => {
  let dev: RunningDevServer
  let imToken: string
  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port, so the address has to be read from
    // dev.url.
    dev = await startDevServer({ port: 0 })
    // the IM token comes with the platform's login, as in the app
    const login = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: '123456' }) })
    imToken = (await login.json()).data.userinfo.im_token
  })
  afterEach(() => dev.close())

  const request = (progress: number[][] = []) => ({
    url: `${dev.url}/im/upload`,
    file: new Blob(['a'.repeat(2048)], { type: 'audio/mpeg' }),
    fileName: 'voice.mp3',
    headers: { 'x-im-account': '1001', 'x-im-token': imToken },
    onProgress: (loaded: number, total: number) => progress.push([loaded, total]),
  })

  it('sends the file as multipart and gives the service’s record', async () => {
    const progress: number[][] = []

    const file = await browserUploader(request(progress)).done

    expect(file).toMatchObject({ url: expect.stringMatching(/^\/im\/files\/[0-9a-f]{24}$/), name: 'voice.mp3', size: 2048, ext: 'mp3', mime: 'audio/mpeg' })
    expect(progress.length).toBeGreaterThan(0)
    // The total counts the multipart boundaries and part headers as well, so it can exceed the
    // 2048 bytes of the file.
    expect(progress.every(([loaded, total]) => total >= 2048 && loaded <= total)).toBe(true)
  })

  it('rejects with errCode 10499 when aborted', async () => {
    const upload = browserUploader(request())
    // Aborts in the same turn as the start, before a response can arrive, so done cannot resolve
    // first.
    upload.abort()

    await expect(upload.done).rejects.toMatchObject({ name: 'uploadError', rawError: { errCode: 10499 } })
  })

  it('rejects with the service’s status when the sign-in is wrong', async () => {
    // The headers object is replaced as a whole, so the account is repeated and the token is what
    // differs.
    const upload = browserUploader({ ...request(), headers: { 'x-im-account': '1001', 'x-im-token': 'nope' } })

    await expect(upload.done).rejects.toMatchObject({ name: 'uploadError', rawError: { errCode: 401 } })
  })
})
