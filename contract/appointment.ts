import { Type, type Static } from 'typebox'

const Id = Type.Union([Type.Integer(), Type.String()])
const Amount = Type.String()

/** "1" booked, awaiting review; "2" approved, to be paid; "3" refused; "4" paid, goods held. */
export const AppointmentStatus = Type.Union([
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
  Type.Literal('4'),
])
export type AppointmentStatus = Static<typeof AppointmentStatus>

export const QuestionOption = Type.Object({ optionContent: Type.String() })
export type QuestionOption = Static<typeof QuestionOption>

/** `questionType` "0" single choice, "1" multiple choice, "2" free text. */
export const Question = Type.Object({
  id: Type.Integer(),
  questionType: Type.String(),
  questionTitle: Type.String(),
  optionInfoDtoList: Type.Array(QuestionOption),
})
export type Question = Static<typeof Question>

export const QuestionsRequest = Type.Object({ productId: Id })
export type QuestionsRequest = Static<typeof QuestionsRequest>

export const Questions = Type.Object({ questionInfoDtoList: Type.Array(Question) })
export type Questions = Static<typeof Questions>

export const Answer = Type.Object({
  questionId: Id,
  /** The chosen options joined by ",", or the typed text. */
  answerContent: Type.String({ maxLength: 2000 }),
})
export type Answer = Static<typeof Answer>

export const BookRequest = Type.Object({
  productId: Id,
  description: Type.String({ maxLength: 200 }),
  answerInfoDtoList: Type.Array(Answer, { maxItems: 100 }),
  /** The adviser whose post led to the product, or empty text. */
  promoteInformationInfoId: Type.Optional(Id),
})
export type BookRequest = Static<typeof BookRequest>

export const AppointmentQuery = Type.Object({
  dto: Type.Object({ status: Type.Union([Type.Integer(), Type.String()]) }),
  pageNo: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type AppointmentQuery = Static<typeof AppointmentQuery>

/** `processFlag` 0 no fee, 1 always, 2 on request; `expressFlag` 1 charges express; both fees per unit. */
export const AppointmentProduct = Type.Object({
  name: Type.String(),
  description: Type.String(),
  unitPrice: Amount,
  productImages: Type.String(),
  processFlag: Type.Integer(),
  processPrice: Amount,
  expressFlag: Type.Integer(),
  expressPrice: Amount,
})
export type AppointmentProduct = Static<typeof AppointmentProduct>

export const Appointment = Type.Object({
  id: Type.Integer(),
  status: AppointmentStatus,
  productName: Type.String(),
  productDescription: Type.String(),
  productImages: Type.String(),
  description: Type.String(),
  /** Beijing time of the booking. */
  gmtModified: Type.String(),
  /** Beijing time of the review, empty before it. */
  reasonTime: Type.String(),
  reason: Type.String(),
  doctorName: Type.String(),
  doctorDescription: Type.String(),
  expertProposes: Type.String(),
  announcements: Type.String(),
  remark: Type.String(),
  merchantName: Type.String(),
  type: Type.String(),
  unitPrice: Amount,
  surplusNum: Type.Integer(),
  /** Only once paid: what was bought. */
  orderDetailInfoDto: Type.Optional(
    Type.Object({ productAmount: Type.Integer(), productTotalUnitPrice: Amount }),
  ),
  /** Only once paid: the order holding the goods. */
  orderMerchantInfoDto: Type.Optional(Type.Object({ id: Type.Integer() })),
  productInfoDto: AppointmentProduct,
})
export type Appointment = Static<typeof Appointment>

export const DistributionRequest = Type.Object({
  orderMerchantInfoId: Id,
  appUserAddressId: Id,
  distributionNum: Type.Integer(),
  /** ISO-8601 UTC, "2026-03-02T06:30:00.000Z". */
  arrivalTime: Type.String({ maxLength: 40 }),
})
export type DistributionRequest = Static<typeof DistributionRequest>
