// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createDevServer, type DevServer } from '../../../devserver/server'
import { cachePolicy, pickEncoding } from '../../../devserver/static'

/**
 * The 4000 Chinese characters take 3 bytes each in UTF-8, so the script is about 12,000 bytes and
 * very repetitive. That makes compression easy to see, and a wrong byte length would show as well.
 */
const script = `console.log(${JSON.stringify('首页'.repeat(2000))})\n`
let dir: string
let dev: DevServer

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * Uses Node's plain request because fetch would decompress the body and send an Accept-Encoding of
 * its own. Here the tests see the bytes and headers just as they were sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${dev.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'h5-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Solvane</title>' + ' '.repeat(2000))
  writeFileSync(join(dir, 'assets/index-C-YlrZpZ.js'), script)
  writeFileSync(join(dir, 'static/tab.png'), Buffer.alloc(4000, 1))
  // Serves the temporary folder on a free port, with no API routes. Tests may add files to the
  // folder later, as the one on precompressed copies does.
  dev = await createDevServer({ port: 0, h5Dir: dir, routes: [] })
})

afterAll(async () => {
  await dev.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('pickEncoding', () => {
  // With equal weights brotli wins over gzip. A weight of q=0 refuses an encoding, and * stands
  // for those not named, so 'br;q=0, *' leaves gzip. An empty header gives the file uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('%j -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('cachePolicy', () => {
  // Only a name with a content hash may be kept for good, since a changed file then gets a new
  // name. The hash may follow a dot or a hyphen and may itself contain - or _. Being in assets is
  // not enough: plain.js has no hash and must be revalidated.
  it.each([
    ['assets/index-C-YlrZpZ.js', 'public, max-age=31536000, immutable'],
    ['assets/uni.b851c806.css', 'public, max-age=31536000, immutable'],
    ['assets/pages-index-index.BfzxyP_K.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['static/tabbar/home.png', 'no-cache'],
    ['assets/plain.js', 'no-cache'],
  ])('%s', (path, expected) => {
    expect(cachePolicy(path)).toBe(expected)
  })
})

describe('serving the H5 build', () => {
  it('answers a hashed script with brotli or gzip as asked, for good, varying by Accept-Encoding', async () => {
    const br = await get('/h5/assets/index-C-YlrZpZ.js', { 'accept-encoding': 'gzip, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length has to be that of the compressed body. The length of the file on disk would leave
    // the client waiting for bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.body.length)
    expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(brotliDecompressSync(br.body).toString()).toBe(script)

    const gz = await get('/h5/assets/index-C-YlrZpZ.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).toString()).toBe(script)

    // No Accept-Encoding is sent at all here, which must give the file as it is.
    const plain = await get('/h5/assets/index-C-YlrZpZ.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
    // each representation has its own tag
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3)
  })

  it('has index.html revalidated, and answers 304 to its current tag', async () => {
    const first = await get('/h5/', { 'accept-encoding': 'br' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['content-type']).toMatch(/text\/html/)
    // The same encoding is asked for again because the tag belongs to the brotli form, not to the
    // file as such.
    const again = await get('/h5/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('sends pictures as they are', async () => {
    const picture = await get('/h5/static/tab.png', { 'accept-encoding': 'gzip, br' })
    // The picture is 4000 equal bytes, which would shrink to almost nothing. Arriving whole shows
    // that the kind of file decides, not what compression could save.
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body.length).toBe(4000)
  })

  it('uses a precompressed copy from the build only while it is as new as the file', async () => {
    const file = join(dir, 'assets/app-Dx81kQ2a.js')
    writeFileSync(file, script)
    // The copy deliberately holds other text than the script, so the reply tells which of the two
    // was served.
    writeFileSync(`${file}.gz`, gzipSync('"the build wrote this"'))
    expect(gunzipSync((await get('/h5/assets/app-Dx81kQ2a.js', { 'accept-encoding': 'gzip' })).body).toString()).toBe('"the build wrote this"')

    // A rebuild replaced the script but left an old copy beside it.
    const changed = script + '// changed\n'
    writeFileSync(file, changed)
    const past = new Date(Date.now() - 60_000)
    // The copy is dated a minute back explicitly, because two writes in quick succession could get
    // times too close to tell apart. The server must then compress the changed script itself.
    utimesSync(`${file}.gz`, past, past)
    expect(gunzipSync((await get('/h5/assets/app-Dx81kQ2a.js', { 'accept-encoding': 'gzip' })).body).toString()).toBe(changed)
  })
})
