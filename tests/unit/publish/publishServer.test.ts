// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { DAILY_LIMIT_TEXT } from '../../../devserver/routes/posts'

/**
 * One server serves all tests here; it is assigned in beforeAll, so dev.url can be read only
 * inside hooks and tests.
 */
let dev: RunningDevServer

/**
 * Gives back the parsed body and ignores the HTTP status, since refusals are told by code 0 in the
 * body. Without a token the header is sent empty.
 */
const post = async (path: string, body: unknown, token = '') =>
  (await fetch(`${dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()

/**
 * The token returned here has to be passed to post by hand; nothing keeps a session between calls.
 */
async function signIn(account: string) {
  return (await post('/api/user/login', { account, password: '123456' })).data.userinfo as { token: string; id: number }
}

/**
 * lat is a number and lng is text on purpose: both must come back as text. Pictures go out as one
 * string joined by commas and come back as a list.
 */
const form = {
  content: '展厅完工',
  city: '合肥市',
  belong_city: '合肥市',
  address: '合肥市包河区',
  lat: 31.8,
  lng: '117.2',
  images: '/uploads/posts/p1.png,/uploads/posts/p2.png',
  video: '/uploads/v/a.mp4',
  video_img: '/uploads/video/cover.png',
  fujian: '/uploads/docs/quote.txt',
  fujian_name: '报价单.txt',
  classall_ids: '12',
  label_ids: '12',
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  dev = await startDevServer({ port: 0, testEndpoints: true })
})
afterAll(() => dev.close())
// Posts count towards a daily limit and edits stay in the server's data, so without the reset one
// test would change the outcome of another.
beforeEach(async () => {
  await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })
})

describe('publishing on the development server', () => {
  it('keeps every field sent, allows five posts a day and refuses the sixth with the reason', async () => {
    const { token } = await signIn('13800000003')
    for (let i = 1; i <= 5; i += 1) expect(await post('/api/index/tuijian_add', { ...form, content: `第${i}条` }, token)).toMatchObject({ code: 1 })
    // The whole reply is compared, so the refusal must carry the reason and null data.
    expect(await post('/api/index/tuijian_add', form, token)).toEqual({ code: 0, msg: DAILY_LIMIT_TEXT, data: null })

    const mine = (await (await fetch(`${dev.url}/api/my/tuijian?page=1`, { headers: { token } })).json()).data
    // A total of 5 shows that the refused sixth post was not stored.
    expect(mine.total).toBe(5)
    // The content is left out because it differs from post to post; the other fields are the same
    // in all five. label_name is not part of the form: the server finds 工装 from label id 12.
    expect(mine.data[0]).toMatchObject({
      city: '合肥市',
      address: '合肥市包河区',
      lat: '31.8',
      lng: '117.2',
      images: ['/uploads/posts/p1.png', '/uploads/posts/p2.png'],
      video: '/uploads/v/a.mp4',
      video_img: '/uploads/video/cover.png',
      fujian: ['/uploads/docs/quote.txt'],
      fujian_name: '报价单.txt',
      label_ids: '12',
      label_name: ['工装'],
    })
  })

  it("edits only the owner's post", async () => {
    // Both accounts send a complete form for the same post, so they differ in ownership and not in
    // the fields.
    const owner = await signIn('13800000001')
    const other = await signIn('13800000002')
    // post 2 is U1's
    expect(await post('/api/my/edit_tuijian', { ...form, id: 2 }, other.token)).toMatchObject({ code: 0, msg: '动态不存在' })
    // The stranger above is told that the post does not exist; the owner's edit goes through,
    // which ties that refusal to ownership.
    expect(await post('/api/my/edit_tuijian', { ...form, id: 2, content: '改过了' }, owner.token)).toMatchObject({ code: 1 })
  })
})

describe('seeded tenders', () => {
  // Tender details are read without signing in, as no token is passed.
  const detail = async (id: number) => (await post('/api/index/zhaotoubiao_detail', { id })).data

  it('hold two attachments with an https source, and a notice with a script link and unsafe markup', async () => {
    const first = await detail(1)
    expect(first.fujian.split(',')).toHaveLength(2)
    expect(first.original_link).toMatch(/^https:\/\//)
    // The attachments are one string joined by a comma, and each path has to be answered by this
    // same server.
    for (const path of first.fujian.split(',')) expect((await fetch(`${dev.url}${path}`)).status).toBe(200)

    // The patterns are matched against the raw reply: the development server hands the markup on
    // as it is, so the code that shows a tender has to deal with it.
    const unsafe = await detail(2)
    expect(unsafe.original_link).toMatch(/^javascript:/)
    expect(unsafe.content).toMatch(/<img src=x onerror=/)
    expect(unsafe.content).toMatch(/href="javascript:/)
    expect(unsafe.content).toMatch(/<script>/)
    expect(unsafe.content).toContain('&amp;')
  })
})
