// Appointments, their questionnaires and the delivery requests that draw a paid appointment's
// goods, as the routes and the command line read and move them.
import type { Answer, Appointment, AppointmentStatus, Question } from '../../contract/appointment.ts'
import { appointmentOperations } from '../../contract/operations/appointment.ts'
import { orderOperations } from '../../contract/operations/order.ts'
import { payOperations } from '../../contract/operations/pay.ts'
import { productOperations } from '../../contract/operations/product.ts'
import { questionnaireOperations } from '../../contract/operations/questionnaire.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { refuse } from '../reply.ts'
import { ADDRESS_MSG } from '../routes/appUserAddress.ts'
import { ORDER_MSG, requireOrderablePath } from '../ordering.ts'
import type { Limits } from '../settings.ts'
import {
  cancelExpired,
  insertMerchantOrder,
  insertOrderLine,
  openUnpaidOrders,
  ORDER_STATUS,
  PAY_STATUS,
  productForOrder,
  productLabel,
} from './orders.ts'
import { receiverOf } from './addresses.ts'
import { takeStock } from './products.ts'
import { beijingTimeSql, yuanSql } from './wire.ts'

/**
 * A booked appointment moves to approved or refused in reviewAppointment. The functions here test
 * for paid but do not set it; that step follows the payment of the order made by orderAppointment.
 * The codes are strings and are quoted where they are built into SQL.
 */
export const APPOINTMENT_STATUS = { booked: '1', approved: '2', refused: '3', paid: '4' } as const

const bookingRefusals = questionnaireOperations.upQuestion.refusals
const orderRefusals = productOperations.orderByNo.refusals

/**
 * The spread brings in the refusals that requestDelivery uses: quantity, arrival, orderNotFound,
 * notPaid and surplus. Order matters in this literal: a spread key with the same name as one above
 * it would replace that one, while drawn, written last, keeps its own text.
 */
export const APPOINTMENT_MSG = {
  notFound: appointmentOperations.appointmentInfo.refusals.notFound,
  notAppointment: bookingRefusals.notAppointment,
  unanswered: bookingRefusals.unanswered,
  answer: bookingRefusals.answer,
  notApproved: orderRefusals.notApproved,
  ordered: orderRefusals.ordered,
  oneLine: orderRefusals.oneLine,
  ...orderOperations.distribution.refusals,
  drawn: payOperations.refund.refusals.drawn,
} as const

/**
 * Narrows a plain string to the status type that appointmentPage and appointmentsIn take.
 */
export const isAppointmentStatus = (value: string): value is AppointmentStatus =>
  (Object.values(APPOINTMENT_STATUS) as string[]).includes(value)

/**
 * checkedAnswers treats a kind that is neither text nor single as multiple choice, so a new kind
 * needs its own branch there.
 */
export const QUESTION_KIND = { single: '0', multiple: '1', text: '2' } as const
/** The longest free-text answer the questionnaire takes. */
export const TEXT_ANSWER_MAX = 200

// ---- questionnaire

export function questionsOf(db: Db, productId: number): Question[] {
  // The id breaks ties between equal positions, which keeps the order stable from one read to the
  // next.
  const questions = statement<[number], { id: number; questionType: string; questionTitle: string }>(
    db,
    `SELECT id, kind AS questionType, title AS questionTitle FROM questions
      WHERE product_id = ? ORDER BY position, id`,
  ).all(productId)
  // Prepared once, then run for each question below. A question without options, such as a
  // free-text one, gets an empty list.
  const options = statement<[number], { optionContent: string }>(
    db,
    'SELECT content AS optionContent FROM question_options WHERE question_id = ? ORDER BY position',
  )
  return questions.map((question) => ({ ...question, optionInfoDtoList: options.all(question.id) }))
}

/** Writes a product's questionnaire, replacing the one it had. */
export function setQuestions(
  db: Db,
  productId: number,
  questions: ReadonlyArray<{ kind: string; title: string; options?: readonly string[] }>,
): void {
  // Deleting and rewriting happen in one transaction, so a failure halfway leaves the previous
  // questionnaire in place.
  db.transaction(() => {
    statement(db, 'DELETE FROM questions WHERE product_id = ?').run(productId)
    const question = statement(
      db,
      'INSERT INTO questions (product_id, position, kind, title) VALUES (?, ?, ?, ?)',
    )
    const option = statement(
      db,
      'INSERT INTO question_options (question_id, position, content) VALUES (?, ?, ?)',
    )
    // Positions are the array indexes, counted from 0, for questions and options alike.
    // questionsOf sorts by them, so the order of the argument is the order shown.
    questions.forEach(({ kind, title, options = [] }, position) => {
      // The options need the id of the question row just inserted, so the question has to be
      // written first.
      const id = question.run(productId, position, kind, title).lastInsertRowid
      options.forEach((content, n) => option.run(id, n, content))
    })
  })()
}

