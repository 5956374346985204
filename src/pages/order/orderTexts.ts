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

/** The label of one order: its state as the list shows it, its payment state where it has none. */
export const orderStateLabel = (info: { status: string; payStatus: string }) =>
  (Object.hasOwn(ORDER_STATUS_LABELS, info.status)
    ? labelOf(ORDER_STATUS_LABELS, info.status)
    : labelOf(PAY_STATUS_LABELS, info.payStatus)) ?? ''

/** What an order card shows under a tab: the state label only under "全部", where it is not implied. */
export function cardFace(tabIndex: number, status: string): CardFace {
  return {
    label: tabIndex === ALL ? labelOf(ORDER_STATUS_LABELS, status) : null,
    deliveryTime: tabIndex !== ALL,
    pay: status === '3',
    refund: status === '4' && (tabIndex === ALL || tabIndex === TO_SHIP),
  }
}

/** An order line as drawn: with the full address of its picture. */
export type ShownLine = OrderLine & { picture: string }

export const shownLines = (
  lines: readonly OrderLine[] = [],
  picture: (path: string) => string,
): ShownLine[] => lines.map((line) => ({ ...line, picture: picture(line.productImage) }))

/** The order card of the detail and the refund: lines with pictures, the order's state, its receiver. */
export const orderCard = (info: MerchantOrderDetail, picture: (path: string) => string) => ({
  lines: shownLines(info.orderDetailInfoDtoList, picture),
  stateLabel: orderStateLabel(info),
  receiver: orderReceiver(info),
})

export type OrderCardView = ReturnType<typeof orderCard>

/** The number of pieces in an order. */
export const pieceCount = (lines: readonly Pick<OrderLine, 'productAmount'>[] = []) =>
  lines.reduce((sum, line) => sum + (Number(line.productAmount) || 0), 0)

/** An address has been chosen from the book: it carries an id. */
export function isChosen(address: { id?: number | string | null }): boolean {
  return address.id !== undefined && address.id !== null && String(address.id) !== ''
}

export const receiverText = (d: Pick<Distribution, 'name' | 'mobile' | 'address'>) =>
  [d.name, d.mobile, d.address].join(' , ')

/** Where an order's goods go, or null for an order that names no receiver. */
export function orderReceiver(
  info: Pick<MerchantOrderDetail, 'receiverName' | 'receiverMobile' | 'receiverAddress'>,
): string | null {
  const { receiverName: name, receiverMobile: mobile, receiverAddress: address } = info
  return name || address ? receiverText({ name, mobile, address }) : null
}

export const NO_ARRIVAL = '暂无'

/** The arrival on the device's clock; text that is no moment is shown as it came. */
export function arrivalText(arrivalTime: string | undefined): string {
  if (arrivalTime === undefined || arrivalTime === null || arrivalTime.trim() === '') return NO_ARRIVAL
  const moment = parseMoment(arrivalTime)
  return moment ? formatLocal(moment) : arrivalTime
}
