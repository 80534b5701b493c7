// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { resetState } from '../../../devserver/state'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'

let dev: RunningDevServer
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests must take their addresses from `dev.url`
  // and `dev.media.url` and cannot hard-code them.
  dev = await startDevServer({ port: 0, mediaPort: 0 })
})
afterAll(() => dev.close())
// One server runs for the whole file, while its state is reset before each test. Without this,
// orders paid in one test would still be there in the next.
beforeEach(() => resetState(dev.state))

/**
 * Refusals arrive as `code` and `msg` in the JSON body, so the body is returned without looking at
 * the HTTP status. An empty `token` header stands for a caller who is not signed in.
 */
async function post(base: string, path: string, body: object, token = '') {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: any }
}
const api = (path: string, body: object, token = '') => post(dev.url, path, body, token)
const media = (path: string, body: object, token = '') => post(dev.media!.url, path, body, token)

async function signIn(account = '13800000001') {
  return (await api('/api/user/login', { account, password: DEV_PASSWORD })).data.userinfo.token as string
}

/** A new order of the 19.90 service, and the order string issued for it. */
async function orderOfThree(token: string) {
  // The client's `pay_money` of 0.01 disagrees with 3 × 19.90 on purpose: if the server trusted
  // it, the 59.70 expected further down would not appear.
  const order = await api('/api/my/order_add', { fuwu_id: 8, youhuijuan_id: 0, num: 3, youhui_money: '0.00', pay_money: '0.01' }, token)
  // The order has to exist first, because its reply carries the id that this payment request
  // names.
  const pay = await api('/api/my/pay', { order_id: order.data, money: '59.70', type: 'alipay', from_type: 'app' }, token)
  return { id: order.data as number, orderString: pay.data as string }
}

const detail = async (id: number, token: string) => (await api('/api/my/order_detail', { order_id: id }, token)).data

describe('the development server: pricing, the Alipay gateway and the web payment page', () => {
  it('prices 3 × 19.90 at 59.70 itself and refuses an order that comes to 0', async () => {
    const token = await signIn()
    const { id } = await orderOfThree(token)
    // `type_data` is 0 while the order is unpaid and turns 1 once a payment goes through; the
    // later tests read it to see whether a payment took effect.
    expect(await detail(id, token)).toMatchObject({ fuwu_money: '19.90', num: 3, pay_money: '59.70', type_data: 0 })

    // coupon 9 takes 30.00 off and asks at least 10.00: one 19.90 comes to 0
    const free = await api('/api/my/order_add', { fuwu_id: 8, youhuijuan_id: 9, num: 1, youhui_money: '30.00', pay_money: '0.00' }, token)
    expect(free).toMatchObject({ code: 0, msg: '订单金额须大于0元，请更换优惠券' })
    expect((await api('/api/my/youhuijuan', { status: 0, page: 2 }, token)).data.total).toBe(11)
  })

  it('the gateway shows the amount of a string it issued, pays it once, and refuses a foreign one', async () => {
    const token = await signIn()
    const { id, orderString } = await orderOfThree(token)
    // The order string holds `&` and `=` itself, so without encoding the gateway would receive
    // just its first part as `order`.
    const page = await fetch(`${dev.url}/alipay/gateway?order=${encodeURIComponent(orderString)}`)
    const html = await page.text()
    expect(page.status).toBe(200)
    expect(html).toContain('¥59.70')
    for (const button of ['付款', '失败', '取消']) expect(html).toContain(`>${button}</button>`)
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/)

    // This relies on the amount standing in the string as plain `total_amount=59.70`. If that text
    // were absent, `replace` would return the string unchanged and the refusal expected next would
    // fail.
    const forged = orderString.replace('total_amount=59.70', 'total_amount=0.01')
    expect(await post(dev.url, '/alipay/gateway/pay', { order: forged })).toMatchObject({ code: 0, msg: '订单信息无效，无法支付' })
    expect((await fetch(`${dev.url}/alipay/gateway?order=${encodeURIComponent(forged)}`)).status).toBe(400)
    // Neither the refused payment nor the refused page may touch the order, so it still has to be
    // unpaid here.
    expect((await detail(id, token)).type_data).toBe(0)

    expect(await post(dev.url, '/alipay/gateway/pay', { order: orderString })).toMatchObject({ code: 1 })
    expect((await detail(id, token)).type_data).toBe(1)
    // The same string, accepted a moment ago, is now refused: a repeated submit must not pay an
    // order twice.
    expect(await post(dev.url, '/alipay/gateway/pay', { order: orderString })).toMatchObject({ code: 0, msg: '该订单已支付' })
  })

  it("the web payment page is on the media base, not the app's build, and pays only the token holder's order", async () => {
    const config = (await (await fetch(`${dev.url}/api/index/config`)).json()) as { data: { cdnurl: string } }
    // The app learns the media base from `cdnurl`, so this value has to match the port that was
    // really assigned.
    expect(config.data.cdnurl).toBe(dev.media!.url)
    const page = await fetch(`${dev.media!.url}/h5/`)
    expect(await page.text()).toContain('订单支付')
    expect((await fetch(`${dev.media!.url}/uploads/services/s7.png`)).headers.get('content-type')).toBe('image/png')

    const owner = await signIn()
    const other = await signIn('13800000002')
    const { id } = await orderOfThree(owner)
    // Another user's order is reported as not existing, which does not reveal that the id is
    // taken. Without a token the answer is 401 instead.
    expect(await media('/pay/order', { order_id: id }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await media('/pay/confirm', { order_id: id }, other)).toMatchObject({ code: 0 })
    expect(await media('/pay/confirm', { order_id: id }, '')).toMatchObject({ code: 401 })
    // Read after the three refusals, so that the owner's steps below start from an unpaid order.
    expect((await detail(id, owner)).type_data).toBe(0)

    expect(await media('/pay/order', { order_id: id }, owner)).toMatchObject({ code: 1, data: { pay_money: '59.70', type_data: 0 } })
    expect(await media('/pay/confirm', { order_id: id }, owner)).toMatchObject({ code: 1, data: { type_data: 1 } })
    expect(await media('/pay/confirm', { order_id: id }, owner)).toMatchObject({ code: 0, msg: '该订单已支付' })
  })
})
