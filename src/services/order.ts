import type { DistributionRequest } from '../../contract/appointment.ts'
import type { ById } from '../../contract/catalogue.ts'
import type { MerchantOrder, MerchantOrderDetail, MyOrderQuery } from '../../contract/order.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

type Open = Record<string, unknown>

/** The user's merchant orders, delivery requests, and order operations no screen calls yet. */
export const orderOps = {
  myOrderList: operation<MyOrderQuery, PageResult<MerchantOrder>>('POST', 'api/orderMerchantInfo/pageList'),
  myOrderInfo: operation<ById, MerchantOrderDetail>('POST', 'api/orderMerchantInfo/pageListById'),
  distribution: operation<DistributionRequest, string>('POST', 'api/appUserDistribution/save'),
  saveOrder: operation<Open, unknown>('POST', 'api/orderUserInfo/submitOrder'),
  updateOrder: operation<Open, unknown>('POST', 'api/orderUserInfo/updateList'),
  getByPk: operation<Open, unknown>('GET', 'api/orderUserInfo/getByPk'),
  orderList: operation<Open, unknown>('POST', 'api/orderUserInfo/page'),
  orderInfo: operation<Open, unknown>('POST', 'api/orderDetailInfo/list'),
  expressType: operation<Open, unknown>('POST', 'api/expressType/list'),
  processType: operation<Open, unknown>('POST', 'api/processType/list'),
  merchantInfo: operation<Open, unknown>('POST', 'api/orderMerchantInfo/selectOrderMerchantInfo'),
  toPay: operation<Open, unknown>('POST', 'api/pay/toPay'),
  weChatNotifyDto: operation<Open, unknown>('POST', 'api/pay/weChatNotifyDto'),
  prescription: operation<Open, unknown>('POST', 'api/orderUserInfo/prescription'),
  qRCode: operation<Open, unknown>('POST', 'api/orderUserInfo/prescriptionQRCode'),
}
