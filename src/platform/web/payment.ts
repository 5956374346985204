import { reactive } from 'vue'
import type { PaymentOrder } from '../../../contract/order.ts'
import type { Payment } from '../payment.ts'

/** What PaymentSheet.vue draws: the payment waiting for the user's answer, if any. */
export interface PaymentView {
  pending: { answer: (confirmed: boolean) => void } | null
}

/**
 * The browser has no payment app: a sheet asks the user, and a confirmed payment goes to the
 * provider's sandbox of the stand-in service, which checks the signed order and marks it paid.
 */
export function createPayment(sandboxUrl: string): Payment & { view: PaymentView } {
  const view = reactive<PaymentView>({ pending: null })

  async function settle(orderInfo: PaymentOrder): Promise<boolean> {
    try {
      const response = await fetch(sandboxUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(orderInfo),
        credentials: 'omit',
      })
      const body = (await response.json().catch(() => null)) as { result?: string } | null
      return response.ok && body?.result === 'success'
    } catch {
      return false
    }
  }

  return {
    view,
    pay(provider, orderInfo) {
      if (provider !== 'wxpay') return Promise.resolve(false)
      return new Promise((resolve) => {
        view.pending = {
          answer(confirmed) {
            view.pending = null
            resolve(confirmed ? settle(orderInfo) : false)
          },
        }
      })
    },
  }
}
