// Answers the service wrote into the page for the first calls of the screen it was opened on, so
// those calls need not wait for the network. The service writes only what it answers a caller
// with no token, so an answer is used only for a request that carries none: a signed-in caller's
// answer may hold their own states (likes, follows), which a signed-out answer would hide.

/** What of a request the rule reads. */
export interface OutgoingRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** An answer is used only this soon after the page was read: later, the service may say otherwise. */
export const FIRST_ANSWER_MS = 5000

/** One call and its answer as the page carries it: a JSON body, or the query of a GET. */
export interface FirstAnswer {
  method: string
  /** Relative to the page's origin, no leading '/'. */
  path: string
  body?: unknown
  query?: Record<string, string>
  answer: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The entries of the page's list that have a method, a path and an answer; nothing else counts. */
export function readFirstAnswers(text: string): FirstAnswer[] {
  let listed: unknown
  try {
    listed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(listed)) return []
  return listed.filter(
    (entry): entry is FirstAnswer =>
      isRecord(entry) &&
      typeof entry.method === 'string' &&
      typeof entry.path === 'string' &&
      'answer' in entry &&
      (entry.query === undefined || isRecord(entry.query)),
  )
}

/** JSON text with every object's keys in order, so two values compare by their text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (isRecord(value)) {
    const keys = Object.keys(value).sort()
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** A request carries a token when its Authorization header names one after the scheme. */
function carriesToken(headers: Record<string, string>): boolean {
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1]
  return value !== undefined && value.replace(/^\s*bearer\b/i, '').trim() !== ''
}

function parsedBody(body: string | undefined): unknown {
  try {
    return body === undefined ? undefined : JSON.parse(body)
  } catch {
    return undefined
  }
}

/** Whether a request to the page's `origin` is the entry's call, fields compared as JSON values. */
export function isCallOf(entry: FirstAnswer, request: OutgoingRequest, origin: string): boolean {
  if (request.method !== entry.method || carriesToken(request.headers)) return false
  const url = new URL(request.url)
  if (url.origin !== origin || url.pathname !== `/${entry.path}`) return false
  if (request.method === 'GET') {
    return canonical(Object.fromEntries(url.searchParams)) === canonical(entry.query ?? {})
  }
  if (url.search !== '' || entry.body === undefined) return false
  const body = parsedBody(request.body)
  return body !== undefined && canonical(body) === canonical(entry.body)
}

/**
 * The page's answers, read at `readAt`: `take` gives the answer to a request that is one of their
 * calls, once, while they are fresh, and nothing for any other request.
 */
export function firstAnswerStore(
  entries: FirstAnswer[],
  { origin, readAt }: { origin: string; readAt: number },
) {
  const left = [...entries]
  return {
    take(request: OutgoingRequest, now: number): { status: number; body: string } | undefined {
      if (now - readAt > FIRST_ANSWER_MS) return undefined
      const index = left.findIndex((entry) => isCallOf(entry, request, origin))
      if (index < 0) return undefined
      const [entry] = left.splice(index, 1)
      return { status: 200, body: JSON.stringify(entry!.answer) }
    },
  }
}
