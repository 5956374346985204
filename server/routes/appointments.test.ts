/*
 * Follows an appointment product through its whole life: questionnaire, booking, approval, order,
 * payment, delivery in portions and refund. Every test starts from a new service with one user,
 * one address and one product with three questions. Small helpers send the requests of each stage,
 * and paidAppointment chains them for tests that begin after payment. Refusals are checked by
 * comparing snapshots of the database, so a half-finished write shows up even when the message is
 * right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { APPOINTMENT_MSG, QUESTION_KIND, reviewAppointment, setQuestions } from '../data/appointments.ts'
import { MSG } from '../reply.ts'
import {
  addAddress,
  addProduct,
  addUser,
  call,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'

let service: TestService
let user: number
let token: string
let address: number
/** 阿胶糕: 10.00 a piece, processing 3.00 on request, express 5.00 a piece. */
let product: number
/**
 * Question ids in the order of their position, so that answers() can pair them by index.
 */
let questions: number[]

beforeEach(async () => {
  service = await testService()
  const { db } = service.app
  user = addUser(db, '13800000001')
  token = issueToken(db, user)
  address = addAddress(db, user)
  // Amounts are stored in fen: 1000 is shown as 10.00 and 300 as 3.00.
  product = addProduct(db, { name: '阿胶糕', priceFen: 1000, stock: 20, appointment: 1, processFeeFen: 300 })
  // Process flag 2 charges processing only when the buyer asks for it, and express flag 1 charges
  // freight; the price table further down runs through the other values.
  db.prepare('UPDATE products SET process_flag = 2, express_flag = 1, freight_fen = 500 WHERE id = ?').run(
    product,
  )
  // One question of each kind, because each kind has its own rule for a valid answer.
  setQuestions(db, product, [
    { kind: QUESTION_KIND.single, title: '体质', options: ['平和质', '气虚质'] },
    { kind: QUESTION_KIND.multiple, title: '症状', options: ['疲倦', '失眠', '怕冷'] },
    { kind: QUESTION_KIND.text, title: '过敏史' },
  ])
  questions = db
    .prepare<[number], number>('SELECT id FROM questions WHERE product_id = ? ORDER BY position')
    .pluck()
    .all(product)
})
afterEach(() => service.close())

/**
 * The default token is read at call time, so it is the current test's. Passing an empty string
 * sends the request signed out.
 */
const post = (path: string, body: Record<string, unknown>, as = token) =>
  call(service.app, 'POST', `/api/${path}`, as, body)
/**
 * Several choices travel as one comma-joined text, so '疲倦,怕冷' picks two options. The defaults are
 * a valid set, and a test spoils one argument at a time.
 */
const answers = (single = '气虚质', multiple = '疲倦,怕冷', text = '无') =>
  [single, multiple, text].map((answerContent, n) => ({ questionId: questions[n], answerContent }))
/**
 * Fields in body replace the defaults, so a case states only what it changes.
 */
const book = (body: Record<string, unknown> = {}, as = token) =>
  post(
    'orderProductAppointment/appointmentProduct',
    {
      productId: product,
      description: '调理气血',
      answerInfoDtoList: answers(),
      promoteInformationInfoId: '',
      ...body,
    },
    as,
  )
/**
 * The status goes out as given, number or text; the tests use both forms.
 */
const page = (status: number | string, as = token) =>
  post(
    'orderProductAppointment/pageOrderProductAppointmentDto',
    { dto: { status }, pageNo: 1, pageSize: 8 },
    as,
  )
const detail = (id: number, as = token) =>
  post('orderProductAppointment/selectProductByAppointmentId', { id }, as)
/**
 * Booking answers null, so the highest id stands for the appointment just booked. Call it before
 * booking another.
 */
const lastAppointment = () =>
  service.app.db.prepare<[], number>('SELECT max(id) FROM appointments').pluck().get()!
/**
 * Approval goes straight to the data layer, with the time taken from the service's clock.
 */
const approve = (id: number) =>
  reviewAppointment(service.app.db, id, {
    approve: true,
    reason: '审核通过',
    doctorName: '周敏',
    expertProposes: '每日一次',
    at: new Date(service.clock.now()),
  })
