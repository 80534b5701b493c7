import type { PaymentLayer, PaymentOutcome } from '@/platform/payment'

/** A payment layer that records the order strings it was handed and answers each as told (default "success"). */
export function paymentDouble(...answers: PaymentOutcome[]): PaymentLayer & { paid: string[] } {
  const paid: string[] = []
  return {
    paid,
    alipayPay: async (orderString) => {
      paid.push(orderString)
      return answers.shift() ?? 'success'
    },
  }
}
