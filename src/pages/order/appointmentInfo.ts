/*
 * Loads one appointment, prices it by quantity and processing choice, and turns it into an order
 * to be paid. The route's orderId drives the load, which copies the record into reactive state;
 * the fee rows and the total are then computed from that state on each call, so they cannot
 * disagree about quantity or switch. Submitting passes through a lock tied to the same state,
 * creates the order and hands the service's result to the payment step. Both the pay offer and the
 * submission require a loaded record in status '2'.
 */
import { computed, reactive } from 'vue'
import type { Appointment, AppointmentProduct } from '../../../contract/appointment.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ParamsOf } from '../../frame/routes.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { lockedSubmit } from '../../lib/inFlight.ts'
import { fenToYuan, toFen } from '../../lib/money.ts'
import { fetchAppointment } from './appointmentRecord.ts'
import { payOrders } from './payment.ts'

export const TEXTS = {
  price: '￥',
  doctor: '专家介绍：',
  doctorJoin: ' -- ',
  expertProposes: '专家建议：',
  announcements: '注意事项：',
  remark: '备注：',
  status: '状态：',
  askProcess: '是否要加工费：',
  process: '加工费：',
  express: '快递费：',
  none: '无',
  quantity: '请选择商品的数量',
  payable: '应付:',
  settle: '结算',
} as const

/** The pay button stays busy this long whatever the outcome, so a second tap orders nothing. */
export const SETTLE_LOCK_MS = 2000

type Fees = Pick<AppointmentProduct, 'processFlag' | 'processPrice' | 'expressFlag' | 'expressPrice'>

/** Processing is charged when the product always charges it, or offers it and the user asked. */
export const processCharged = (flag: number, switchs: 0 | 1) => flag === 1 || (flag === 2 && switchs === 1)

/** A fee per unit times the quantity, as a plain number ("6", "10.5"). */
const plain = (fen: number) => String(fen / 100)

/** The two fee rows: "无", or "￥" and the fee times the quantity. */
export function feeTexts(fees: Fees, quantity: number, switchs: 0 | 1) {
  // The price becomes fen before it is multiplied, which keeps the product free of float errors:
  // 0.35 × 3 is 35 × 3 = 105, shown as ￥1.05.
  const charged = (yes: boolean, price: string | number) =>
    yes ? TEXTS.price + plain(toFen(price) * quantity) : TEXTS.none
  return {
    process: charged(processCharged(Number(fees.processFlag), switchs), fees.processPrice),
    express: charged(Number(fees.expressFlag) === 1, fees.expressPrice),
  }
}

/** What is payable, two decimals: the goods, plus express and processing where charged. */
export function payable(
  fees: Fees & { unitPrice: string | number },
  quantity: number,
  switchs: 0 | 1,
): string {
  // Each part is summed in fen and formatted once at the end. Express is charged per unit, not per
  // order: two units at 10.00 with 5.00 express and 3.00 processing give 2000 + 1000 + 600 =
  // 36.00.
  const goods = toFen(fees.unitPrice) * quantity
  const express = Number(fees.expressFlag) === 1 ? toFen(fees.expressPrice) * quantity : 0
  const process = processCharged(Number(fees.processFlag), switchs) ? toFen(fees.processPrice) * quantity : 0
  return fenToYuan(goods + express + process)
}

/** "专家介绍：" with the name, and the introduction only when there is one. */
export const doctorText = (row: Pick<Appointment, 'doctorName' | 'doctorDescription'>) =>
  TEXTS.doctor + row.doctorName + (row.doctorDescription ? TEXTS.doctorJoin + row.doctorDescription : '')

function create(app: AppContext, screen: ScreenHandle) {
  // The flags start as '', which Number turns into 0, so no fee is charged and no processing
  // offered before a record arrives.
  const state = reactive({
    orderId: '',
    orderList: null as Appointment | null,
    images: '',
    productName: '',
    description: '',
    unitPrice: '' as string | number,
    processFlag: '' as number | '',
    expressFlag: '' as number | '',
    value: 1,
    switchs: 0 as 0 | 1,
    submitBtnLoading: false,
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  })
  // The lock receives the state because it drives submitBtnLoading there; nothing else in this
  // screen writes that field.
  const submitLock = lockedSubmit(state, SETTLE_LOCK_MS)

  // A record without a product falls back to fee prices of '0', so the fee functions still have
  // something to compute with.
  const fees = (): Fees & { unitPrice: string | number } => ({
    unitPrice: state.unitPrice,
    processFlag: Number(state.processFlag),
    expressFlag: Number(state.expressFlag),
    processPrice: state.orderList?.productInfoDto?.processPrice ?? '0',
    expressPrice: state.orderList?.productInfoDto?.expressPrice ?? '0',
  })

  // A failed load changes only the phase, so fields from an earlier successful load stay as they
  // were.
  async function load() {
    state.phase = 'loading'
    const record = await fetchAppointment(app, state.orderId)
    if (!record) {
      state.phase = 'failed'
      return
    }
    const product = record.productInfoDto
    // The picture comes from the appointment itself, while name, description, price and flags come
    // from its nested product. Missing values become '' so that nothing from a previous load
    // lingers.
    Object.assign(state, {
      orderList: record,
      images: record.productImages ?? '',
      productName: product?.name ?? '',
      description: product?.description ?? '',
      unitPrice: product?.unitPrice ?? '',
      processFlag: product?.processFlag ?? '',
      expressFlag: product?.expressFlag ?? '',
      phase: 'ready',
    })
  }

  // Resolves to false when the order is refused, in which case no payment is attempted; otherwise
  // the outcome is that of payOrders.
  async function settle(record: Appointment): Promise<boolean> {
    const reply = await app.ops.product.orderByNo({
      orderDtoList: [
        { orderProductAppointmentId: record.id, orderShopCartId: '', productId: '', num: state.value },
      ],
      ifProcess: state.switchs,
    })
    if (!reply) return false
    app.feedback.hideLoading()
    return payOrders(app, screen, reply.res)
  }

  return {
    state,
    /** The product's picture, or '' for none. */
    picture: computed(() => state.images && app.picture(state.images)),
    texts: TEXTS,
    doctorText,

    onLoad(params: ParamsOf<'pages/order/appointmentInfo'>) {
      state.orderId = params.orderId ?? ''
      return load()
    },
    onUnload() {
      // The 2000 ms lock can outlast the screen when the user leaves early, so it is released
      // here.
      submitLock.release()
    },
    reload: load,

    /** The processing switch is offered only where processing is the user's choice. */
    offersProcess: () => Number(state.processFlag) === 2,
    canPay: () => state.orderList?.status === '2',
    fees: () => feeTexts(fees(), state.value, state.switchs),
    payable: () => payable(fees(), state.value, state.switchs),

    setProcess(on: boolean) {
      state.switchs = on ? 1 : 0
    },
    // Fractions are cut off before the check: 2.7 becomes 2, while 0.5 becomes 0 and then 1.
    // Empty, non-numeric and infinite input also ends at 1.
    setQuantity(value: number | string) {
      const n = Math.trunc(Number(value))
      state.value = Number.isFinite(n) && n >= 1 ? n : 1
    },

    submit: (): Promise<boolean> =>
      submitLock.submit(async () => {
        // The status is checked again inside the lock, so a call made without consulting canPay
        // still orders nothing.
        const record = state.orderList
        if (!record || record.status !== '2') return false
        return settle(record)
      }),
  }
}

export type AppointmentInfoModel = ReturnType<typeof create>

export default defineScreen('pages/order/appointmentInfo', create)
