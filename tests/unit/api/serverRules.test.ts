// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { uploadFile } from '@/utils/request'
import { Forget, Login, Register, Send } from '@/api/authApi'
import { Interest, Like } from '@/api/homeApi'
import { AddOrder, OrderCancel, OrderDetail, getConfig, getMap, tjDetail } from '@/api/commonApi'
import { getUrl } from '@/config'
import { EditUser, MyCoupon, MyFollow, ToUser, UserDetail } from '@/api/myApi'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'
import { DEV_SMS_CODE } from '../../../devserver/fixtures/account'
import { solidPng } from '../../../devserver/fixtures/pictures'
import { NOT_A_PICTURE } from '../../../devserver/routes/uploadKind'
import { useLiveServer } from './liveServer'

/** The reply of a rejected call: the server's envelope. */
const refusal = (call: Promise<unknown>) => call.then(() => ({ code: 1, msg: 'resolved' }), (failure: { data: { code: number; msg: string } }) => failure.data)

describe('development server rules', () => {
  // This call registers the hooks, so it belongs in the `describe` body. `live.dev` and `live.uni`
  // are filled by those hooks and can be used inside tests, not while the suite is being defined.
  const live = useLiveServer()

  it('counts a like once per user and takes it back on the second like', async () => {
    // `is_zan` tells whether the signed-in user likes the post, while `zan_num` counts everyone.
    // Each `signIn` replaces the stored token, so later calls run as that user.
    const likesOf = async () => (await tjDetail({ tj_id: 4 })).data
    await live.signIn('13800000001')
    await Like({ tuijian_id: 4 })
    expect(await likesOf()).toMatchObject({ zan_num: 1, is_zan: 1 })

    await live.signIn('13800000002')
    await Like({ tuijian_id: 4 })
    expect(await likesOf()).toMatchObject({ zan_num: 2, is_zan: 1 })

    await live.signIn('13800000001')
    const reply = await Like({ tuijian_id: 4 })
    expect(reply.msg).toBe('已取消点赞')
    // The count goes 1, 2, 1: the second like of the first user removes that user's own and leaves
    // the other one in place.
    expect(await likesOf()).toMatchObject({ zan_num: 1, is_zan: 0 })
  })

  it("follows a post's author and unfollows on the next tap", async () => {
    await live.signIn('13800000001')
    // Reads the first page of the follow list afresh on each call, so the same helper shows the
    // state before and after the second tap.
    const followed = async () => (await MyFollow({ page: 1 })).data.data.map((f) => f.gz_user_id)

    expect((await Interest({ tuijian_id: 4 })).msg).toBe('关注成功')
    expect(await followed()).toContain(1005)
    // Seen from the follower, the author's page shows both the link and a follower count of 1.
    expect((await ToUser({ user_id: 1005 })).data).toMatchObject({ guanzhu_my: 1, fensi_num: 1 })

    expect((await Interest({ tuijian_id: 4 })).msg).toBe('已取消关注')
    expect(await followed()).not.toContain(1005)
    // post 2 is the user's own
    expect(await refusal(Interest({ tuijian_id: 2 }))).toMatchObject({ msg: '不能关注自己' })
  })

  it('registers a new account that can then sign in', async () => {
    // The code must be requested first; the table below shows that registering without this step
    // is refused even with the right code.
    await Send({ mobile: '13900000001' })
    await Register({ category_id: 22, username: '赵新', nickname: '赵新', password: 'zhao-pass', mobile: '13900000001', code: DEV_SMS_CODE, brand: '赵氏建材', device_type: 1, registration_id: '' })
    const user = await live.signIn('13900000001', 'zhao-pass')
    expect(user).toMatchObject({ nickname: '赵新', is_kefu: 0 })
  })

  it.each([
    ['a wrong code', '13900000002', '654321', true, '验证码不正确'],
    ['no code sent', '13900000003', DEV_SMS_CODE, false, '验证码不正确'],
    ['a number already registered', '13800000001', DEV_SMS_CODE, false, '该手机号已注册'],
  ])('refuses to register with %s', async (_case, mobile, code, sendFirst, msg) => {
    // The row with a registered number sends no code and still gets the message about the number,
    // so that check comes before the one on the code.
    if (sendFirst) await Send({ mobile })
    // `refusal` turns a call that succeeds into code 1 with the message "resolved", so an accepted
    // registration fails the comparison instead of passing unnoticed.
    const reply = await refusal(Register({ category_id: 22, username: '赵新', password: 'zhao-pass', mobile, code, brand: '', device_type: 1, registration_id: '' }))
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('resets a password: the new one signs in, the old one and the used code no longer work', async () => {
    // The event name marks the code as one for a reset. Without it, `Send` is the call used for
    // registration.
    await Send({ mobile: '13800000002', event: 'resetpwd' })
    await Forget({ mobile: '13800000002', captcha: DEV_SMS_CODE, newpassword: 'fresh-pass' })

    expect(await refusal(Login({ account: '13800000002', password: DEV_PASSWORD }))).toMatchObject({ msg: '密码错误' })
    await expect(live.signIn('13800000002', 'fresh-pass')).resolves.toMatchObject({ id: 1002 })
    // The same code worked a moment ago, so this refusal shows that a reset uses it up.
    expect(await refusal(Forget({ mobile: '13800000002', captcha: DEV_SMS_CODE, newpassword: 'again' }))).toMatchObject({ msg: '验证码不正确' })
  })

  it('refuses a reset code for a number nobody has', async () => {
    expect(await refusal(Send({ mobile: '13999999999', event: 'resetpwd' }))).toMatchObject({ msg: '该手机号未注册' })
  })

  it('prices an order itself and gives the coupon back when the order is cancelled', async () => {
    await live.signIn('13800000001')
    // service 2 costs 399.00; coupon 1 takes 50 off; the amounts sent are not believed
    const orderId = (await AddOrder({ fuwu_id: 2, youhuijuan_id: 1, num: 2, youhui_money: 500, pay_money: 0.01 })).data
    // 2 × 399.00 = 798.00, less 50.00 for the coupon, gives 748.00. The 500 and 0.01 in the
    // request have no effect, and amounts come back as text with two decimals.
    expect((await OrderDetail({ order_id: orderId })).data).toMatchObject({ type_data: 0, num: 2, youhui_money: '50.00', pay_money: '748.00' })
    const unusedIds = async () => (await MyCoupon({ status: 0, page: 1 })).data.data.map((c) => c.id)
    expect(await unusedIds()).not.toContain(1)

    await OrderCancel({ order_id: orderId })
    // The order moves from state 0 to 2 on cancelling, and that is what returns coupon 1 to the
    // unused list.
    expect((await OrderDetail({ order_id: orderId })).data.type_data).toBe(2)
    expect(await unusedIds()).toContain(1)
  })

  it('stores an upload under its own name in a folder of its own and serves it back', async () => {
    await live.signIn('13800000001')
    const folder = mkdtempSync(join(tmpdir(), 'solvane-upload-test-'))
    const picture = solidPng(4, 4, '#19463f')
    const path = join(folder, 'photo.png')
    writeFileSync(path, picture)

    // The app's own upload helper gets a local path; the installed `uni` reads that file and posts
    // it as a form, so the whole route from app to disk is covered.
    const reply = await uploadFile(path)
    expect(reply.code).toBe(1)
    // The address consists of eight digits, a folder of 32 hex digits and the file's own name. The
    // folder differs per upload, so equal names do not collide.
    expect(reply.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\/photo\.png$/)
    expect(reply.data.fullurl).toBe(`${live.dev.url}${reply.data.url}`)
    const served = await fetch(reply.data.fullurl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture)
  })

  it("answers a doubled slash with 404, and the app's joins of API, upload and media addresses reach it with one", async () => {
    await live.signIn('13800000001')
    const { data: serverConfig } = await getConfig()
    // The media address is stored with exactly one slash at its end, while the upload's `url`
    // begins with one. `getUrl` has to join the two without doubling it, or the fetch below would
    // get 404.
    live.uni.storage.set('cdn', `${serverConfig.cdnurl.replace(/\/+$/, '')}/`)
    const folder = mkdtempSync(join(tmpdir(), 'solvane-upload-test-'))
    writeFileSync(join(folder, 'a.png'), solidPng(2, 2, '#19463f'))
    const { data: uploaded } = await uploadFile(join(folder, 'a.png'))
    expect((await fetch(getUrl(uploaded.url))).status).toBe(200)
    for (const doubled of ['//api/index/config', '/api//index/config', uploaded.url.replace('/uploads/', '/uploads//')]) {
      // The second argument of `expect` names the address in a failure message, as the loop checks
      // three of them.
      expect((await fetch(`${live.dev.url}${doubled}`)).status, doubled).toBe(404)
    }
  })

  /** Posts one file under the field "file" as the signed-in user; the reply's envelope. */
  const postFile = async (content: BlobPart, fileName: string, type: string) => {
    // Signs in on each call and posts directly instead of through `uploadFile`, so a test can
    // choose the file name and the declared type independently of the content.
    const { token } = await live.signIn('13800000001')
    const form = new FormData()
    form.append('file', new Blob([content], { type }), fileName)
    return (await (await fetch(`${live.dev.url}/api/common/upload`, { method: 'POST', headers: { token }, body: form })).json()) as { code: number; msg: string; data: { url: string } | null }
  }

  it.each([
    ['a client path', solidPng(2, 2, '#19463f'), '../../../escape.png', 'image/png', /^\/uploads\/\d{8}\/[0-9a-f]{32}\/escape\.png$/],
    ['a picture named as another kind', solidPng(2, 2, '#19463f'), 'photo.jpg', 'image/jpeg', /^\/uploads\/\d{8}\/[0-9a-f]{32}\/photo\.png$/],
    ['a cropped picture sent without a name of its own', solidPng(2, 2, '#19463f'), 'file-1700000000000', 'image/png', /^\/uploads\/\d{8}\/[0-9a-f]{32}\/file-1700000000000\.png$/],
    ['a document', '%PDF-1.4', 'quote.pdf', 'application/pdf', /^\/uploads\/\d{8}\/[0-9a-f]{32}\/quote\.pdf$/],
    ['a name that is only dots', '%PDF-1.4', '...pdf', 'application/pdf', /^\/uploads\/\d{8}\/[0-9a-f]{32}\/file\.pdf$/],
  ])('never lets %s choose where an upload lands or what it is', async (_case, content, fileName, type, expected) => {
    const reply = await postFile(content, fileName, type)
    expect(reply.code).toBe(1)
    // The name's folders are dropped and the ending follows the content: PNG bytes sent as
    // `photo.jpg` become `photo.png`, and `...pdf`, with no name left before its ending, becomes
    // `file.pdf`.
    expect(reply.data!.url).toMatch(expected)
  })

  it('keeps two documents of one name apart, each served under its own name, URL-encoded in its address', async () => {
    const first = await postFile('%PDF-1.4 first', '报价单 #1.pdf', 'application/pdf')
    const second = await postFile('%PDF-1.4 second', '报价单 #1.pdf', 'application/pdf')
    // `encodeURIComponent` leaves dots, parentheses and asterisks as they are, and these have a
    // meaning in a pattern. They are escaped so that the dot before `pdf` matches just a dot.
    const encoded = encodeURIComponent('报价单 #1.pdf').replace(/[.()*]/g, '\\$&')
    for (const reply of [first, second]) expect(reply.data!.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}/${encoded}$`))
    expect(first.data!.url).not.toBe(second.data!.url)
    expect(decodeURIComponent(first.data!.url.split('/').pop()!)).toBe('报价单 #1.pdf')
    for (const [reply, text] of [[first, '%PDF-1.4 first'], [second, '%PDF-1.4 second']] as const) {
      const served = await fetch(`${live.dev.url}${reply.data!.url}`)
      expect(served.status).toBe(200)
      // The header makes a browser download the document instead of showing it in the page's
      // origin.
      expect(served.headers.get('content-disposition')).toBe('attachment')
      expect(await served.text()).toBe(text)
    }
  })

  it.each([
    ['a web page', '<script>alert(1)</script>', '../../../escape.html', 'text/html'],
    ['text named as a picture', 'not really a png', 'photo.png', 'image/png'],
    ['a drawing that can carry script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'],
    ['bytes of no known kind', 'MZ\x90\x00', 'setup.exe', 'application/octet-stream'],
  ])('refuses %s with a message', async (_case, content, fileName, type) => {
    // The whole envelope is compared, so a refusal has to come with `data` set to null and not
    // with an address.
    expect(await postFile(content, fileName, type)).toEqual({ code: 0, msg: NOT_A_PICTURE, data: null })
  })

  it('keeps a gender never chosen as it is, takes 0 and 1, and refuses other genders and industries no user can have', async () => {
    await live.signIn('13800000005')
    const gender = async () => (await UserDetail()).data.gender
    expect(await gender()).toBe(2)
    // Each row starts from the value the row before it left, so the order counts: 2 and the empty
    // text are sent while the stored value is still 2. The text "1" is stored as the number 1.
    for (const [sent, kept] of [[2, 2], ['', 2], [0, 0], ['1', 1]] as const) {
      await EditUser({ gender: sent })
      expect(await gender()).toBe(kept)
    }
    expect(await refusal(EditUser({ gender: 5 }))).toMatchObject({ msg: '性别不正确' })
    // a first-level industry, and one that hangs under a second-level one
    for (const category_id of [4, 111]) expect(await refusal(EditUser({ category_id }))).toMatchObject({ msg: '请选择行业' })
    // The refused edits changed nothing: gender is still the 1 from the last row above, and the
    // industry is still 11.
    expect((await UserDetail()).data).toMatchObject({ gender: 1, category_id: 11 })
  })

  it('takes no upload without a signed-in user', async () => {
    const form = new FormData()
    form.append('file', new Blob([solidPng(2, 2, '#ffffff')]), 'a.png')
    const reply = await (await fetch(`${live.dev.url}/api/common/upload`, { method: 'POST', body: form })).json()
    // The 401 is read from the envelope's `code`, not from the HTTP status.
    expect(reply.code).toBe(401)
  })

  it('stores a static map without fetching its address and serves the picture', async () => {
    await live.signIn('13800000001')
    const { data } = await getMap({ map_url: 'https://maps.example.com/staticmap?location=117.28,31.86' })
    // Maps go into a folder of their own, without a date, and the file is named by 32 hex digits
    // instead of anything from the requested address.
    expect(data.url).toMatch(/^\/uploads\/map\/[0-9a-f]{32}\.png$/)
    const served = await fetch(`${live.dev.url}${data.url}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
  })
})