/**
 * Orders through the appointment alone; the cart and product ids stay empty.
 */
const order = (id: number, num: number, ifProcess: 0 | 1 = 0) =>
  post('orderUserInfo/submitProductOrder', {
    orderDtoList: [{ orderProductAppointmentId: id, orderShopCartId: '', productId: '', num }],
    ifProcess,
  })
/**
 * Two steps: the first request prepares the payment, and its answer is passed unchanged to the
 * sandbox, which plays the payment provider. Orders count as paid only after the second.
 */
async function pay(orderIds: number[]) {
  const prepay = await post('pay/appToPay', { orderMerchantInfoIdList: orderIds, payType: '1' })
  const paid = await service.app.inject({
    method: 'POST',
    url: '/sandbox/wxpay/pay',
    payload: prepay.json().res,
  })
  expect(paid.json()).toEqual({ result: 'success' })
}
/** A booked, approved and paid appointment of `num` pieces; answers its order id. */
async function paidAppointment(num: number): Promise<{ id: number; orderId: number }> {
  // The order of these steps is fixed: an unapproved appointment cannot be ordered, and an unpaid
  // order cannot be delivered.
  await book()
  const id = lastAppointment()
  approve(id)
  const [orderId] = (await order(id, num)).json().res as number[]
  await pay([orderId!])
  return { id, orderId: orderId! }
}

describe('questionnaire and booking', () => {
  it('answers the questions in order and books the appointment in state "1" with its answers', async () => {
    // Sent without a token: the questions can be read before signing in, while booking requires
    // it.
    const reply = await post('questionInfo/pageListByProductId', { productId: product }, '')
    expect(reply.json().res.questionInfoDtoList).toEqual([
      {
        id: questions[0],
        questionType: '0',
        questionTitle: '体质',
        optionInfoDtoList: [{ optionContent: '平和质' }, { optionContent: '气虚质' }],
      },
      { id: questions[1], questionType: '1', questionTitle: '症状', optionInfoDtoList: expect.any(Array) },
      { id: questions[2], questionType: '2', questionTitle: '过敏史', optionInfoDtoList: [] },
    ])

    expect((await book({ promoteInformationInfoId: 7 })).json()).toMatchObject({ code: 0, res: null })
    const id = lastAppointment()
    const rows = (await page(1)).json().res.rows
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      id,
      status: '1',
      productName: '阿胶糕',
      description: '调理气血',
      gmtModified: '2026-03-02 16:00:00',
      reasonTime: '',
      surplusNum: 0,
    })
    // Before an order exists the key is absent altogether, not null.
    expect(rows[0]).not.toHaveProperty('orderMerchantInfoDto')
    // The new appointment is in state 1, so the filter for state 2 must leave it out.
    expect((await page('2')).json().res.rows).toEqual([])
    // Each answer is kept as its own row, and a multiple choice stays one text.
    expect(
      service.app.db
        .prepare('SELECT content FROM appointment_answers WHERE appointment_id = ? ORDER BY question_id')
        .pluck()
        .all(id),
    ).toEqual(['气虚质', '疲倦,怕冷', '无'])
    expect(service.app.db.prepare('SELECT promoter_id FROM appointments').pluck().get()).toBe(7)
  })

  // The bodies are functions because answers() reads the question ids, which beforeEach sets only
  // after this table has been built.
  it.each([
    [
      'an unanswered question',
      () => ({ answerInfoDtoList: answers().slice(0, 2) }),
      APPOINTMENT_MSG.unanswered,
    ],
    [
      'a blank free-text answer',
      () => ({ answerInfoDtoList: answers('气虚质', '疲倦', '  ') }),
      APPOINTMENT_MSG.unanswered,
    ],
    ['a choice that is no option', () => ({ answerInfoDtoList: answers('阳虚质') }), APPOINTMENT_MSG.answer],
    [
      'two single choices in one',
      () => ({ answerInfoDtoList: answers('平和质,气虚质') }),
      APPOINTMENT_MSG.answer,
    ],
    [
      'a multiple choice with a stranger',
      () => ({ answerInfoDtoList: answers('平和质', '疲倦,头痛') }),
      APPOINTMENT_MSG.answer,
    ],
    [
      'a free text over 200 characters',
      () => ({ answerInfoDtoList: answers('平和质', '疲倦', '字'.repeat(201)) }),
      APPOINTMENT_MSG.answer,
    ],
    [
      'a question of another product',
      () => ({ answerInfoDtoList: [...answers(), { questionId: 9999, answerContent: 'x' }] }),
      APPOINTMENT_MSG.answer,
    ],
    ['a reason over 200 characters', () => ({ description: '长'.repeat(201) }), MSG.invalid],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    // Comparing everything before and after proves that a bad answer leaves neither an appointment
    // nor a part of its answers behind.
    const before = snapshot(service.app.db)
    expect((await book(body())).json()).toMatchObject({ code: 1, msg })
    expect(snapshot(service.app.db)).toEqual(before)
  })

  // The answer list is empty, as the plain product has no questions, so the refusal can only be
  // about the way it is sold.
  it('refuses to book a product sold directly, and a booking without a token', async () => {
    const plain = addProduct(service.app.db, { name: '枸杞' })
    expect((await book({ productId: plain, answerInfoDtoList: [] })).json().msg).toBe(
      APPOINTMENT_MSG.notAppointment,
    )
    expect((await book({}, '')).json()).toMatchObject({ code: 1, msg: MSG.signIn })
  })
})

