/*
 * Lets a user ask for an order's money back: it loads the order by the id in the address, draws it
 * from a computed view and sends the typed reason with the loaded order's id. The view stays null
 * until an order has arrived. Submitting passes through a guard that is told whether the refund
 * succeeded; after success a toast shows and the screen goes back a second later.
 */
import { computed, reactive } from 'vue'
import type { MerchantOrderDetail } from '../../../contract/order.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'
import type { LoadState } from '../../lib/loadState.ts'
import { loadOrder } from './orderLoad.ts'
import { orderCard, pieceCount, receiverText } from './orderTexts.ts'
import type { ParamsOf } from '../../frame/routes.ts'

export const TEXTS = {
  reasonTitle: '退款原因',
  placeholder: '请输入退款原因',
  noReason: '请输入退款原因',
  done: '退款成功！',
  submit: '退款',
  receiver: '收货信息',
} as const

/** The longest reason the service takes. */
export const REASON_MAX_LENGTH = 200

/** The refund row in three parts; the last, the amount refunded, is drawn in red. */
export function refundRow(
  info: Pick<
    MerchantOrderDetail,
    'orderDetailInfoDtoList' | 'expressPrice' | 'processTotalPrice' | 'totalPrice'
  >,
) {
  return [
    `共${pieceCount(info.orderDetailInfoDtoList)}件商品 加工费: ￥${info.processTotalPrice} 快递费:`,
    ` ￥${info.expressPrice} 退款金额:`,
    `￥${info.totalPrice}`,
  ] as const
}

/** The service puts the order's own delivery request first. */
export function receiverOf(info: MerchantOrderDetail): string | null {
  // A missing list and an empty one both leave this undefined, and the result is then null.
  const first = info.appUserDistributionDtoList?.[0]
  return first ? receiverText(first) : null
}

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator } = app
  const state = reactive({
    id: '',
    info: null as MerchantOrderDetail | null,
    reason: '',
    load: 'loading' as LoadState,
  })
  // Serves the first load and the retry alike. A load that brings no order leaves the info as it
  // was.
  const load = async () => {
    const info = await loadOrder(app, state)
    if (info) state.info = info
  }
  // A second tap while the refund is on its way, or after it succeeded, must not refund again.
  const once = inFlightGuard()

  /** What the template draws, worked out once per order. */
  const view = computed(() =>
    state.info
      ? {
          card: orderCard(state.info, app.picture),
          refundRow: refundRow(state.info),
          receiver: receiverOf(state.info),
        }
      : null,
  )

  return {
    state,
    texts: TEXTS,
    view,

    onLoad(params: ParamsOf<'pages/order/refund'>) {
      state.id = params.id ?? ''
      return load()
    },
    retry: load,
    reasonMaxLength: REASON_MAX_LENGTH,
    input(text: string) {
      // The cut counts UTF-16 units, so an emoji outside the basic plane uses two of the 200.
      state.reason = text.slice(0, REASON_MAX_LENGTH)
    },

    async submit(): Promise<void> {
      // Checked ahead of the guard, so an empty reason never occupies it.
      if (state.reason === '') return feedback.toast(TEXTS.noReason, { mark: 'plain', duration: 1500 })
      // The callback's result decides what a later tap may do: false, for no order or a refusal,
      // allows another try, while true keeps the guard shut.
      await once(async () => {
        const info = state.info
        if (!info) return false
        const reply = await app.ops.pay.refund({
          chargebackReason: state.reason,
          orderMerchantInfoId: info.id,
        })
        if (!reply) return false
        // The step back comes at 1000 ms, before the toast's 1500 ms are up.
        toastThen(feedback, screen, TEXTS.done, () => navigator.back(), { duration: 1500, delay: 1000 })
        return true
      })
    },
  }
}

export type RefundModel = ReturnType<typeof create>

export default defineScreen('pages/order/refund', create)
