/*
 * Declares the two reads of a signed-in user's appointments: a page of those in one state, and a
 * single one by id. Both are JSON POSTs marked as reads, and both answer with the `Appointment`
 * shape, the first wrapped in `PageResult`. The single read adds a refusal for an id that finds
 * nothing.
 */
import { Appointment, AppointmentQuery } from '../appointment.ts'
import { ById } from '../catalogue.ts'
import { declareOperation } from '../operation.ts'
import { PageResult } from '../paging.ts'

/**
 * Sample appointment for both replies. The page example returns it as it stands: the query asks
 * for status 2 as a number, the row answers '2' as text. `appointmentInfo` spreads it first and
 * then overrides, so the order of keys matters: status becomes '4', `surplusNum` goes from 0 to 3,
 * and the order parts appear, with 5 pieces bought under order 1057. The `distribution` example in
 * `order.ts` uses that same order: 2 of the 5 sent, 3 left. Name, description, picture and unit
 * price are repeated inside `productInfoDto`, so change both places together.
 */
const approved: Appointment = {
  id: 31,
  status: '2',
  productName: '阿胶糕',
  productDescription: '阿胶糕：滋补养颜，老少皆宜。产地直采，独立包装，方便储存与携带。',
  productImages: 'demo/product-7-1.jpg',
  description: '近来容易疲倦，想调理气血',
  gmtModified: '2026-03-01 10:20:00',
  reasonTime: '2026-03-01 15:05:12',
  reason: '体质适合，可以购买',
  doctorName: '韩立诚',
  doctorDescription: '中医内科主治医师',
  expertProposes: '每日早晚各一块，温水送服',
  announcements: '孕期及感冒发热期间暂停服用',
  remark: '',
  merchantName: '岐和老字号',
  type: '500g',
  unitPrice: '128.00',
  surplusNum: 0,
  productInfoDto: {
    name: '阿胶糕',
    description: '阿胶糕：滋补养颜，老少皆宜。产地直采，独立包装，方便储存与携带。',
    unitPrice: '128.00',
    productImages: 'demo/product-7-1.jpg',
    processFlag: 2,
    processPrice: '20.00',
    expressFlag: 1,
    expressPrice: '8.00',
  },
}

/** The user's appointments. */
export const appointmentOperations = {
  mentInfoPage: declareOperation({
    method: 'POST',
    path: 'api/orderProductAppointment/pageOrderProductAppointmentDto',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: "Pages the user's appointments in one state, the latest booked or reviewed first.",
    request: AppointmentQuery,
    reply: PageResult(Appointment),
    example: {
      request: { dto: { status: 2 }, pageNo: 1, pageSize: 10 },
      reply: { rows: [approved], total: 1 },
    },
  }),
  appointmentInfo: declareOperation({
    method: 'POST',
    path: 'api/orderProductAppointment/selectProductByAppointmentId',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: "One of the user's appointments with the expert's verdict and, once paid, its order.",
    request: ById,
    reply: Appointment,
    refusals: { notFound: '预约不存在' },
    example: {
      request: { id: 31 },
      reply: {
        ...approved,
        status: '4',
        surplusNum: 3,
        orderDetailInfoDto: { productAmount: 5, productTotalUnitPrice: '680.00' },
        orderMerchantInfoDto: { id: 1057 },
      },
    },
  }),
}