describe('appointment ownership', () => {
  it("shows nobody else's appointment and lets nobody else order it", async () => {
    await book()
    const id = lastAppointment()
    // Approved first, so that ownership is the one thing left to refuse the foreign order for.
    approve(id)
    const other = issueToken(service.app.db, addUser(service.app.db, '13800000002'))
    expect((await detail(id, other)).json().msg).toBe(APPOINTMENT_MSG.notFound)
    expect((await page(2, other)).json().res).toEqual({ rows: [], total: 0 })
    // Taken after the second user and token are stored, since those writes would otherwise count
    // as a difference.
    const before = snapshot(service.app.db)
    // Spelled out because order() always sends the owner's token.
    const foreign = await post(
      'orderUserInfo/submitProductOrder',
      {
        orderDtoList: [{ orderProductAppointmentId: id, orderShopCartId: '', productId: '', num: 1 }],
        ifProcess: 0,
      },
      other,
    )
    expect(foreign.json().msg).toBe(APPOINTMENT_MSG.notFound)
    expect(snapshot(service.app.db)).toEqual(before)
  })
})

describe('ordering and paying an approved appointment', () => {
  // Two pieces cost 20.00, express adds 2 x 5.00 and processing 2 x 3.00, so the full price is
  // 36.00. Flag 1 charges processing even when not asked for, flag 2 only when asked for, and flag
  // 0 not at all.
  it.each([
    // processFlag, expressFlag, ifProcess, total for 2 pieces at 10.00, processing 3.00, express 5.00
    [2, 1, 0, '30.00'],
    [2, 1, 1, '36.00'],
    [1, 1, 0, '36.00'],
    [0, 1, 1, '30.00'],
    [2, 0, 1, '26.00'],
    [0, 0, 1, '20.00'],
  ])(
    'processFlag %i, expressFlag %i, processing asked %i: %s',
    async (processFlag, expressFlag, ifProcess, total) => {
      // Overwrites the flags set in beforeEach before anything is booked, so the order is priced
      // with the values of the row.
      service.app.db
        .prepare('UPDATE products SET process_flag = ?, express_flag = ? WHERE id = ?')
        .run(processFlag, expressFlag, product)
      await book()
      const id = lastAppointment()
      approve(id)
      const reply = await order(id, 2, ifProcess as 0 | 1)
      const [orderId] = reply.json().res
      const info = (await post('orderMerchantInfo/pageListById', { id: orderId })).json().res
      expect(info.totalPrice).toBe(total)
    },
  )

  it('is completed by its payment: state "4", the goods held, the order named', async () => {
    const stock = () => service.app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(product)
    const { id, orderId } = await paidAppointment(3)
    // 20 in stock less the 3 ordered.
    expect(stock()).toBe(17)
    const shown = (await detail(id)).json().res
    // The total of 45.00 is 3 x 10.00 plus 3 x 5.00 express, without processing because it was not
    // asked for. All 3 pieces are still to be delivered, so surplusNum equals the amount.
    expect(shown).toMatchObject({
      status: '4',
      surplusNum: 3,
      reason: '审核通过',
      doctorName: '周敏',
      expertProposes: '每日一次',
      orderMerchantInfoDto: { id: orderId },
      orderDetailInfoDto: { productAmount: 3, productTotalUnitPrice: '45.00' },
      productInfoDto: {
        name: '阿胶糕',
        unitPrice: '10.00',
        processFlag: 2,
        processPrice: '3.00',
        expressFlag: 1,
        expressPrice: '5.00',
      },
    })
    // The appointment is listed under state 4 and must be gone from state 2, so a listing that
    // ignored the filter would fail.
    expect((await page(4)).json().res.rows.map((row: { id: number }) => row.id)).toEqual([id])
    expect((await page(2)).json().res.rows).toEqual([])
  })

  it('refuses an appointment not yet approved, and a second order while the first is unpaid', async () => {
    await book()
    const id = lastAppointment()
    expect((await order(id, 1)).json().msg).toBe(APPOINTMENT_MSG.notApproved)
    approve(id)
    expect((await order(id, 1)).json().code).toBe(0)
    // Taken after the first order, so it shows that the refused second one, for a different
    // quantity, changed nothing.
    const before = snapshot(service.app.db)
    expect((await order(id, 2)).json().msg).toBe(APPOINTMENT_MSG.ordered)
    expect(snapshot(service.app.db)).toEqual(before)
  })
})