/** Every question answered once, choices only among its options; the answers in question order. */
function checkedAnswers(questions: readonly Question[], answers: readonly Answer[]) {
  // The first pass collects the answers by question id and the second walks the questions. That
  // way surplus answers and missing ones are both caught, whatever order the answers arrive in.
  const given = new Map<number, string>()
  for (const answer of answers) {
    const id = Number(answer.questionId)
    // An answer to a question of another product, or a second answer to the same question, is
    // refused here. An id that is not a number becomes NaN and matches no question, so it ends the
    // same way.
    if (!questions.some((question) => question.id === id) || given.has(id)) refuse(APPOINTMENT_MSG.answer)
    given.set(id, answer.answerContent)
  }
  return questions.map((question) => {
    // A question left out of the answers reads as empty text and so gets the same refusal as one
    // answered with blanks.
    const content = given.get(question.id) ?? ''
    if (content.trim() === '') refuse(APPOINTMENT_MSG.unanswered)
    const options = question.optionInfoDtoList.map((option) => option.optionContent)
    // Text length is counted in code points, so an emoji outside the basic plane counts as one
    // where length would give two. A multiple choice arrives as options joined by commas: with
    // options A, B and C, "A,C" splits into two known parts and passes, while "A,D" fails on D.
    // The parts are compared exactly, so "A, C" fails on its space.
    const fits =
      question.questionType === QUESTION_KIND.text
        ? [...content].length <= TEXT_ANSWER_MAX
        : question.questionType === QUESTION_KIND.single
          ? options.includes(content)
          : content.split(',').every((part) => options.includes(part))
    if (!fits) refuse(APPOINTMENT_MSG.answer)
    // The content is kept as sent; trimming serves only the test for blanks.
    return { questionId: question.id, content }
  })
}

/**
 * What bookAppointment needs. The answers are taken unchecked and are compared with the product's
 * current questionnaire inside the transaction.
 */
export interface Booking {
  userId: number
  productId: number
  description: string
  answers: readonly Answer[]
  /**
   * Stored with the appointment and copied to the order line by orderAppointment, so the promoter
   * known at booking is the one the later purchase carries.
   */
  promoterId: number | null
  at: Date
}

/** Books an appointment product: the appointment in state "1" with its answers. */
export function bookAppointment(db: Db, booking: Booking): number {
  // An immediate transaction takes the write lock before the first read. The questionnaire can
  // therefore not be replaced between checking the answers and storing them, and a refusal leaves
  // neither an appointment nor part of its answers.
  return db
    .transaction(() => {
      const product = productForOrder(db, booking.productId)
      // The code below relies on refuse not returning: product is used as present from here on.
      if (!product) refuse(bookingRefusals.productNotFound)
      if (product.appointment !== 1) refuse(APPOINTMENT_MSG.notAppointment)
      // Checked before the insert, since the answer rows need an appointment id and none should be
      // created for answers that fail.
      const answers = checkedAnswers(questionsOf(db, booking.productId), booking.answers)
      const id = Number(
        statement(
          db,
          `INSERT INTO appointments (user_id, product_id, status, description, promoter_id, booked_at)
           VALUES (?, ?, '${APPOINTMENT_STATUS.booked}', ?, ?, ?)`,
        ).run(
          booking.userId,
          booking.productId,
          booking.description,
          booking.promoterId,
          booking.at.toISOString(),
        ).lastInsertRowid,
      )
      const answer = statement(
        db,
        'INSERT INTO appointment_answers (appointment_id, question_id, content) VALUES (?, ?, ?)',
      )
      for (const { questionId, content } of answers) answer.run(id, questionId, content)
      return id
    })
    .immediate()
}

// ---- reading

