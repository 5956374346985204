/*
 * Runs the questionnaire screen inside a whole test app whose transport is scripted, so the tests
 * see real navigation, request bodies and toasts. Each test goes through `open`, which starts the
 * app, puts a product page under the questionnaire and hands back the live model with readers for
 * sent bodies and stacked routes. Tests then feed answers to the model, submit, and compare what
 * reached the booking path. Fake timers are on throughout, because the way back after a booking
 * depends on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Question } from '../../../contract/appointment.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import type { Address } from '../../frame/navigator.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import type { QuestionnaireModel } from './questionnaire.ts'

const ROUTE = 'pages/productSearch/questionnaire' as const
const SUBJECT = '/api/questionInfo/pageListByProductId'
const BOOK = '/api/orderProductAppointment/appointmentProduct'
const DETAIL = 'pages/productSearch/productInfo'

/**
 * Options are given as plain strings and wrapped here, so '平和质' becomes `{ optionContent: '平和质'
 * }`, the shape the service sends.
 */
const question = (id: number, questionType: string, options: string[] = []): Question => ({
  id,
  questionType,
  questionTitle: `题${id}`,
  optionInfoDtoList: options.map((optionContent) => ({ optionContent })),
})
/**
 * One question for each kind the screen can draw: '0' single choice, '1' multiple choice, '2' free
 * text, the last with an empty option list.
 */
const QUESTIONS = [
  question(11, '0', ['平和质', '气虚质']),
  question(12, '1', ['疲倦', '失眠', '怕冷']),
  question(13, '2'),
]
const ok = (res: unknown) => json({ code: 0, msg: '', res })

async function open(
  address: Address = `${ROUTE}?id=${encodeURIComponent('5')}`,
  {
    questions = () => ok({ questionInfoDtoList: QUESTIONS }),
    book = (): HttpAnswer | Promise<HttpAnswer> => ok(null),
  } = {},
) {
  // Paths other than the two under test get a refusal with code 1, so a request nobody planned for
  // cannot pass as a success.
  const transport = scriptedTransport((sent) => {
    const path = new URL(sent.url).pathname
    if (path === SUBJECT) return questions()
    if (path === BOOK) return book()
    return json({ code: 1, msg: '未安排', res: null })
  })
  const test = createTestApp({ blank: ['pages/index/index', DETAIL], transport, stored: { userId: 7 } })
  await test.app.navigator.start()
  // The product page must lie beneath the questionnaire, or going back after a booking would not
  // land on DETAIL.
  await test.app.navigator.push(DETAIL)
  await test.app.navigator.push(address)
  const model = test.app.navigator.top()!.model as QuestionnaireModel
  // Bodies are parsed back from the JSON that was sent, so assertions compare wire values: an id
  // taken from the address is the string '5', not a number.
  const sentTo = (path: string) =>
    transport.sent
      .filter((s) => new URL(s.url).pathname === path)
      .map((s) => JSON.parse(String(s.kind === 'request' && s.body)))
  const routes = () => test.app.navigator.stack.map((s) => s.route)
  return { ...test, model, sentTo, routes }
}

/** Answers every question of QUESTIONS. */
function answerAll(model: QuestionnaireModel, multiple = ['疲倦', '怕冷']) {
  // Ids are given once as numbers and once as the string '13', since the model compares them as
  // text and must accept both.
  model.answer(['气虚质'], 11)
  model.answer(multiple, 12)
  model.answer(['无过敏'], '13')
}

