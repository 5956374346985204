/*
 * Lets a user ask for part of an appointment's goods to be delivered, by choosing an address, an
 * arrival date and time, and a quantity. Opening stamps the time, derives the earliest slot from
 * it and loads the record. The choosers write into one reactive state, which `submit` checks,
 * converts to a UTC arrival time and sends under a lock. After an accepted request a dialog is
 * shown, and confirming it leads back to the previous screen.
 */
import { computed, reactive } from 'vue'
import type { Appointment } from '../../../contract/appointment.ts'
import type { AppUserAddress } from '../../../contract/appUserAddress.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ParamsOf } from '../../frame/routes.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { earliestSlot, joinDate, joinTime, localToUtc } from '../../lib/dateTime.ts'
import { lockedSubmit } from '../../lib/inFlight.ts'
import { fetchAppointment } from './appointmentRecord.ts'
import { isChosen } from './orderTexts.ts'

export const TEXTS = {
  chooseAddress: '选择收货地址',
  price: '￥',
  expertProposes: '专家建议：',
  announcements: '注意事项：',
  remark: '备注：',
  status: '状态：',
  surplus: '剩余可提数量：',
  arrival: '收货时间',
  pickDate: '-选择日期-',
  pickTime: '-选择时间-',
  quantity: '请选发货数量',
  send: '提货',
  noAddress: '请选择收货人',
  noDate: '请选择到货日期',
  noTime: '请选择到货时间',
  sent: '提货成功',
} as const

const ADDRESS_LIST = 'pages/address/addressList' as const
/** The earliest arrival is this long after the screen was opened. */
export const LEAD_MS = 2 * 60 * 60 * 1000
/**
 * Counted for a failed check too, since the checks run inside the lock.
 */
export const SEND_LOCK_MS = 2000
const BACK_DELAY_MS = 500

function create(app: AppContext, screen: ScreenHandle) {
  const state = reactive({
    orderId: '',
    orderList: null as Appointment | null,
    /** When the screen was loaded, ms since the epoch. */
    sendTime: 0,
    startDate: '',
    /** Empty: no lower bound. */
    startTime: '',
    pickerDate: '',
    pickerTime: '',
    addressInfo: {} as Partial<AppUserAddress>,
    value: 1,
    submitBtnLoading: false,
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  })
  const submitLock = lockedSubmit(state, SEND_LOCK_MS)

  // Computed from the stored opening time, so a later call gives the same slot: opened at 09:05,
  // it is still 11:05 at 10:30.
  const earliest = () => earliestSlot(new Date(state.sendTime), LEAD_MS)
  const hasAddress = () => isChosen(state.addressInfo)
  // A missing, non-numeric or negative count becomes 0.
  const surplus = () => Math.max(0, Number(state.orderList?.surplusNum) || 0)

  // Also serves as `reload`: the opening time and the user's choices stay as they are, and a
  // failure changes `phase` alone.
  async function load() {
    state.phase = 'loading'
    const record = await fetchAppointment(app, state.orderId)
    if (!record) {
      state.phase = 'failed'
      return
    }
    state.orderList = record
    state.phase = 'ready'
  }

  function check(): string | null {
    if (!hasAddress()) return TEXTS.noAddress
    if (!state.pickerDate) return TEXTS.noDate
    if (!state.pickerTime) return TEXTS.noTime
    return null
  }

  // `submit` has already established the address and `orderMerchantInfoDto`, which the `!` marks
  // rely on. The result is true once the service accepts, even if the dialog is then cancelled.
  async function send(record: Appointment, arrivalTime: string): Promise<boolean> {
    const reply = await app.ops.order.distribution({
      orderMerchantInfoId: record.orderMerchantInfoDto!.id,
      appUserAddressId: state.addressInfo.id!,
      distributionNum: state.value,
      arrivalTime,
    })
    if (!reply) return false
    app.feedback.hideLoading()
    if (await app.feedback.dialog(TEXTS.sent, String(reply.res ?? ''))) {
      setTimeout(() => {
        // The user may leave during the delay, and going back then would close some other screen.
        if (screen.isTop()) void app.navigator.back()
      }, BACK_DELAY_MS)
    }
    return true
  }

  return {
    state,
    picture: computed(() =>
      state.orderList ? app.picture(state.orderList.productInfoDto.productImages) : '',
    ),
    texts: TEXTS,

    onLoad(params: ParamsOf<'pages/order/deliverGoods'>) {
      // The earliest slot counts from now, however long the user then takes to choose.
      state.sendTime = Date.now()
      // Needs `sendTime` set first. Opening at 22:40 gives the next day's date with 00:40.
      const { date, time } = earliest()
      state.startDate = date
      state.startTime = time
      // Must precede `load()`, which reads the id from the state.
      state.orderId = params.orderId ?? ''
      return load()
    },
    onUnload() {
      submitLock.release()
    },
    reload: load,

    hasAddress,
    surplus,
    /** Bounds for the pickers: the earliest day, and the earliest time as `HH:mm:ss` (none when empty). */
    minDate: () => {
      // Months count from 0 in `Date`, so "2026-03-01" becomes (2026, 2, 1), midnight local time.
      const [y, m, d] = state.startDate.split('-').map(Number)
      return new Date(y!, m! - 1, d!)
    },
    minTime: () => (state.startTime ? `${state.startTime}:00` : undefined),

    async chooseAddress() {
      const chosen = await app.navigator.pushForResult(ADDRESS_LIST, { class: 'select' })
      if (chosen) state.addressInfo = { ...chosen }
    },

    /** The picker's columns (year, month, day). A new date always asks for the time again. */
    chooseDate(parts: readonly (string | number)[]) {
      state.pickerDate = joinDate(parts)
      // Compared as text, which works because `joinDate` pads: 2026, 3, 1 gives "2026-03-01". On
      // later days the bound is lifted.
      state.startTime = state.pickerDate === state.startDate ? earliest().time : ''
      state.pickerTime = ''
    },
    chooseTime(parts: readonly (string | number)[]) {
      state.pickerTime = joinTime(parts)
    },
    setQuantity(value: number | string) {
      // Fractions are cut and non-numbers count as 1. With 3 pieces left, 7 gives 3 and 0 gives 1;
      // with none left or no record, the result is 1.
      const n = Math.trunc(Number(value))
      state.value = Math.min(Math.max(Number.isFinite(n) ? n : 1, 1), Math.max(surplus(), 1))
    },

    submit: (): Promise<boolean> =>
      submitLock.submit(async () => {
        const problem = check()
        if (problem) {
          app.feedback.toast(problem, { mark: 'plain' })
          return false
        }
        const record = state.orderList
        // 14:30 at UTC+8 is sent as 06:30 UTC.
        const arrivalTime = localToUtc(state.pickerDate, state.pickerTime)
        if (!record?.orderMerchantInfoDto || !arrivalTime) return false
        return send(record, arrivalTime)
      }),
  }
}

export type DeliverGoodsModel = ReturnType<typeof create>

export default defineScreen('pages/order/deliverGoods', create)
