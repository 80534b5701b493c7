/**
 * The platform's customer-service chat in WeChat. The phone asks for its
 * share services and, when WeChat is among them, opens the chat of the
 * configured enterprise account; the outcome is not shown. Where there is
 * no WeChat (a browser, or no account configured) the user is told so.
 */
import { settings } from '@/config'

export const NOT_SUPPORTED_TEXT = '当前环境不支持'

export interface CustomerServiceAccount {
  /** the enterprise id */
  corpid: string
  /** the customer-service link */
  url: string
}

export interface CustomerService {
  /** true when WeChat's customer-service chat was asked to open */
  open(account: CustomerServiceAccount): Promise<boolean>
}

// #ifdef APP-PLUS
interface WechatShareService {
  id: string
  openCustomerServiceChat?(options: CustomerServiceAccount, success?: () => void, fail?: (err: unknown) => void): void
}

function createPhoneService(): CustomerService {
  return {
    open(account) {
      return new Promise((resolve) => {
        plus.share.getServices(
          (services) => {
            const wechat = (services as unknown as WechatShareService[]).find((s) => s.id === 'weixin')
            if (!wechat || typeof wechat.openCustomerServiceChat !== 'function') return resolve(false)
            wechat.openCustomerServiceChat(
              account,
              () => undefined,
              (err) => console.warn('WeChat customer service did not open', err),
            )
            resolve(true)
          },
          () => resolve(false),
        )
      })
    },
  }
}
// #endif

/** A browser has no WeChat share service. */
export function createBrowserService(): CustomerService {
  return { open: () => Promise.resolve(false) }
}

let service: CustomerService | undefined

export function useCustomerService(): CustomerService {
  // #ifdef APP-PLUS
  service ??= createPhoneService()
  // #endif
  service ??= createBrowserService()
  return service
}

/** For tests: use this service from now on. */
export function provideCustomerService(next: CustomerService | undefined): void {
  service = next
}

/** The configured account, or null when either setting is empty. */
export function configuredAccount(): CustomerServiceAccount | null {
  const corpid = settings.wechatCorpId
  const url = settings.wechatServiceUrl
  return corpid && url ? { corpid, url } : null
}

/** "平台客服": opens the chat, or says that this environment has none. */
export async function openCustomerService(): Promise<boolean> {
  const account = configuredAccount()
  const opened = account ? await useCustomerService().open(account) : false
  if (!opened) uni.showToast({ title: NOT_SUPPORTED_TEXT, icon: 'error' })
  return opened
}
