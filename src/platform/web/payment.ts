import { reactive } from 'vue'
import type { PaymentOrder } from '../../../contract/order.ts'
import type { Payment } from '../payment.ts'

/** What PaymentSheet.vue draws: the payment waiting for the user's answer, if any. */
export interface PaymentView {
  pending: {
    answer: (confirmed: boolean) => void
    /** Amount and payee as the provider reports them for this order; empty until they come. */
    amount: string
    merchant: string
  } | null
}

/**
 * The browser has no payment app: a sheet asks the user, and a confirmed payment goes to the
 * provider's sandbox of the stand-in service, which checks the signed order and marks it paid.
 */
export function createPayment(sandboxUrl: string): Payment & { view: PaymentView } {
  const view = reactive<PaymentView>({ pending: null })
  // The provider's summary lives beside its confirmation address.
  const summaryUrl = sandboxUrl.replace(/pay$/, 'summary')
  const post = (url: string, orderInfo: PaymentOrder) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderInfo),
      credentials: 'omit',
    })

  async function describe(orderInfo: PaymentOrder) {
    try {
      const response = await post(summaryUrl, orderInfo)
      const body = (await response.json()) as { amount?: unknown; merchant?: unknown }
      const pending = view.pending
      if (!response.ok || !pending) return
      if (typeof body.amount === 'string') pending.amount = body.amount
      if (typeof body.merchant === 'string') pending.merchant = body.merchant
    } catch {
      // The sheet then shows no amount; confirming still goes through the provider's own check.
    }
  }

  async function settle(orderInfo: PaymentOrder): Promise<boolean> {
    try {
      const response = await post(sandboxUrl, orderInfo)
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
          amount: '',
          merchant: '',
          answer(confirmed) {
            view.pending = null
            resolve(confirmed ? settle(orderInfo) : false)
          },
        }
        void describe(orderInfo)
      })
    },
  }
}
