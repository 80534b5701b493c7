import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { field, PAGE } from '../fields'
import type { DevState } from '../state'
import { seedCoupons, seedOrders, type CouponRow, type OrderRow } from '../fixtures/orders'
import { serviceById } from './services'
import { areaTables, byNewest, dateText, me, money, nextId, nowSeconds, num, pageOf, text } from './shared'

const tables = areaTables<{ coupons: CouponRow[]; orders: OrderRow[] }>('orders', () => {
  const now = nowSeconds()
  return { coupons: seedCoupons(now), orders: seedOrders(now) }
})

const usable = (c: CouponRow, now = nowSeconds()) => !c.used && c.time > now

export const unusedCouponCount = (state: DevState, userId: number): number =>
  tables(state).coupons.filter((c) => c.user_id === userId && usable(c)).length

const couponRecord = (c: CouponRow) => ({ id: c.id, title: c.title, jian: money(c.jian), man: money(c.man), time: c.time })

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
    return found.type_data === from ? change(found, ctx) : fail(refused)
  }
}

export const orderRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/my/order_add',
    auth: true,
    fields: { fuwu_id: field.id(), youhuijuan_id: field.id(), num: field.id(), youhui_money: field.number(), pay_money: field.number() },
    // Prices are the server's: the amounts the app sends are not trusted.
    handle: (ctx) => {
      const { body, state } = ctx
      const user = me(ctx)
      const service = serviceById(body.fuwu_id)
      if (!service) return fail('服务不存在')
      const count = num(body.num)
      if (!Number.isInteger(count) || count < 1 || count > 99) return fail('购买数量有误')
      const total = Number(service.money) * count
      let coupon: CouponRow | undefined
      if (num(body.youhuijuan_id)) {
        coupon = tables(state).coupons.find((c) => c.id === num(body.youhuijuan_id) && c.user_id === user.id)
        if (!coupon || !usable(coupon)) return fail('优惠券不可用')
        if (total < coupon.man) return fail('未达到优惠券使用门槛')
      }
      const orders = tables(state).orders
      const id = nextId(orders)
      const now = nowSeconds()
      const discount = coupon?.jian ?? 0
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
        youhui_money: discount,
        pay_money: Math.max(0, total - discount),
        type_data: 0,
        createtime: now,
        refund_reason: '',
      })
      if (coupon) coupon.used = true
      return ok(id, '下单成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/pay',
    auth: true,
    fields: { order_id: field.id(), money: field.number(), type: field.text(20), from_type: field.text(20) },
    handle: changeOrder(0, '该订单无法支付', (o, { body }) => {
      if (text(body.type) !== 'alipay') return fail('不支持的支付方式')
      if (Math.abs(num(body.money) - o.pay_money) > 0.005) return fail('支付金额有误')
      const params = new URLSearchParams({ app_id: 'solvane-dev', method: 'alipay.trade.app.pay', out_trade_no: o.orderno, total_amount: money(o.pay_money), subject: o.fuwu_title })
      return ok(params.toString())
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
      if (coupon) coupon.used = false
      return ok(null, '订单已取消')
    }),
  },
  {
    method: 'POST',
    path: '/api/my/order_tuikuan',
    auth: true,
    fields: { order_id: field.id(), content: field.text(500) },
    handle: changeOrder(1, '该订单无法退款', (o, { body }) => {
      const reason = text(body.content)
      if (!reason) return fail('请输入退款原因')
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
      const wantUsable = num(ctx.body.status) === 0
      const own = tables(ctx.state).coupons.filter((c) => c.user_id === me(ctx).id && usable(c) === wantUsable)
      return ok(pageOf(own.map(couponRecord), ctx.body))
    },
  },
]
