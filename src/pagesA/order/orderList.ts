/** The order list's tabs, what each offers, and its two dialogs. */
import type { OrderRecord } from '@/api/types'
import { amountText } from '@/utils/money'
import { CONFIRM_ORDER_TEXT, CONFIRM_TITLE, payOrder, type AlipayDeps } from '@/pagesA/placeOrder/checkout'
import type { PaymentOutcome } from '@/platform/payment'

export type OrderAction = 'cancel' | 'pay' | 'refund'

export interface OrderTab {
  name: string
  /** the badge on every row of the tab */
  badge: string
  /** the buttons on every row of the tab */
  actions: OrderAction[]
}

/** By `type_data`: 0 awaiting payment, 1 completed, 2 refunded or cancelled. */
export const ORDER_TABS: OrderTab[] = [
  { name: '待付款', badge: '待付款', actions: ['cancel', 'pay'] },
  { name: '已完成', badge: '交易成功', actions: ['refund'] },
  { name: '退款/取消', badge: '已完成退款', actions: [] },
]

export const ACTION_TEXT: Record<OrderAction, string> = { cancel: '取消订单', pay: '立即付款', refund: '申请退款' }

export const EMPTY_TEXT = '暂无订单信息'
export const CANCEL_TEXT = '是否取消订单!'
export const CANCELLED_TEXT = '取消订单成功!'

export const detailRoute = (id: unknown) => `/pagesA/orderDetails/orderDetails?id=${encodeURIComponent(String(id ?? ''))}`
export const refundRoute = (id: unknown) => `/pagesA/refund/refund?id=${encodeURIComponent(String(id ?? ''))}`

/** A value as shown, "0" when the server sent none. */
export const orZero = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value))

export interface CancelDeps {
  ask(title: string, content: string): Promise<boolean>
  /** `OrderCancel` */
  cancel(fields: { order_id: number | string }): Promise<unknown>
  toast(text: string): void
}

/** "取消订单": after "是否取消订单!" is confirmed the server cancels it and "取消订单成功!" shows; true then (the caller loads again). */
export async function cancelOrder(orderId: number | string, deps: CancelDeps): Promise<boolean> {
  if (!(await deps.ask(CONFIRM_TITLE, CANCEL_TEXT))) return false
  try {
    await deps.cancel({ order_id: orderId })
  } catch {
    return false
  }
  deps.toast(CANCELLED_TEXT)
  return true
}

export interface ListedPayDeps extends AlipayDeps {
  ask(title: string, content: string): Promise<boolean>
}

/** "立即付款" of an unpaid order: after "是否确定下单!" its own amount is paid with Alipay. */
export async function payListedOrder(order: Pick<OrderRecord, 'id' | 'pay_money'>, deps: ListedPayDeps): Promise<PaymentOutcome | null> {
  if (!(await deps.ask(CONFIRM_TITLE, CONFIRM_ORDER_TEXT))) return null
  return payOrder(order.id, amountText(order.pay_money), deps)
}
