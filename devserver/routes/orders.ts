/*
 * Takes orders from creation through payment, cancelling or refund, and lists the user's coupons.
 * `order_add` prices an order on the server and stores it unpaid with `type_data` 0; `pay` then
 * issues a signed order string without changing that state. `readOrderString` checks such a string
 * and finds its order again, and `markPaid` moves an order to 1. Cancelling (from 0) and refunding
 * (from 1) both end in 2. Amounts are added and compared as whole cents, and `money` formats them
 * on the way out.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { field, PAGE } from '../fields'
import type { DevState } from '../state'
import { seedCoupons, seedOrders, type CouponRow, type OrderRow } from '../fixtures/orders'
import { serviceById } from './services'
import { areaTables, byNewest, dateText, me, money, nextId, nowSeconds, num, pageOf, text } from './shared'

/**
 * The secret is drawn when the tables are made, so a string signed under another set of tables
 * fails the check in `readOrderString`.
 */
const tables = areaTables<{ coupons: CouponRow[]; orders: OrderRow[]; secret: string }>('orders', () => {
  const now = nowSeconds()
  // the key that signs the payment order strings this server issues
  return { coupons: seedCoupons(now), orders: seedOrders(now), secret: randomBytes(32).toString('hex') }
})

/** An amount as whole cents; NaN for what is no amount. */
export function cents(value: unknown): number {
  // Blank strings and null are sorted out first because `Number` turns them into 0, which would
  // pass for a real amount.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998 and becomes 1999.
  // NaN differs even from itself, so callers comparing with `!==` refuse a value that is no
  // amount.
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/**
 * Searches the orders of all users; `ownOrder` is the lookup that also checks the owner.
 */
export const orderById = (state: DevState, id: unknown): OrderRow | undefined => tables(state).orders.find((o) => o.id === num(id))

/** The payment order string of an unpaid order, signed so that only strings this server issued are read back. */
function orderString(state: DevState, o: OrderRow): string {
  // The signature covers this exact encoded text, so the reader must hash the text as received and
  // not build it again from parsed values.
  const unsigned = new URLSearchParams({ app_id: 'solvane-dev', method: 'alipay.trade.app.pay', out_trade_no: o.orderno, total_amount: money(o.pay_money), subject: o.fuwu_title }).toString()
  return `${unsigned}&sign=${createHmac('sha256', tables(state).secret).update(unsigned).digest('hex')}`
}

/** The order an issued order string pays, with its amount; null for a string this server did not issue. */
export function readOrderString(state: DevState, value: unknown): { order: OrderRow; amount: string } | null {
  const string = typeof value === 'string' ? value : ''
  // The signature comes last. `URLSearchParams` escapes `&` and `=` inside values, so a service
  // title cannot bring in a `&sign=` of its own.
  const at = string.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = string.slice(0, at)
  const given = Buffer.from(string.slice(at + '&sign='.length), 'utf8')
  const expected = Buffer.from(createHmac('sha256', tables(state).secret).update(unsigned).digest('hex'), 'utf8')
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const params = new URLSearchParams(unsigned)
  const order = tables(state).orders.find((o) => o.orderno === params.get('out_trade_no'))
  // The signed amount must still match the stored order. In cents the text "12.50" and the number
  // 12.5 are both 1250; a missing amount becomes NaN and is refused.
  if (!order || cents(params.get('total_amount')) !== cents(order.pay_money)) return null
  return { order, amount: money(order.pay_money) }
}

/** Marks an unpaid order paid (0 → 1), as the payment's notification does; the refusal's text otherwise. */
export function markPaid(o: OrderRow): string | null {
  // State 1 has its own message; any other state but 0 counts as closed. Null means success, and
  // the row has then been changed in place.
  if (o.type_data === 1) return '该订单已支付'
  if (o.type_data !== 0) return '该订单已关闭'
  o.type_data = 1
  return null
}

/**
 * The comparison is strict: a coupon whose `time` equals the current second has expired.
 */
const usable = (c: CouponRow, now = nowSeconds()) => !c.used && c.time > now

export const unusedCouponCount = (state: DevState, userId: number): number =>
  tables(state).coupons.filter((c) => c.user_id === userId && usable(c)).length

/**
 * `jian` is the amount taken off, `man` the order total needed to use the coupon.
 */
const couponRecord = (c: CouponRow) => ({ id: c.id, title: c.title, jian: money(c.jian), man: money(c.man), time: c.time })

/**
 * The time can be replaced because the order list sends it as text while the detail route sends
 * the stored number.
 */
function orderRecord(o: OrderRow, createtime: number | string = o.createtime) {
  return {
    id: o.id,
    orderno: o.orderno,
    createtime,
    type_data: o.type_data,
    fuwu_id: o.fuwu_id,
    fuwu_title: o.fuwu_title,
    fuwu_image: o.fuwu_image,
    fuwu_money: money(o.fuwu_money),
    num: o.num,
    youhui_money: money(o.youhui_money),
    pay_money: money(o.pay_money),
  }
}

/** The signed-in user's order named by `order_id`. */
const ownOrder = (ctx: RouteContext): OrderRow | undefined =>
  tables(ctx.state).orders.find((o) => o.id === num(ctx.body.order_id) && o.user_id === me(ctx).id)

/** Runs `change` on the user's order when it is in state `from`. */
function changeOrder(from: OrderRow['type_data'], refused: string, change: (o: OrderRow, ctx: RouteContext) => Envelope) {
  return (ctx: RouteContext): Envelope => {
    const found = ownOrder(ctx)
    if (!found) return fail('订单不存在')
    // `change` runs only on the caller's own order in the expected state, so the callbacks need
    // not check either again.
    return found.type_data === from ? change(found, ctx) : fail(refused)
  }
}

export const orderRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/my/order_add',
    auth: true,
    fields: { fuwu_id: field.id(), youhuijuan_id: field.id(), num: field.id(), youhui_money: field.number(), pay_money: field.number() },
    // Prices are the server's, in whole cents: the amounts the app sends are not trusted.
    handle: (ctx) => {
      const { body, state } = ctx
      const user = me(ctx)
      const service = serviceById(body.fuwu_id)
      if (!service) return fail('服务不存在')
      const count = num(body.num)
      // `isInteger` also turns away NaN and fractions, so the multiplication below stays in whole
      // cents.
      if (!Number.isInteger(count) || count < 1 || count > 99) return fail('购买数量有误')
      // Converting before multiplying keeps the total exact: 19.99 times 3 is 1999 * 3 = 5997.
      const total = cents(service.money) * count
      let coupon: CouponRow | undefined
      if (num(body.youhuijuan_id)) {
        coupon = tables(state).coupons.find((c) => c.id === num(body.youhuijuan_id) && c.user_id === user.id)
        if (!coupon || !usable(coupon)) return fail('优惠券不可用')
        // The threshold is inclusive: a total equal to `man` qualifies.
        if (total < cents(coupon.man)) return fail('未达到优惠券使用门槛')
      }
      const discount = cents(coupon?.jian ?? 0)
      const due = Math.max(0, total - discount)
      // A coupon that covers the whole price is refused: 5000 minus 5000 leaves 0, and no order is
      // stored.
      if (due <= 0) return fail('订单金额须大于0元，请更换优惠券')
      const orders = tables(state).orders
      const id = nextId(orders)
      const now = nowSeconds()
      // Title, image and price are copied, so the order does not follow later changes to the
      // service. In `orderno` an id of 7 appears as 0007, and ids above 9999 keep all their
      // digits.
      orders.push({
        id,
        orderno: `SV${now}${String(id).padStart(4, '0')}`,
        user_id: user.id,
        fuwu_id: service.id,
        fuwu_title: service.title,
        fuwu_image: service.image,
        fuwu_money: Number(service.money),
        num: count,
        youhuijuan_id: coupon?.id ?? 0,
        youhui_money: discount / 100,
        pay_money: due / 100,
        type_data: 0,
        createtime: now,
        refund_reason: '',
      })
      // The coupon is spent only once the order is stored, so every refusal above leaves it
      // available.
      if (coupon) coupon.used = true
      return ok(id, '下单成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/pay',
    auth: true,
    fields: { order_id: field.id(), money: field.number(), type: field.text(20), from_type: field.text(20) },
    handle: changeOrder(0, '该订单无法支付', (o, { body, state }) => {
      if (text(body.type) !== 'alipay') return fail('不支持的支付方式')
      // The app's amount is only compared; the string below takes its amount from the stored
      // order.
      if (cents(body.money) !== cents(o.pay_money)) return fail('支付金额有误')
      return ok(orderString(state, o))
    }),
  },
  {
    method: 'POST',
    path: '/api/my/order_quxiao',
    auth: true,
    fields: { order_id: field.id() },
    handle: changeOrder(0, '该订单无法取消', (o, { state }) => {
      o.type_data = 2
      const coupon = tables(state).coupons.find((c) => c.id === o.youhuijuan_id)
      // An order placed without a coupon holds id 0 here. A coupon that expired meanwhile becomes
      // unused again, but `usable` still rejects it by its time.
      if (coupon) coupon.used = false
      return ok(null, '订单已取消')
    }),
  },
  {
    method: 'POST',
    path: '/api/my/order_tuikuan',
    auth: true,
    fields: { order_id: field.id(), content: field.text(100) },
    handle: changeOrder(1, '该订单无法退款', (o, { body }) => {
      const reason = text(body.content)
      if (!reason) return fail('请输入退款原因')
      // Cancelled orders share state 2; the stored reason is what marks a refund.
      o.type_data = 2
      o.refund_reason = reason
      return ok(null, '退款申请已提交')
    }),
  },
  {
    method: 'POST',
    path: '/api/my/order_detail',
    auth: true,
    fields: { order_id: field.id() },
    handle: (ctx) => {
      const found = ownOrder(ctx)
      return found ? ok(orderRecord(found)) : fail('订单不存在')
    },
  },
  {
    method: 'POST',
    path: '/api/my/order',
    auth: true,
    fields: { ...PAGE, type_data: field.id() },
    // The list shows its time as the text it gets.
    handle: (ctx) => {
      // This `state` is the wanted order state, not the server's, which is read as `ctx.state`
      // below.
      const state = num(ctx.body.type_data)
      const own = tables(ctx.state).orders.filter((o) => o.user_id === me(ctx).id && o.type_data === state).sort(byNewest)
      return ok(pageOf(own.map((o) => orderRecord(o, dateText(o.createtime))), ctx.body))
    },
  },
  {
    method: 'POST',
    path: '/api/my/youhuijuan',
    auth: true,
    fields: { ...PAGE, status: field.id() },
    // 0: still to be used; 1: used or expired.
    handle: (ctx) => {
      // Any status but 0 selects the rest, so each coupon falls under exactly one of the two
      // lists.
      const wantUsable = num(ctx.body.status) === 0
      const own = tables(ctx.state).coupons.filter((c) => c.user_id === me(ctx).id && usable(c) === wantUsable)
      return ok(pageOf(own.map(couponRecord), ctx.body))
    },
  },
]
