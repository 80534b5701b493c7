import type { CustomerService, CustomerServiceAccount } from '@/platform/customerService'
import type { AppRuntime } from '@/platform/appRuntime'

/** A customer-service layer that records what it was asked to open and answers as told. */
export function customerServiceDouble(opens = true): CustomerService & { opened: CustomerServiceAccount[] } {
  const opened: CustomerServiceAccount[] = []
  return {
    opened,
    open: async (account) => {
      opened.push(account)
      return opens
    },
  }
}

/** An app runtime that records restarts and reports the given version name. */
export function appRuntimeDouble(name = '1.4.02'): AppRuntime & { restarts: number } {
  const runtime = {
    restarts: 0,
    versionName: () => Promise.resolve(name),
    restart: () => void (runtime.restarts += 1),
  }
  return runtime
}
