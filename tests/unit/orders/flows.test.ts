/*
 * Drives the order, refund, payment address and tabbed list logic with injected functions in place
 * of the network, dialogs and navigation. Each double records its calls in an array, so a test can
 * compare what happened and in which order. Server replies are imitated by `envelope` for success
 * and `refused` for a rejection. The list test goes further and holds its requests open, so that
 * it decides when each one is answered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReplyEnvelope } from '@/utils/request'
import type { PaymentOutcome } from '@/platform/payment'
import { placeAndPay, type PlaceOrderDeps } from '@/pagesA/placeOrder/placeOrder'
import { cancelOrder, payListedOrder } from '@/pagesA/order/orderList'
import { submitRefund, type RefundDeps } from '@/pagesA/refund/refund'
import { paymentPageAddress } from '@/pages/payment/paymentPage'
import { TabbedList } from '@/utils/tabbedList'
import { paymentDouble } from '../helpers/payment-double'

const envelope = <T>(data: T): ReplyEnvelope<T> => ({ code: 1, msg: '', data })
/**
 * Rejects with the server's body nested under `data`. The promise never yields a value, so the
 * function fits in place of `addOrder`, `cancel` and `refund` alike.
 */
const refused = () => Promise.reject({ msg: '请求失败', data: { code: 0, msg: '优惠券不可用' } })

function checkoutDeps(answers: PaymentOutcome[] = [], overrides: Partial<PlaceOrderDeps> = {}) {
  const payment = paymentDouble(...answers)
  const said: string[] = []
  const sent: { path: string; fields: unknown }[] = []
  // `toast` and `open` write to one shared array, so the order between a message and a page change
  // is checked too. `overrides` comes last and can replace any of these defaults.
  const deps: PlaceOrderDeps = {
    ask: async () => true,
    // The comma expression logs the call, then returns the reply. The id 41 must turn up again as
    // `order_id` in the payment request.
    addOrder: async (fields) => (sent.push({ path: 'order_add', fields }), envelope(41)),
    // The order id is built into the string, so `payment.paid` reveals whether the string reached
    // the payment layer unaltered.
    alipay: async (fields) => (sent.push({ path: 'pay', fields }), envelope(`order-string-for-${fields.order_id}`)),
    pay: payment.alipayPay,
    toast: (text) => said.push(text),
    open: (url) => said.push(`open ${url}`),
    ...overrides,
  }
  return { deps, payment, said, sent }
}

const purchase = { serviceId: '8', service: { money: '19.90' }, quantity: 3, coupon: null }

describe('placing and paying an order', () => {
  it('creates the order with two-decimal amounts, pays the issued string unchanged and opens the order list', async () => {
    const { deps, payment, said, sent } = checkoutDeps(['success'])
    expect(await placeAndPay(purchase, deps)).toBe('success')
    // The amount is 3 × 19.90 = 59.70 in both requests. With no coupon the id is 0 and the
    // discount is still sent, as '0.00'.
    expect(sent).toEqual([
      { path: 'order_add', fields: { fuwu_id: '8', youhuijuan_id: 0, num: 3, youhui_money: '0.00', pay_money: '59.70' } },
      { path: 'pay', fields: { order_id: 41, money: '59.70', type: 'alipay', from_type: 'app' } },
    ])
    expect(payment.paid).toEqual(['order-string-for-41'])
    expect(said).toEqual(['支付成功', 'open /pagesA/order/order'])
  })

  it.each([
    ['a failed payment', 'failed'],
    ['a cancelled payment', 'cancelled'],
  ] as const)('%s says "支付失败" and stays', async (_case, outcome) => {
    const { deps, said } = checkoutDeps([outcome])
    expect(await placeAndPay(purchase, deps)).toBe(outcome)
    // No `open` entry follows the message, which is how the test sees that the user stays on the
    // screen.
    expect(said).toEqual(['支付失败'])
  })

  it('starts no payment when the dialog is declined or the order is refused', async () => {
    const declined = checkoutDeps([], { ask: async () => false })
    // null means that no payment was started, as opposed to one that failed or was cancelled.
    expect(await placeAndPay(purchase, declined.deps)).toBeNull()
    expect(declined.sent).toEqual([])

    const refusedOrder = checkoutDeps([], { addOrder: refused })
    expect(await placeAndPay(purchase, refusedOrder.deps)).toBeNull()
    expect(refusedOrder.payment.paid).toEqual([])
    // The rejection is swallowed and `placeAndPay` adds no message of its own.
    expect(refusedOrder.said).toEqual([])
  })

  it('pays a listed order at its own amount', async () => {
    const { deps, sent } = checkoutDeps(['success'])
    await payListedOrder({ id: 3, pay_money: '748' }, deps)
    // The order already exists, so `order_add` must not be sent again; '748' is written out as
    // '748.00'.
    expect(sent).toEqual([{ path: 'pay', fields: { order_id: 3, money: '748.00', type: 'alipay', from_type: 'app' } }])
  })

  it('cancels only after the dialog, and reloads only when the server agreed', async () => {
    const said: string[] = []
    const cancel = vi.fn(async () => envelope(null))
    expect(await cancelOrder(2, { ask: async () => true, cancel, toast: (t) => said.push(t) })).toBe(true)
    expect(cancel).toHaveBeenCalledWith({ order_id: 2 })
    expect(said).toEqual(['取消订单成功!'])
    // A refusal resolves to false and does not throw. The length of 1 checked next is the message
    // from the first, successful call, so the refusal added none.
    expect(await cancelOrder(2, { ask: async () => true, cancel: refused, toast: (t) => said.push(t) })).toBe(false)
    expect(said).toHaveLength(1)
  })
})

