/**
 * The platform's customer-service chat in WeChat. The phone asks for its
 * share services and, where WeChat is among them, opens that service's
 * customer-service chat; a browser has no such service.
 */

export interface CustomerServiceAccount {
  /** the enterprise id */
  corpId: string
  /** the customer-service link */
  url: string
}

/** "unsupported": no WeChat service here (or no account configured). */
export type CustomerServiceOutcome = 'opened' | 'failed' | 'unsupported'

export interface CustomerServiceChannel {
  open(account: CustomerServiceAccount): Promise<CustomerServiceOutcome>
}

/** What the user is told where there is no WeChat service. */
export const UNSUPPORTED_TEXT = '当前环境不支持'

// #ifdef APP-PLUS
interface WeixinService {
  id: string
  openCustomerServiceChat?: (options: { corpid: string; url: string }, success: () => void, fail: (err: unknown) => void) => void
}

function createAppChannel(): CustomerServiceChannel {
  return {
    open: (account) =>
      new Promise((resolve) => {
        if (!account.corpId || !account.url) return resolve('unsupported')
        plus.share.getServices(
          (services) => {
            const weixin = (services as unknown as WeixinService[]).find((service) => service.id === 'weixin')
            if (!weixin?.openCustomerServiceChat) return resolve('unsupported')
            weixin.openCustomerServiceChat(
              { corpid: account.corpId, url: account.url },
              () => resolve('opened'),
              () => resolve('failed'),
            )
          },
          () => resolve('unsupported'),
        )
      }),
  }
}
// #endif

let channel: CustomerServiceChannel | undefined

function createChannel(): CustomerServiceChannel {
  // #ifdef APP-PLUS
  return createAppChannel()
  // #endif
  // #ifdef H5
  return { open: () => Promise.resolve('unsupported') }
  // #endif
}

export function useCustomerService(): CustomerServiceChannel {
  channel ??= createChannel()
  return channel
}

/** For tests: use this channel from now on (nothing: the platform's own again). */
export function provideCustomerService(next?: CustomerServiceChannel): void {
  channel = next
}

/** Opens the chat; where there is none, says so with the error icon. Other outcomes show nothing. */
export async function openCustomerService(account: CustomerServiceAccount): Promise<CustomerServiceOutcome> {
  const outcome = await useCustomerService().open(account)
  if (outcome === 'unsupported') uni.showToast({ title: UNSUPPORTED_TEXT, icon: 'error' })
  return outcome
}
