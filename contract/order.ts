import { Type, type Static } from 'typebox'
import { MAX_PIECES } from './catalogue.ts'
import { WireInteger } from './scalars.ts'

const Id = WireInteger
const Amount = Type.String()

/**
 * A merchant order's state: "3" unpaid, "4" paid, "5" shipping, "6" refunded, "7" cancelled
 * (unpaid for too long), "8" completed.
 */
export const OrderStatus = Type.Union([
  Type.Literal('3'),
  Type.Literal('4'),
  Type.Literal('5'),
  Type.Literal('6'),
  Type.Literal('7'),
  Type.Literal('8'),
])
export type OrderStatus = Static<typeof OrderStatus>

/** Whether the money moved: "0" unpaid, "1" paid, "2" settled with the merchant. */
export const PayStatus = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])
export type PayStatus = Static<typeof PayStatus>

/** One line to order: exactly one of the three ids is filled, the others are empty text. */
export const OrderLineRequest = Type.Object({
  orderProductAppointmentId: Type.Optional(Id),
  orderShopCartId: Type.Optional(Id),
  productId: Type.Optional(Id),
  num: Type.Integer({ minimum: 1, maximum: MAX_PIECES }),
})
export type OrderLineRequest = Static<typeof OrderLineRequest>

export const SubmitOrderRequest = Type.Object({
  orderDtoList: Type.Array(OrderLineRequest, { minItems: 1, maxItems: 100 }),
  /** The chosen address's id, despite the name. */
  userId: Type.Optional(Id),
  ifProcess: Type.Union([Type.Literal(0), Type.Literal(1)]),
  promoteInformationInfoId: Type.Optional(Id),
})
export type SubmitOrderRequest = Static<typeof SubmitOrderRequest>

/** A line as it was bought: name, label, picture and price are copies taken at submission. */
export const OrderLine = Type.Object({
  merchantName: Type.String(),
  productImage: Type.String(),
  productName: Type.String(),
  /** The variant's label, or empty text. */
  type: Type.String(),
  productUnitPrice: Amount,
  /** How many were bought. */
  productAmount: Type.Integer(),
  /** The same count of pieces; both names are read by the screens. */
  productTotal: Type.Integer(),
  /** Beijing time "YYYY-MM-DD HH:mm:ss" once shipped, else empty text. */
  deliveryTime: Type.String(),
})
export type OrderLine = Static<typeof OrderLine>

export const MerchantOrder = Type.Object({
  id: Type.Integer(),
  merchantName: Type.String(),
  status: OrderStatus,
  orderDetailInfoDtoList: Type.Array(OrderLine),
  expressPrice: Amount,
  totalPrice: Amount,
})
export type MerchantOrder = Static<typeof MerchantOrder>

export const MyOrderQuery = Type.Object({
  dto: Type.Object({
    dataTesting: Type.Optional(WireInteger),
    type: Type.Optional(WireInteger),
    status: Type.Optional(WireInteger),
  }),
  pageNo: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type MyOrderQuery = Static<typeof MyOrderQuery>

export const Distribution = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  distributionNum: Type.Integer(),
  gmtCreate: Type.String(),
  arrivalTime: Type.Optional(Type.String()),
})
export type Distribution = Static<typeof Distribution>

export const MerchantOrderDetail = Type.Object({
  id: Type.Integer(),
  /** As in the list: "3" unpaid, "4" paid, "5" shipping, "6" refunded, "8" completed. */
  status: OrderStatus,
  payStatus: PayStatus,
  /** Where the goods go, as written at submission; empty text for an order without goods to send. */
  receiverName: Type.String(),
  receiverMobile: Type.String(),
  receiverAddress: Type.String(),
  orderDetailInfoDtoList: Type.Array(OrderLine),
  expressPrice: Amount,
  processPrice: Amount,
  processTotalPrice: Amount,
  totalPrice: Amount,
  gmtCreate: Type.String(),
  appUserDistributionDtoList: Type.Array(Distribution),
})
export type MerchantOrderDetail = Static<typeof MerchantOrderDetail>

export const PayRequest = Type.Object({
  orderMerchantInfoIdList: Type.Array(Id, { minItems: 1, maxItems: 20 }),
  payType: Type.String(),
})
export type PayRequest = Static<typeof PayRequest>

/** The seven fields of an app payment request, signed by the service. */
export const PaymentOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type PaymentOrder = Static<typeof PaymentOrder>

export const RefundRequest = Type.Object({
  /** Required; empty text is refused with a message of its own. */
  chargebackReason: Type.String({ maxLength: 200 }),
  orderMerchantInfoId: Id,
})
export type RefundRequest = Static<typeof RefundRequest>
