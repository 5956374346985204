/*
 * Checks when an answer carried by the page may stand in for a network call, and how the page's
 * list is read. Requests are built by `post` and `get` around two sample entries, then offered to
 * a store whose clock is passed in as numbers, so freshness is tested without waiting. Most of the
 * cases are near misses: one differing detail must leave the request unanswered.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_ANSWER_MS,
  firstAnswerStore,
  readFirstAnswers,
  type FirstAnswer,
  type OutgoingRequest,
} from './firstAnswers.ts'

const ORIGIN = 'http://shop.test'
/**
 * The nested object and the mixed array let the cases tell key order, which is ignored, from array
 * order, which counts.
 */
const DETAIL: FirstAnswer = {
  method: 'POST',
  path: 'api/productInfo/newGetByPk',
  body: { id: '1', dto: { a: 1, b: [1, { c: '' }] } },
  answer: { code: 0, msg: '', res: { id: 1, name: '枸杞' } },
}
/**
 * Query values are strings because the URL's parameters are compared as text.
 */
const ARTICLE: FirstAnswer = {
  method: 'GET',
  path: 'api/bbsContent/getById',
  query: { id: '5', kind: 'a' },
  answer: { code: 0, msg: '', res: { id: 5 } },
}

/**
 * A scheme with nothing after it counts as no token, so these headers still allow an answer from
 * the page.
 */
const signedOut = { infoq: 'ch=hemp;e=p', Authorization: 'bearer ' }
const post = (body: string, headers: Record<string, string> = signedOut, url = `${ORIGIN}/${DETAIL.path}`) =>
  ({ url, method: 'POST', headers, body }) satisfies OutgoingRequest
const get = (query: string, headers: Record<string, string> = signedOut) =>
  ({
    url: `${ORIGIN}/${ARTICLE.path}?${query}`,
    method: 'GET',
    headers,
  }) satisfies OutgoingRequest

describe('a request answered from the page', () => {
  // A null in the last column means the store must give nothing. Values are compared as JSON text
  // with sorted keys, so the number 1 and the text "1" differ.
  it.each([
    ['the same body, keys in another order', post('{"dto":{"b":[1,{"c":""}],"a":1},"id":"1"}'), DETAIL],
    ['the same query, in another order', get('kind=a&id=5'), ARTICLE],
    ['no Authorization header at all', post(JSON.stringify(DETAIL.body), { infoq: 'x' }), DETAIL],
    ['an empty bearer in any case', post(JSON.stringify(DETAIL.body), { authorization: 'Bearer  ' }), DETAIL],
    ['an id as a number, not the text the page holds', post('{"id":1,"dto":{"a":1,"b":[1,{"c":""}]}}'), null],
    ['a field more', post('{"id":"1","dto":{"a":1,"b":[1,{"c":""}]},"x":0}'), null],
    ['an array in another order', post('{"id":"1","dto":{"a":1,"b":[{"c":""},1]}}'), null],
    ['a query field more', get('id=5&kind=a&pageNo=1'), null],
    ['a query value unlike', get('id=6&kind=a'), null],
    ['a body that is not JSON', post('{"id":"1"'), null],
    ['a token', post(JSON.stringify(DETAIL.body), { Authorization: 'bearer t0k3n' }), null],
    [
      'another origin',
      post(JSON.stringify(DETAIL.body), signedOut, `http://other.test/${DETAIL.path}`),
      null,
    ],
    [
      'another path',
      post(JSON.stringify(DETAIL.body), signedOut, `${ORIGIN}/api/productInfo/listProductByPk`),
      null,
    ],
    [
      'another method',
      { ...get('id=5&kind=a'), method: 'POST', body: '{"id":"5","kind":"a"}' } as const,
      null,
    ],
  ])('%s', (_case, request, answered) => {
    // Each case needs its own store, since a successful take removes the entry.
    const store = firstAnswerStore([DETAIL, ARTICLE], { origin: ORIGIN, readAt: 0 })
    const answer = store.take(request, 0)
    // An undefined answer passes through as it is; otherwise the body is parsed, so the comparison
    // does not hang on the text's key order.
    expect(answer && { status: answer.status, answer: JSON.parse(answer.body) as unknown }).toEqual(
      answered ? { status: 200, answer: answered.answer } : undefined,
    )
  })

  it('answers once, and only while fresh', () => {
    const store = firstAnswerStore([DETAIL, ARTICLE], { origin: ORIGIN, readAt: 1000 })
    // The limit is inclusive: an age of 5001 ms is refused here, while exactly 5000 ms is still
    // answered on the next line.
    expect(store.take(get('id=5&kind=a'), 1000 + FIRST_ANSWER_MS + 1)).toBeUndefined()
    expect(store.take(post(JSON.stringify(DETAIL.body)), 1000 + FIRST_ANSWER_MS)).toBeDefined()
    // Same request at the same instant: the entry was used up by the call before, so age plays no
    // part.
    expect(store.take(post(JSON.stringify(DETAIL.body)), 1000 + FIRST_ANSWER_MS)).toBeUndefined()
  })
})

describe('the page’s list as read', () => {
  // Text that cannot be read as a list gives an empty list and no exception, and a faulty entry is
  // dropped without taking its neighbours along.
  it.each([
    ['not JSON', '[{', []],
    ['not a list', JSON.stringify(DETAIL), []],
    [
      'entries without a method, a path or an answer are left out',
      JSON.stringify([
        { path: 'a', answer: 1 },
        { method: 'GET', answer: 1 },
        { method: 'GET', path: 'a' },
        DETAIL,
      ]),
      [DETAIL],
    ],
    ['a query that is not a record', JSON.stringify([{ ...ARTICLE, query: 'id=5' }, ARTICLE]), [ARTICLE]],
  ])('%s', (_case, text, entries) => {
    expect(readFirstAnswers(text)).toEqual(entries)
  })
})
