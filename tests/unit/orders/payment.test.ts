/*
 * Exercises the payment overlay that the browser build puts into the page. A call to `alipayPay`
 * adds a frame showing the gateway, and its promise stays open until the frame posts a result or
 * the user closes the overlay. The tests play the gateway by dispatching message events on the
 * window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserPayment, gatewayAddress } from '@/platform/payment/browserGateway'
import { GATEWAY_MESSAGE } from '@/platform/payment'

const GATEWAY = 'http://127.0.0.1:8090/alipay/gateway'
/**
 * The `+` and `&` are there to test the encoding: left raw, `+` would be read back as a space and
 * `&` would end the value.
 */
const ORDER = 'out_trade_no=SV1&total_amount=59.70&sign=ab+c'

const frame = () => document.querySelector<HTMLIFrameElement>('.alipay-overlay__frame')!
const answer = (result: string, origin: string, source: Window | null = frame().contentWindow) =>
  window.dispatchEvent(new MessageEvent('message', { data: { type: GATEWAY_MESSAGE, result }, origin, source }))

// The overlay lives in the shared document, so a leftover would be found by the next test's
// selectors.
afterEach(() => document.querySelectorAll('.alipay-overlay').forEach((el) => el.remove()))

describe("the browser build's Alipay", () => {
  it('opens the gateway with the order string encoded, and takes the answer only from its origin and its frame', async () => {
    const paying = createBrowserPayment(GATEWAY).alipayPay(ORDER)
    expect(frame().getAttribute('src')).toBe(gatewayAddress(GATEWAY, ORDER))
    expect(new URL(frame().src).searchParams.get('order')).toBe(ORDER)

    // Three messages that must be ignored: another port and so another origin, the right origin
    // but the wrong window, and the right sender with another type.
    answer('success', 'http://127.0.0.1:8091')
    answer('success', 'http://127.0.0.1:8090', window)
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'other', result: 'success' }, origin: 'http://127.0.0.1:8090', source: frame().contentWindow }))
    expect(document.querySelector('.alipay-overlay')).not.toBeNull()

    // Had one of the 'success' messages been taken, the promise would already be settled and could
    // not become 'failed'.
    answer('failed', 'http://127.0.0.1:8090')
    await expect(paying).resolves.toBe('failed')
    expect(document.querySelector('.alipay-overlay')).toBeNull()
  })

  it('closing the frame is a cancelled payment; a second payment while one is open is refused', async () => {
    const layer = createBrowserPayment(GATEWAY)
    const first = layer.alipayPay(ORDER)
    // The second call is answered at once and leaves the first overlay and its promise alone.
    await expect(layer.alipayPay('another')).resolves.toBe('failed')
    expect(document.querySelectorAll('.alipay-overlay')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('.alipay-overlay__close')!.click()
    await expect(first).resolves.toBe('cancelled')
  })
})