type AppointmentRow = Omit<Appointment, 'orderDetailInfoDto' | 'orderMerchantInfoDto' | 'productInfoDto'> & {
  /**
   * The three order fields are null unless the appointment is paid; toAppointment uses this one to
   * decide whether the order parts appear.
   */
  orderId: number | null
  productAmount: number | null
  productTotalUnitPrice: string | null
  /**
   * Product fields are selected under names of their own so that they do not collide with the
   * appointment's fields in the flat row; toAppointment moves them into productInfoDto.
   */
  infoName: string
  infoDescription: string
  infoImages: string
  processFlag: number
  processPrice: string
  expressFlag: number
  expressPrice: string
}

/**
 * Shared by the page and the single read, which append their own WHERE. The paid test sits in the
 * join condition, not in a WHERE, so unpaid appointments keep their row with empty order columns.
 * The coalesce calls then choose the source: a paid appointment shows the merchant name, label and
 * unit price recorded with its order, the others show the product's present ones. orderAppointment
 * writes one line per order, so the join on lines does not multiply rows.
 */
const SELECT_APPOINTMENT = `
  SELECT a.id, a.status, p.name AS productName, p.description AS productDescription,
         p.picture AS productImages, a.description,
         ${beijingTimeSql('a.booked_at')} AS gmtModified,
         coalesce(${beijingTimeSql('a.reviewed_at')}, '') AS reasonTime,
         a.reason, a.doctor_name AS doctorName, a.doctor_description AS doctorDescription,
         a.expert_proposes AS expertProposes, a.announcements, a.remark,
         coalesce(o.merchant_name, m.name) AS merchantName, coalesce(l.variant_label, p.spec) AS type,
         ${yuanSql('coalesce(l.unit_price_fen, p.price_fen)')} AS unitPrice, a.surplus AS surplusNum,
         CASE WHEN a.status = '${APPOINTMENT_STATUS.paid}' THEN a.order_id END AS orderId,
         l.num AS productAmount, CASE WHEN o.id IS NOT NULL THEN ${yuanSql('o.total_fen')} END AS productTotalUnitPrice,
         p.name AS infoName, p.description AS infoDescription, p.picture AS infoImages,
         p.process_flag AS processFlag, ${yuanSql('p.process_fee_fen')} AS processPrice,
         p.express_flag AS expressFlag, ${yuanSql('p.freight_fen')} AS expressPrice
    FROM appointments a
    JOIN products p ON p.id = a.product_id
    JOIN merchants m ON m.id = p.merchant_id
    LEFT JOIN merchant_orders o ON o.id = a.order_id AND a.status = '${APPOINTMENT_STATUS.paid}'
    LEFT JOIN order_lines l ON l.order_id = o.id`

/**
 * Splits the flat row into the nested shape of the contract. Columns not named in the
 * destructuring pass through in rest, so a helper column added to the query has to be named here
 * or it ends up in the reply.
 */
function toAppointment(row: AppointmentRow): Appointment {
  const {
    orderId,
    productAmount,
    productTotalUnitPrice,
    infoName,
    infoDescription,
    infoImages,
    processFlag,
    processPrice,
    expressFlag,
    expressPrice,
    ...rest
  } = row
  // Without an order the two order objects are left out altogether, not sent as null. An approved
  // appointment with an unpaid order also lands here, because the query yields orderId only in the
  // paid state.
  return {
    ...rest,
    productInfoDto: {
      name: infoName,
      description: infoDescription,
      unitPrice: rest.unitPrice,
      productImages: infoImages,
      processFlag,
      processPrice,
      expressFlag,
      expressPrice,
    },
    ...(orderId === null
      ? {}
      : {
          orderMerchantInfoDto: { id: orderId },
          orderDetailInfoDto: {
            productAmount: productAmount ?? 0,
            productTotalUnitPrice: productTotalUnitPrice ?? '0.00',
          },
        }),
  }
}