describe('delivery requests', () => {
  // Must lie after the service's clock, because an arrival in the past is refused.
  const ARRIVAL = '2026-03-03T06:30:00.000Z'
  // Uses the shared user's token and address; fields replaces single entries, such as the arrival
  // time.
  const deliver = (
    orderMerchantInfoId: number,
    distributionNum: number,
    fields: Record<string, unknown> = {},
  ) =>
    post('appUserDistribution/save', {
      orderMerchantInfoId,
      appUserAddressId: address,
      distributionNum,
      arrivalTime: ARRIVAL,
      ...fields,
    })
  // Reads the column directly, so the remaining quantity is checked apart from what the routes
  // report.
  const surplus = (id: number) =>
    service.app.db.prepare('SELECT surplus FROM appointments WHERE id = ?').pluck().get(id)

  // Zero and negative numbers are refused as quantities; 4 is a proper quantity but more than the
  // 3 that were paid for.
  it.each([
    [0, APPOINTMENT_MSG.quantity],
    [-1, APPOINTMENT_MSG.quantity],
    [4, APPOINTMENT_MSG.surplus],
  ])('refuses a quantity of %i out of 3 and writes nothing', async (num, msg) => {
    const { orderId } = await paidAppointment(3)
    const before = snapshot(service.app.db)
    expect((await deliver(orderId, num)).json()).toMatchObject({ code: 1, msg })
    expect(snapshot(service.app.db)).toEqual(before)
  })

  // 3 less 1 leaves the 2 named in the message, less 2 leaves 0, and one more piece is then
  // refused.
  it('draws the goods in portions down to nothing and lists each request on the order', async () => {
    const { id, orderId } = await paidAppointment(3)
    const first = (await deliver(orderId, 1)).json()
    expect(first.code).toBe(0)
    expect(first.res).toContain('剩余可提2件')
    expect((await deliver(orderId, 2, { arrivalTime: '2026-03-04T01:05:00.000Z' })).json().code).toBe(0)
    expect(surplus(id)).toBe(0)
    expect((await deliver(orderId, 1)).json().msg).toBe(APPOINTMENT_MSG.surplus)

    const info = (await post('orderMerchantInfo/pageListById', { id: orderId })).json().res
    // Requests are listed in the order they were made. The arrival comes back as the same UTC text
    // that was sent, while gmtCreate is a formatted time without a zone.
    expect(info.appUserDistributionDtoList).toEqual([
      {
        name: '林晓雨',
        mobile: '13800000001',
        address: '浙江省杭州市西湖区 文三路 100 号',
        distributionNum: 1,
        gmtCreate: '2026-03-02 16:00:00',
        arrivalTime: ARRIVAL,
      },
      expect.objectContaining({ distributionNum: 2, arrivalTime: '2026-03-04T01:05:00.000Z' }),
    ])
  })

  // Each request for 2 of 3 would pass alone, but together they need 4. The check and the
  // deduction must therefore act as one step, or both would read 3 and succeed.
  it('lets only one of two racing requests through when together they ask for more than is held', async () => {
    const { id, orderId } = await paidAppointment(3)
    const replies = await Promise.all([deliver(orderId, 2), deliver(orderId, 2)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.json().code).sort()).toEqual([0, 1])
    expect(replies.map((reply) => reply.json().msg)).toContain(APPOINTMENT_MSG.surplus)
    // 3 less the single accepted 2; a second deduction would have gone below zero.
    expect(surplus(id)).toBe(1)
    expect(service.app.db.prepare('SELECT count(*) FROM deliveries').pluck().get()).toBe(1)
  })

  // Functions again, because the first case needs the database of the running test to create
  // another user's address.
  it.each([
    [
      'an address of someone else',
      () => ({ appUserAddressId: addAddress(service.app.db, addUser(service.app.db, '13800000002')) }),
      ADDRESS_MSG.notFound,
    ],
    ['an arrival in the past', () => ({ arrivalTime: '2026-03-02T07:59:00.000Z' }), APPOINTMENT_MSG.arrival],
    [
      'an arrival that is no UTC moment',
      () => ({ arrivalTime: '2026-03-03 14:30' }),
      APPOINTMENT_MSG.arrival,
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const { orderId } = await paidAppointment(3)
    // Called before the snapshot, as the first case inserts a user and an address.
    const extra = fields()
    const before = snapshot(service.app.db)
    expect((await deliver(orderId, 1, extra)).json().msg).toBe(msg)
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('takes the goods back with a refund, and refunds no order some of whose goods were sent for', async () => {
    const refund = (id: number) =>
      post('pay/refundOrderByWx', { chargebackReason: '不需要了', orderMerchantInfoId: id })
    // Nothing was sent for yet, so the refund goes through, takes the remaining 2 pieces to 0 and
    // leaves nothing to deliver.
    const whole = await paidAppointment(2)
    expect((await refund(whole.orderId)).json().code).toBe(0)
    expect(surplus(whole.id)).toBe(0)
    expect((await deliver(whole.orderId, 1)).json().msg).toBe(APPOINTMENT_MSG.surplus)

    // One of 2 pieces is already requested, which blocks the refund of the whole order.
    const drawn = await paidAppointment(2)
    await deliver(drawn.orderId, 1)
    const before = snapshot(service.app.db)
    expect((await refund(drawn.orderId)).json().msg).toBe(APPOINTMENT_MSG.drawn)
    expect(snapshot(service.app.db)).toEqual(before)
  })

  // An approved and ordered appointment is still not enough for a delivery; the payment has to
  // have arrived.
  it('refuses an order that holds no paid appointment, and the order of someone else', async () => {
    await book()
    const id = lastAppointment()
    approve(id)
    const [unpaid] = (await order(id, 2)).json().res
    expect((await deliver(unpaid, 1)).json().msg).toBe(APPOINTMENT_MSG.notPaid)
    const { orderId } = await paidAppointment(2)
    const other = issueToken(service.app.db, addUser(service.app.db, '13800000002'))
    // The address is not the caller's either, yet the answer names the order, so the order is what
    // gets refused first.
    const foreign = await post(
      'appUserDistribution/save',
      { orderMerchantInfoId: orderId, appUserAddressId: address, distributionNum: 1, arrivalTime: ARRIVAL },
      other,
    )
    expect(foreign.json().msg).toBe(APPOINTMENT_MSG.orderNotFound)
  })
})
