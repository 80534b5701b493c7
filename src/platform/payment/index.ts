/**
 * Payment: Alipay on the phone, fed with the order string the platform
 * server issues. The phone hands it to Alipay through the platform's
 * payment call; a browser shows the gateway's stand-in in a frame over the
 * app (see browserGateway).
 */
// #ifdef H5
import { settings } from '@/config'
import { createBrowserPayment } from './browserGateway'
// #endif
import type { PaymentLayer, PaymentOutcome } from './types'

export { GATEWAY_MESSAGE, outcomeOf, type PaymentLayer, type PaymentOutcome } from './types'

// #ifdef APP-PLUS
function createAppPayment(): PaymentLayer {
  return {
    alipayPay: (orderString) =>
      new Promise<PaymentOutcome>((resolve) => {
        uni.requestPayment({
          provider: 'alipay',
          orderInfo: orderString,
          success: () => resolve('success'),
          fail: (err: { errMsg?: string }) => resolve(/cancel/i.test(String(err?.errMsg ?? '')) ? 'cancelled' : 'failed'),
        } as UniApp.RequestPaymentOptions)
      }),
  }
}
// #endif

let layer: PaymentLayer | undefined

function createPayment(): PaymentLayer {
  // #ifdef APP-PLUS
  return createAppPayment()
  // #endif
  // #ifdef H5
  return createBrowserPayment(settings.alipayGatewayUrl)
  // #endif
}

export function usePayment(): PaymentLayer {
  layer ??= createPayment()
  return layer
}

/** For tests: use this layer from now on (nothing: the platform's own again). */
export function providePayment(next?: PaymentLayer): void {
  layer = next
}

/** Pays one order string with Alipay: "success", "failed" or "cancelled". */
export function alipayPay(orderString: string): Promise<PaymentOutcome> {
  return usePayment().alipayPay(orderString)
}