/** The user's appointments in one state, newest first. */
export function appointmentPage(
  db: Db,
  userId: number,
  status: AppointmentStatus,
  window: { limit: number; offset: number },
): { rows: Appointment[]; total: number } {
  // Sorted by the time of the verdict once there is one, otherwise by the booking time. An
  // appointment booked early but reviewed today therefore comes before one reviewed yesterday.
  const rows = statement<[number, string, number, number], AppointmentRow>(
    db,
    `${SELECT_APPOINTMENT} WHERE a.user_id = ? AND a.status = ?
      ORDER BY coalesce(a.reviewed_at, a.booked_at) DESC, a.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, status, window.limit, window.offset)
  // Counts with the same user and status but without the window, so the total stays the same from
  // page to page.
  const total = plucked<[number, string], number>(
    db,
    'SELECT count(*) FROM appointments WHERE user_id = ? AND status = ?',
  ).get(userId, status)
  return { rows: rows.map(toAppointment), total: total ?? 0 }
}

/** One of the user's appointments; someone else's is missing like an unknown one. */
export function appointmentOf(db: Db, userId: number, id: number): Appointment | undefined {
  // The owner is part of the condition, so the caller cannot tell a foreign id from an unknown
  // one.
  const row = statement<[number, number], AppointmentRow>(
    db,
    `${SELECT_APPOINTMENT} WHERE a.id = ? AND a.user_id = ?`,
  ).get(id, userId)
  return row && toAppointment(row)
}

// ---- review

/** Appointments in one state across users, oldest first, for the operator. */
export function appointmentsIn(
  db: Db,
  status: AppointmentStatus,
): Array<{ id: number; mobile: string; product: string; bookedAt: string }> {
  // Sorts on the stored ISO time, whose text order is its time order, and not on the bookedAt text
  // made for display.
  return statement<[string], { id: number; mobile: string; product: string; bookedAt: string }>(
    db,
    `SELECT a.id, u.mobile, p.name AS product, ${beijingTimeSql('a.booked_at')} AS bookedAt
       FROM appointments a JOIN users u ON u.id = a.user_id JOIN products p ON p.id = a.product_id
      WHERE a.status = ? ORDER BY a.booked_at, a.id`,
  ).all(status)
}

/**
 * When nothing was reviewed, a status tells that the appointment exists but has left the booked
 * state; null tells that there is no such appointment.
 */
export type Review = { reviewed: true } | { reviewed: false; status: AppointmentStatus | null }

/**
 * The optional texts are stored as empty strings when absent. They are written for a refusal as
 * well as for an approval.
 */
export interface Verdict {
  approve: boolean
  reason: string
  doctorName?: string
  doctorDescription?: string
  expertProposes?: string
  announcements?: string
  remark?: string
  at: Date
}

/** The expert's verdict on a booked appointment: approved ("2") or refused ("3"). */
export function reviewAppointment(db: Db, id: number, verdict: Verdict): Review {
  return db
    .transaction((): Review => {
      // The state test inside the UPDATE lets a verdict land once. A second one, even with the
      // same outcome, changes no row and cannot overwrite the first.
      const { changes } = statement(
        db,
        `UPDATE appointments SET status = @status, reason = @reason, reviewed_at = @at, doctor_name = @doctorName,
           doctor_description = @doctorDescription, expert_proposes = @expertProposes,
           announcements = @announcements, remark = @remark
         WHERE id = @id AND status = '${APPOINTMENT_STATUS.booked}'`,
      ).run({
        id,
        status: verdict.approve ? APPOINTMENT_STATUS.approved : APPOINTMENT_STATUS.refused,
        reason: verdict.reason,
        at: verdict.at.toISOString(),
        doctorName: verdict.doctorName ?? '',
        doctorDescription: verdict.doctorDescription ?? '',
        expertProposes: verdict.expertProposes ?? '',
        announcements: verdict.announcements ?? '',
        remark: verdict.remark ?? '',
      })
      if (changes === 1) return { reviewed: true }
      // Read after the failed update to explain it, under the same lock. For an appointment
      // approved earlier the answer is reviewed false with status "2".
      const status = plucked<[number], AppointmentStatus>(
        db,
        'SELECT status FROM appointments WHERE id = ?',
      ).get(id)
      return { reviewed: false, status: status ?? null }
    })
    .immediate()
}

// ---- ordering

export interface AppointmentOrder {
  userId: number
  appointmentId: number
  num: number
  /** The user asked for processing; counts only where the product makes it optional. */
  ifProcess: 0 | 1
  /**
   * One instant serves both for judging which unpaid orders have expired and as the creation time
   * of the new order.
   */
  at: Date
  limits: Pick<Limits, 'orderHoldMinutes' | 'orderMaxPieces' | 'openOrdersMax'>
}

/** Processing is charged when the product always charges it, or offers it and the user asked. */
export const processCharged = (processFlag: number, ifProcess: 0 | 1) =>
  processFlag === 1 || (processFlag === 2 && ifProcess === 1)

/**
 * The one way an appointment product is bought: an approved appointment of the user's own becomes
 * an unpaid merchant order of one line, with the product's fees. Paying that order completes the
 * appointment (see the trigger `appointment_paid`). An appointment with an order still unpaid is
 * paid from the order list, so it is never ordered twice; one cancelled unpaid frees it again.
 */
export function orderAppointment(db: Db, order: AppointmentOrder): number {
  // The checks, the stock, the order and the link to the appointment share one transaction, so a
  // refusal or failure at a late step also undoes the earlier writes. Taking the write lock at the
  // start keeps two simultaneous calls for one appointment from both finding no pending order.
  return db
    .transaction(() => {
      const { limits } = order
      const appointment = statement<
        [number, number],
        { status: string; productId: number; promoterId: number | null }
      >(
        db,
        `SELECT status, product_id AS productId, promoter_id AS promoterId FROM appointments
          WHERE id = ? AND user_id = ?`,
      ).get(order.appointmentId, order.userId)
      if (!appointment) refuse(APPOINTMENT_MSG.notFound)
      if (appointment.status !== APPOINTMENT_STATUS.approved) refuse(APPOINTMENT_MSG.notApproved)
      // Must run before the two counts of unpaid orders below. Otherwise an order past its holding
      // time would still block this appointment and use up one of the user's open orders.
      cancelExpired(db, order.at.getTime(), limits.orderHoldMinutes)
      // Looks at the linked order's state, not at whether a link exists: a cancelled order stays
      // linked through order_id but no longer counts, so the appointment can be ordered again.
      const pending = plucked<[number, string], number>(
        db,
        `SELECT count(*) FROM appointments a JOIN merchant_orders o ON o.id = a.order_id
          WHERE a.id = ? AND o.status = ?`,
      ).get(order.appointmentId, ORDER_STATUS.unpaid)
      if (pending) refuse(APPOINTMENT_MSG.ordered)

      const product = productForOrder(db, appointment.productId)!
      requireOrderablePath(product, 'appointment')
      const label = productLabel(product.name, product.variantLabel)
      if (order.num > limits.orderMaxPieces) refuse(ORDER_MSG.tooManyPieces(label, limits.orderMaxPieces))
      // The added 1 is the order about to be made. With a maximum of 3, a user with two open
      // orders may place this one and a user with three may not.
      if (openUnpaidOrders(db, order.userId) + 1 > limits.openOrdersMax) refuse(ORDER_MSG.tooManyOpen)
      const flags = statement<[number], { processFlag: number; expressFlag: number; freightFen: number }>(
        db,
        `SELECT process_flag AS processFlag, express_flag AS expressFlag, freight_fen AS freightFen
           FROM products WHERE id = ?`,
      ).get(product.id)!
      // Comes after the other refusals because it changes the stock as well as testing it.
      if (!takeStock(db, product.id, order.num)) refuse(ORDER_MSG.outOfStock(label))

      const processed = processCharged(flags.processFlag, order.ifProcess)
      // Amounts are whole fen, and the fees are charged per piece. At a price of 12000, a
      // processing fee of 500 and freight of 300, three pieces give goods of 36000, processing of
      // 1500 and, when expressFlag is 1, express of 900. Without processing the unit fee is 0 here
      // and on the order line.
      const unitFeeFen = processed ? product.processFeeFen : 0
      const goodsFen = product.priceFen * order.num
      // The goods stay with the shop; delivery requests name where each portion goes.
      const orderId = insertMerchantOrder(db, {
        userId: order.userId,
        merchantId: product.merchantId,
        merchantName: product.merchantName,
        status: ORDER_STATUS.unpaid,
        payStatus: PAY_STATUS.unpaid,
        ifProcess: processed ? 1 : 0,
        goodsFen,
        processFen: unitFeeFen * order.num,
        expressFen: flags.expressFlag === 1 ? flags.freightFen * order.num : 0,
        addressId: null,
        receiverName: '',
        receiverMobile: '',
        receiverAddress: '',
        createdAt: order.at.toISOString(),
      })
      // Name, label, picture and price are copied to the line, so a later change to the product
      // does not alter what this order shows or costs.
      insertOrderLine(db, {
        orderId,
        productId: product.id,
        productName: product.name,
        variantLabel: product.variantLabel,
        picture: product.picture,
        unitPriceFen: product.priceFen,
        num: order.num,
        processFeeFen: unitFeeFen,
        promoterId: appointment.promoterId,
      })
      // Replaces the link to an earlier cancelled order, if there was one. The pending check
      // above, requestDelivery and refundAppointmentGoods find the appointment through this
      // column.
      statement(db, 'UPDATE appointments SET order_id = ? WHERE id = ?').run(orderId, order.appointmentId)
      return orderId
    })
    .immediate()
}

// ---- delivery requests

export interface DeliveryRequest {
  userId: number
  orderId: number
  addressId: number
  num: number
  /**
   * The moment the goods should arrive. It has to lie after the time of the request; an equal time
   * is refused.
   */
  arrival: Date
  at: Date
}

/**
 * Draws part of a paid appointment's goods to one of the user's addresses. What is left is
 * lowered by a conditional update in the same transaction, so requests that together ask for
 * more than is held cannot all pass. Answers the text shown to the user.
 */
export function requestDelivery(db: Db, request: DeliveryRequest): string {
  return db
    .transaction(() => {
      // Zero, fractions and negative numbers stop here. A negative one would pass the surplus test
      // below and raise what is left instead of lowering it.
      if (!Number.isInteger(request.num) || request.num < 1) refuse(APPOINTMENT_MSG.quantity)
      if (request.arrival.getTime() <= request.at.getTime()) refuse(APPOINTMENT_MSG.arrival)
      // The appointment is found through its order, and both must belong to the user. An ordinary
      // order has no appointment linked to it, so it is answered as not found.
      const held = statement<[number, number], { id: number; status: string; surplus: number }>(
        db,
        `SELECT a.id, a.status, a.surplus FROM appointments a JOIN merchant_orders o ON o.id = a.order_id
          WHERE a.order_id = ? AND a.user_id = ? AND o.user_id = a.user_id`,
      ).get(request.orderId, request.userId)
      if (!held) refuse(APPOINTMENT_MSG.orderNotFound)
      if (held.status !== APPOINTMENT_STATUS.paid) refuse(APPOINTMENT_MSG.notPaid)
      // An address that was deleted or belongs to someone else comes back as undefined and is
      // refused before the surplus is touched.
      const address = receiverOf(db, request.addressId, request.userId)
      if (!address) refuse(ADDRESS_MSG.notFound)
      const { changes } = statement(
        db,
        'UPDATE appointments SET surplus = surplus - ? WHERE id = ? AND surplus >= ?',
      ).run(request.num, held.id, request.num)
      if (changes === 0) refuse(APPOINTMENT_MSG.surplus)
      // The receiver is copied as text, so later edits to the address book leave this delivery
      // alone. The dashes in the area are dropped: area "A-B-C" with address "12" is stored as
      // "ABC 12".
      statement(
        db,
        `INSERT INTO deliveries (order_id, name, mobile, address, num, created_at, arrived_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        request.orderId,
        address.name,
        address.mobile,
        `${address.area.split('-').join('')} ${address.address}`,
        request.num,
        request.at.toISOString(),
        request.arrival.toISOString(),
      )
      // held was read before the update, so the number drawn is subtracted again here: of 5 held,
      // drawing 2 reports 3. The write lock taken at the start keeps this equal to the stored
      // value.
      return `已申请发货${request.num}件，剩余可提${held.surplus - request.num}件，我们将按约定时间送达`
    })
    .immediate()
}

/**
 * A refund of the order that paid an appointment takes back the goods it holds: nothing is left
 * to draw. Once part of them has been sent for, the order is no longer refunded whole.
 */
export function refundAppointmentGoods(db: Db, orderId: number): void {
  // Opens no transaction of its own, so the two counts and the update form one step only when the
  // caller already holds one.
  const drawn = plucked<[number], number>(db, 'SELECT count(*) FROM deliveries WHERE order_id = ?').get(
    orderId,
  )
  const holds = plucked<[number, string], number>(
    db,
    'SELECT count(*) FROM appointments WHERE order_id = ? AND status = ?',
  ).get(orderId, APPOINTMENT_STATUS.paid)
  // Both must be above zero to refuse. An order that paid no appointment gives holds of 0 and
  // passes even with deliveries, and the update below then finds no row to change.
  if (holds && drawn) refuse(APPOINTMENT_MSG.drawn)
  statement(db, 'UPDATE appointments SET surplus = 0 WHERE order_id = ?').run(orderId)
}