describe('the refund request', () => {
  // Request, toast, step back and event all land in `steps`, which makes their relative order part
  // of the expectation. Delays are recorded as numbers and never waited for.
  function refundDeps(refund: RefundDeps['refund'] = async () => envelope(null)) {
    const steps: string[] = []
    const deps: RefundDeps = {
      refund: async (fields) => {
        steps.push(`refund ${JSON.stringify(fields)}`)
        return refund(fields)
      },
      toast: (text, duration) => steps.push(`toast ${text} ${duration}`),
      back: (delay) => steps.push(`back ${delay}`),
      emit: (name, payload) => steps.push(`emit ${name} ${JSON.stringify(payload)}`),
    }
    return { deps, steps }
  }

  it.each([
    ['nothing', '', 'toast 请填写申请退款原因! 1500'],
    ['spaces only', '   \u3000 ', 'toast 请填写申请退款原因! 1500'],
    ['101 characters', '退'.repeat(101), 'toast 退款备注不能超过100字 1500'],
  ])('%s is told and not sent', async (_case, typed, said) => {
    const { deps, steps } = refundDeps()
    expect(await submitRefund('3', typed, deps)).toBe(false)
    expect(steps).toEqual([said])
  })

  it('sends the trimmed reason, then the toast, the step back and the event at once', async () => {
    const { deps, steps } = refundDeps()
    expect(await submitRefund('3', '  服务未按时完成 ', deps)).toBe(true)
    // The reason is trimmed before it is sent. The toast and the step back share a 500 delay,
    // while the event is emitted without one.
    expect(steps).toEqual(['refund {"order_id":"3","content":"服务未按时完成"}', 'toast 申请退款已提交! 500', 'back 500', 'emit Refund {"id":"3"}'])
  })

  it('a refused request leaves the screen as it was: no event', async () => {
    const { deps, steps } = refundDeps(refused)
    expect(await submitRefund('3', '100 字以内', deps)).toBe(false)
    // The request is the last step recorded: no toast, no step back and no event, so the typed
    // reason stays on the screen.
    expect(steps).toEqual(['refund {"order_id":"3","content":"100 字以内"}'])
  })
})

describe('the web payment page address', () => {
  // A trailing slash on the base must not produce a double one. The id, price and token are
  // encoded one by one: '1&id=2' becomes '1%26id%3D2' and cannot add a second `id` field.
  it.each([
    ['plain values', 'http://127.0.0.1:8091', 12, '9.70', 'abc123', 'http://127.0.0.1:8091/h5/#/?id=12&price=9.70&token=abc123'],
    ['a base with its slash', 'http://127.0.0.1:8091/', 12, '9.70', 'abc', 'http://127.0.0.1:8091/h5/#/?id=12&price=9.70&token=abc'],
    ['values that would add fields', 'https://m.test', '1&id=2', '1#x', 'a+b&c=d', 'https://m.test/h5/#/?id=1%26id%3D2&price=1%23x&token=a%2Bb%26c%3Dd'],
    ['no stored token', 'https://m.test', 3, '1.00', '', 'https://m.test/h5/#/?id=3&price=1.00&token='],
  ])('%s', (_case, base, id, price, token, address) => {
    expect(paymentPageAddress(base, id, price, token)).toBe(address)
  })
})

describe('a list under tabs', () => {
  it('shows only the latest tab\'s reply, and moves its page only when a page arrived', async () => {
    // Each request stays open until the test calls its `answer`, and its index here is the order
    // in which it was sent.
    const pending: { tab: number; page: number; answer: (ok: boolean) => void }[] = []
    const list = new TabbedList<string>(
      (tab, page) =>
        new Promise((resolve, reject) =>
          pending.push({
            tab,
            page,
            // Rows are named tab-page-index. A total of 25 against pages of 10 leaves more to load
            // after the first two pages.
            answer: (ok) => (ok ? resolve(envelope({ data: Array.from({ length: 10 }, (_, i) => `${tab}-${page}-${i}`), total: 25 })) : reject({ msg: 'x' })),
          }),
        ),
    )
    const first = list.reload(0)
    const second = list.reload(1)
    // The answers come in reverse order: tab 1 first, then the outdated one for tab 0. If the late
    // reply were accepted, the list would show tab 0's rows under tab 1.
    pending[1].answer(true)
    pending[0].answer(true)
    await Promise.all([first, second])
    expect([list.shownTab, list.list[0]]).toEqual([1, '1-1-0'])

    const failing = list.more()
    // `pending[2]` is read without waiting, so `more` has to send its request within the call
    // itself.
    pending[2].answer(false)
    await failing
    expect([list.page, list.list.length]).toEqual([1, 10])
    const again = list.more()
    // The failed load left the page at 1, so the retry asks for page 2 again. Advancing the page
    // before the reply would have skipped to 3 and lost ten rows.
    expect(pending[3].page).toBe(2)
    pending[3].answer(true)
    await again
    expect([list.page, list.list.length]).toEqual([2, 20])
  })
})
