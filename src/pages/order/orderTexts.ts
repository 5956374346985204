import type {
  Distribution,
  MerchantOrderDetail,
  OrderLine,
  OrderStatus,
  PayStatus,
} from '../../../contract/order.ts'
import { formatLocal, parseMoment } from '../../lib/dateTime.ts'

export interface OrderTab {
  name: string
  /** The `status` filter of the listing; "" lists every order. */
  status: '' | 3 | 4 | 5
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', status: '' },
  { name: '待付款', status: 3 },
  { name: '待发货', status: 4 },
  { name: '待收货', status: 5 },
]

const ALL = 0
const TO_SHIP = 2

/** A cancelled order ("7") is listed without a label. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string | null>> = {
  '3': '未支付',
  '4': '已支付',
  '5': '发货中',
  '6': '已退款',
  '7': null,
  '8': '已完成',
}

export const PAY_STATUS_LABELS: Readonly<Record<PayStatus, string>> = {
  '0': '未支付',
  '1': '已支付',
  '2': '已结算',
}

export interface CardFace {
  /** The state label, or null for none. */
  label: string | null
  /** Each line shows its "发货时间". */
  deliveryTime: boolean
  pay: boolean
  refund: boolean
}

/** The label of a state, or null for one this client does not know yet. */
export const labelOf = (labels: Readonly<Record<string, string | null>>, status: string): string | null =>
  (Object.hasOwn(labels, status) && labels[status]) || null

/** What an order card shows under a tab: the state label only under "全部", where it is not implied. */
export function cardFace(tabIndex: number, status: string): CardFace {
  return {
    label: tabIndex === ALL ? labelOf(ORDER_STATUS_LABELS, status) : null,
    deliveryTime: tabIndex !== ALL,
    pay: status === '3',
    refund: status === '4' && (tabIndex === ALL || tabIndex === TO_SHIP),
  }
}

/** The number of pieces in an order. */
/** An order line as drawn: with the full address of its picture. */
export type ShownLine = OrderLine & { picture: string }

export const shownLines = (
  lines: readonly OrderLine[] = [],
  picture: (path: string) => string,
): ShownLine[] => lines.map((line) => ({ ...line, picture: picture(line.productImage) }))

/** The order card of the detail and the refund: lines with pictures, payment label, zero-fee rows. */
export const orderCard = (info: MerchantOrderDetail, picture: (path: string) => string) => ({
  lines: shownLines(info.orderDetailInfoDtoList, picture),
  payLabel: labelOf(PAY_STATUS_LABELS, info.payStatus) ?? '',
  zero: zeroRows(info),
})

export type OrderCardView = ReturnType<typeof orderCard>

export const pieceCount = (lines: readonly Pick<OrderLine, 'productAmount'>[] = []) =>
  lines.reduce((sum, line) => sum + (Number(line.productAmount) || 0), 0)

/** An amount that is zero by value: "0", "0.00" and 0 count, an empty or missing one does not. */
export function isZeroAmount(amount: string | number | null | undefined): boolean {
  if (amount === null || amount === undefined || String(amount).trim() === '') return false
  return Number(amount) === 0
}

/** The fee rows the order card shows only for a fee of nothing. */
export const zeroRows = (info: { expressPrice: string | number; processPrice: string | number }) => ({
  freight: isZeroAmount(info.expressPrice),
  process: isZeroAmount(info.processPrice),
})

/** An address has been chosen from the book: it carries an id. */
export function isChosen(address: { id?: number | string | null }): boolean {
  return address.id !== undefined && address.id !== null && String(address.id) !== ''
}

export const receiverText = (d: Pick<Distribution, 'name' | 'mobile' | 'address'>) =>
  [d.name, d.mobile, d.address].join(' , ')

export const NO_ARRIVAL = '暂无'

/** The arrival on the device's clock; text that is no moment is shown as it came. */
export function arrivalText(arrivalTime: string | undefined): string {
  if (arrivalTime === undefined || arrivalTime === null || arrivalTime.trim() === '') return NO_ARRIVAL
  const moment = parseMoment(arrivalTime)
  return moment ? formatLocal(moment) : arrivalTime
}