describe('questionnaire', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the decoded product and builds one entry per question, unknown kinds drawing nothing', async () => {
    // The type '7' has no widget kind, so its entry gets the type ''. It still keeps its place in
    // the list, with position 3.
    const { model, sentTo } = await open(`${ROUTE}?id=${encodeURIComponent('5')}&promoteId=`, {
      questions: () => ok({ questionInfoDtoList: [...QUESTIONS, question(14, '7')] }),
    })
    expect(sentTo(SUBJECT)).toEqual([{ productId: '5' }])
    expect(model.state.phase).toBe('ready')
    expect(model.state.wenjuanList.map((e) => [e.id, e.name, e.type, e.title])).toEqual([
      [11, 0, 'select', '题11'],
      [12, 1, 'multi-select', '题12'],
      [13, 2, 'textarea', '题13'],
      [14, 3, '', '题14'],
    ])
    expect(model.state.wenjuanList[0]).toMatchObject({ subTitle: '', defaultValue: [], resultValue: [] })
  })

  it.each([
    ['without a promoter', `${ROUTE}?id=5`, ''],
    ['with an empty promoter', `${ROUTE}?id=5&promoteId=`, ''],
    ['with a promoter', `${ROUTE}?id=5&promoteId=${encodeURIComponent('88')}`, '88'],
  ] as Array<[string, Address, string]>)(
    'books %s: answers joined by "," in question order, then back',
    async (_case, address, promoter) => {
      const { model, sentTo, surface, routes } = await open(address)
      // The multiple choice ['疲倦', '怕冷'] has to arrive as the single string '疲倦,怕冷', while the ids
      // go out as the numbers from the service even where the answer was given under '13'.
      answerAll(model)
      model.describe('气血不足')
      expect(await model.submit()).toBe(true)
      expect(sentTo(BOOK)).toEqual([
        {
          productId: '5',
          description: '气血不足',
          answerInfoDtoList: [
            { questionId: 11, answerContent: '气虚质' },
            { questionId: 12, answerContent: '疲倦,怕冷' },
            { questionId: 13, answerContent: '无过敏' },
          ],
          promoteInformationInfoId: promoter,
        },
      ])
      expect(surface.toasts()).toEqual(['预约成功！'])
      // Pins the delay to 1000 ms: after 999 ms the questionnaire is still on top, and one more
      // millisecond brings the product page back.
      await vi.advanceTimersByTimeAsync(999)
      expect(routes().at(-1)).toBe(ROUTE)
      await vi.advanceTimersByTimeAsync(1)
      expect(routes().at(-1)).toBe(DETAIL)
    },
  )

  // Three ways to have no answer: an entry never touched, one holding [''] and one holding [].
  // Empty strings are filtered out before counting, so all three block the booking.
  it.each([
    ['a question never answered', (m: QuestionnaireModel) => m.answer(['气虚质'], 11)],
    [
      'a free text typed and erased',
      (m: QuestionnaireModel) => {
        answerAll(m)
        m.answer([''], 13)
      },
    ],
    ['a multiple choice untied again', (m: QuestionnaireModel) => answerAll(m, [])],
  ])('stops at %s with a plain toast and sends nothing', async (_case, answer) => {
    const { model, sentTo, surface } = await open()
    answer(model)
    expect(await model.submit()).toBe(false)
    expect(surface.toasts()).toEqual(['请做完所有问卷题目！'])
    expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
    expect(sentTo(BOOK)).toEqual([])
  })

  // With no entries there is nothing left unanswered, so the check lets the submit through.
  it('books a product without questions at once with an empty answer list', async () => {
    const { model, sentTo } = await open(undefined, { questions: () => ok({ questionInfoDtoList: [] }) })
    await model.submit()
    expect(sentTo(BOOK)[0]).toMatchObject({ answerInfoDtoList: [], description: '' })
  })

  it('books once for a double tap, and never again once booked', async () => {
    // The booking answer is held back through `release`, so the second submit falls while the
    // first is still waiting. The third comes after success, when the guard stays shut.
    let release: (answer: HttpAnswer) => void = () => undefined
    const { model, sentTo } = await open(undefined, {
      book: () => new Promise<HttpAnswer>((resolve) => (release = resolve)),
    })
    answerAll(model)
    const first = model.submit()
    expect(await model.submit()).toBe(false)
    release(ok(null))
    expect(await first).toBe(true)
    expect(await model.submit()).toBe(false)
    expect(sentTo(BOOK)).toHaveLength(1)
  })

  it('keeps the answers after a refused booking and sends the same again', async () => {
    let refused = true
    const { model, sentTo, routes } = await open(undefined, {
      book: () => (refused ? json({ code: 1, msg: '服务繁忙', res: null }) : ok(null)),
    })
    answerAll(model)
    expect(await model.submit()).toBe(false)
    // Waits well past the 1000 ms after which a successful booking would leave, to show that a
    // refusal starts no way back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes().at(-1)).toBe(ROUTE)
    refused = false
    expect(await model.submit()).toBe(true)
    // Equal bodies prove that the refusal cleared neither the answers nor the guard's readiness
    // for another try.
    const [once, again] = sentTo(BOOK)
    expect(again).toEqual(once)
  })

  it('offers a retry when the questions do not load', async () => {
    let failing = true
    const { model } = await open(undefined, {
      questions: () =>
        failing ? json({ code: 1, msg: '服务繁忙', res: null }) : ok({ questionInfoDtoList: QUESTIONS }),
    })
    expect(model.state).toMatchObject({ phase: 'failed', wenjuanList: [] })
    // The responder reads `failing` on each call, so flipping it makes the same path succeed for
    // the reload.
    failing = false
    await model.reload()
    expect(model.state.phase).toBe('ready')
    expect(model.state.wenjuanList).toHaveLength(3)
  })
})
