/*
 * Declares the calls around a user's merchant orders. Three go through `declareOperation` with
 * schemas, a token rule and a full example: the order list, one order's detail, and the request to
 * send out held goods. The others go through `declareUnserved`, which is given a sample `request`
 * value rather than a schema and no reply; `weChatNotifyDto` is the one among them that states its
 * own token rule. `MERCHANT_ORDER_REFUSALS` is exported because `pay.ts` spreads it into payment
 * and refund, while the entries here pick just `notFound`, which `distribution` lists under the
 * key `orderNotFound`.
 */
import { Type } from 'typebox'
import { DistributionRequest } from '../appointment.ts'
import { ById } from '../catalogue.ts'
import { MerchantOrder, MerchantOrderDetail, MyOrderQuery, type OrderLine } from '../order.ts'
import { declareOperation } from '../operation.ts'
import { declareUnserved } from './unserved.ts'
import { PageResult } from '../paging.ts'

/** Answered by every operation on one of the user's merchant orders, payment and refund included. */
export const MERCHANT_ORDER_REFUSALS = {
  notFound: '订单不存在',
  statusChanged: '订单状态已变更',
} as const

/**
 * Sample order line for the list and detail examples, which both total it: 2 at 19.90 is 39.80,
 * and 8.00 for delivery makes the 47.80 in `totalPrice`. Those sums are written by hand and the
 * declaration tests check shapes, not arithmetic, so a new price or amount here means correcting
 * both totals. `productTotal` holds the count 2, like `productAmount`, and not the 39.80. Prices
 * are decimal text while amounts are numbers. The detail example spreads the line and then sets
 * `deliveryTime`, so that key has to follow the spread to take effect.
 */
const line: OrderLine = {
  merchantName: '沁本草堂旗舰店',
  productImage: 'demo/product-3-1.jpg',
  productName: '枸杞子',
  type: '250g',
  productUnitPrice: '19.90',
  productAmount: 2,
  productTotal: 2,
  deliveryTime: '',
}

/** The user's merchant orders, delivery requests, and order operations no screen calls. */
export const orderOperations = {
  myOrderList: declareOperation({
    method: 'POST',
    path: 'api/orderMerchantInfo/pageList',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: "Pages the user's merchant orders, newest first, all of them or those in one status.",
    request: MyOrderQuery,
    reply: PageResult(MerchantOrder),
    example: {
      request: { dto: { status: 3 }, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            id: 1042,
            merchantName: '沁本草堂旗舰店',
            status: '3',
            orderDetailInfoDtoList: [line],
            expressPrice: '8.00',
            totalPrice: '47.80',
          },
        ],
        total: 1,
      },
    },
  }),
  myOrderInfo: declareOperation({
    method: 'POST',
    path: 'api/orderMerchantInfo/pageListById',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: "One of the user's merchant orders with its lines, receiver and delivery requests.",
    request: ById,
    reply: MerchantOrderDetail,
    refusals: { notFound: MERCHANT_ORDER_REFUSALS.notFound },
    example: {
      request: { id: 1042 },
      reply: {
        id: 1042,
        status: '5',
        payStatus: '1',
        receiverName: '林晓雨',
        receiverMobile: '13800000001',
        receiverAddress: '浙江省杭州市西湖区 文三路 90 号',
        orderDetailInfoDtoList: [{ ...line, deliveryTime: '2026-03-02 14:30:00' }],
        expressPrice: '8.00',
        processPrice: '0.00',
        processTotalPrice: '0.00',
        totalPrice: '47.80',
        gmtCreate: '2026-03-01 09:12:45',
        appUserDistributionDtoList: [],
      },
    },
  }),
  distribution: declareOperation({
    method: 'POST',
    path: 'api/appUserDistribution/save',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      "Sends part of a paid appointment's held goods to one of the user's addresses, by a wished arrival.",
    request: DistributionRequest,
    reply: Type.String(),
    refusals: {
      orderNotFound: MERCHANT_ORDER_REFUSALS.notFound,
      notPaid: '预约尚未完成支付',
      quantity: '提货数量有误',
      surplus: '剩余可提数量不足',
      arrival: '到货时间有误',
    },
    example: {
      request: {
        orderMerchantInfoId: 1057,
        appUserAddressId: 3,
        distributionNum: 2,
        arrivalTime: '2026-03-05T06:30:00.000Z',
      },
      reply: '已申请发货2件，剩余可提3件，我们将按约定时间送达',
    },
  }),
  saveOrder: declareUnserved({
    method: 'POST',
    path: 'api/orderUserInfo/submitOrder',
    reads: false,
    summary: 'Submits an order of the older order model.',
    request: { productId: 12, num: 1 },
  }),
  updateOrder: declareUnserved({
    method: 'POST',
    path: 'api/orderUserInfo/updateList',
    reads: false,
    summary: 'Changes orders of the older order model.',
    request: { id: 1042, status: '7' },
  }),
  getByPk: declareUnserved({
    method: 'GET',
    path: 'api/orderUserInfo/getByPk',
    reads: true,
    summary: 'One order of the older order model by its id.',
    request: { id: '1042' },
  }),
  orderList: declareUnserved({
    method: 'POST',
    path: 'api/orderUserInfo/page',
    reads: true,
    summary: 'Pages orders of the older order model.',
    request: { dto: {}, pageNo: 1, pageSize: 10 },
  }),
  orderInfo: declareUnserved({
    method: 'POST',
    path: 'api/orderDetailInfo/list',
    reads: true,
    summary: "Lists an older order's lines.",
    request: { orderUserInfoId: 1042 },
  }),
  expressType: declareUnserved({
    method: 'POST',
    path: 'api/expressType/list',
    reads: true,
    summary: 'Lists the express delivery kinds.',
    request: {},
  }),
  processType: declareUnserved({
    method: 'POST',
    path: 'api/processType/list',
    reads: true,
    summary: 'Lists the processing kinds.',
    request: {},
  }),
  merchantInfo: declareUnserved({
    method: 'POST',
    path: 'api/orderMerchantInfo/selectOrderMerchantInfo',
    reads: true,
    summary: "One merchant order's merchant details.",
    request: { id: 1042 },
  }),
  toPay: declareUnserved({
    method: 'POST',
    path: 'api/pay/toPay',
    reads: false,
    summary: 'Starts a payment of the older order model.',
    request: { orderUserInfoId: 1042 },
  }),
  weChatNotifyDto: declareUnserved({
    method: 'POST',
    path: 'api/pay/weChatNotifyDto',
    reads: false,
    summary: "Takes the payment provider's notice of a payment's outcome.",
    request: { out_trade_no: '1042', result_code: 'SUCCESS' },
    token: 'optional',
  }),
  prescription: declareUnserved({
    method: 'POST',
    path: 'api/orderUserInfo/prescription',
    reads: true,
    summary: "An order's prescription.",
    request: { id: 1042 },
  }),
  qRCode: declareUnserved({
    method: 'POST',
    path: 'api/orderUserInfo/prescriptionQRCode',
    reads: true,
    summary: "The code picture of an order's prescription.",
    request: { id: 1042 },
  }),
}
