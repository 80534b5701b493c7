/** The order detail's rows and the buttons each state offers. */
import type { OrderRecord } from '@/api/types'
import { format } from '@/utils/commonMixin'
import { requireShape } from '@/utils/listLoad'
import { hasShape, isId, isTextOrNumber, optional } from '@/utils/recordShapes'
import { centsText, toCents } from '@/utils/money'
import { orZero } from '@/pagesA/order/orderList'

const ORDER_SHAPE = {
  id: isId,
  orderno: isTextOrNumber,
  type_data: optional(isTextOrNumber),
  fuwu_title: optional(isTextOrNumber),
  fuwu_image: optional(isTextOrNumber),
  fuwu_money: optional(isTextOrNumber),
  num: optional(isTextOrNumber),
  youhui_money: optional(isTextOrNumber),
  pay_money: optional(isTextOrNumber),
  createtime: optional(isTextOrNumber),
}

/**
 * The order of a detail reply's `data`. A reply without one (no record, no
 * id or order number, amounts that are no amounts) did not bring the order:
 * a failure, never an order of ¥0.
 */
export function orderOf(data: unknown): OrderRecord {
  return requireShape(data, (value) => hasShape(value, ORDER_SHAPE), 'order')
}

export type DetailAction = 'cancel' | 'pay' | 'refund'

/** By the order's own `type_data`. */
export const DETAIL_ACTIONS: Record<number, DetailAction[]> = { 0: ['cancel', 'pay'], 1: ['refund'], 2: [] }
export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = { cancel: '取消订单', pay: '立即支付', refund: '申请退款' }

export function detailActions(order: Partial<OrderRecord> | null): DetailAction[] {
  if (!order || order.type_data === undefined || order.type_data === null) return []
  return DETAIL_ACTIONS[Number(order.type_data)] ?? []
}

/** "商品总价": quantity × unit price, two decimals. */
export function goodsTotal(order: Partial<OrderRecord>): string {
  const unit = toCents(order.fuwu_money) ?? 0
  const count = Math.max(0, Math.floor(Number(order.num) || 0))
  return centsText(unit * count)
}

export interface DetailRow {
  label: string
  value: string
}

/** The rows under the service, in order. */
export function detailRows(order: Partial<OrderRecord>): DetailRow[] {
  const created = order.createtime === undefined || order.createtime === '' ? '' : (format(Number(order.createtime) || 0, '0', 0) ?? '')
  return [
    { label: '商品总价', value: `￥${goodsTotal(order)}` },
    { label: '优惠券', value: `- ￥${orZero(order.youhui_money)}` },
    { label: '实付款', value: `¥${orZero(order.pay_money)}` },
    { label: '订单编号', value: String(order.orderno ?? '') },
    { label: '创建时间', value: created },
  ]
}

/** The web payment screen for the order, in place of the detail. */
export function paymentRoute(order: Pick<OrderRecord, 'id' | 'pay_money'>): string {
  return `/pages/payment/payment?id=${encodeURIComponent(String(order.id))}&price=${encodeURIComponent(orZero(order.pay_money))}`
}
