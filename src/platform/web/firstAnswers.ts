import { firstAnswerStore, readFirstAnswers } from '../../lib/firstAnswers.ts'
import type { HttpTransport } from '../http.ts'

/** The element a page opened on a screen carries its first calls' answers in; absent otherwise. */
export const FIRST_ANSWERS_ID = 'first-answers'

/**
 * The transport with the page's answers in front: read once, when the app starts, and removed, so
 * a request that is one of their calls is answered from the page once; every other goes out.
 */
export function withFirstAnswers(transport: HttpTransport, now: () => number = Date.now): HttpTransport {
  const element = document.getElementById(FIRST_ANSWERS_ID)
  if (!element) return transport
  element.remove()
  const store = firstAnswerStore(readFirstAnswers(element.textContent ?? ''), {
    origin: location.origin,
    readAt: now(),
  })
  return {
    ...transport,
    request: (request) => {
      const answer = store.take(request, now())
      return answer ? Promise.resolve(answer) : transport.request(request)
    },
  }
}
