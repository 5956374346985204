import type { OperationDeclaration } from '../../contract/operation.ts'
import { serviceHeaders } from '../../src/config/serviceHeaders.ts'
import { toQuery } from '../../src/lib/address.ts'

/** What the check needs of a response; the global `fetch` answers with more. */
export interface FetchResponse {
  status: number
  headers: { get(name: string): string | null }
  text(): Promise<string>
}

/** The part of `fetch` the check uses, so tests may hand in their own. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchResponse>

/** What came back: the status, the content type, the text and its parse, undefined when it is not JSON. */
export interface Answer {
  status: number
  contentType: string
  text: string
  body: unknown
}

/** No answer came: refused connection, a reset, or nothing within the time allowed. */
export class Unanswered extends Error {}

export interface RawRequest {
  method: string
  /** Relative to the service's base. */
  path: string
  headers: Record<string, string>
  body?: string
}

export interface Wire {
  /** Sends a declaration's fields where they travel, with the headers the client sends. */
  call(declaration: OperationDeclaration, fields: unknown, token: string): Promise<Answer>
  send(request: RawRequest): Promise<Answer>
}

const JSON_TYPE = 'application/json;charset=utf-8'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/** The client's headers: a JSON or form content type, the app's mark and the bearer token. */
export function clientHeaders(token: string, form = false): Record<string, string> {
  return { 'content-type': form ? FORM_TYPE : JSON_TYPE, ...serviceHeaders(token) }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function reason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause
  const detail = cause?.code ?? cause?.message ?? (error as Error).message
  return String(detail)
}

export function createWire(baseUrl: string, fetch: FetchLike, timeoutMs: number): Wire {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`

  async function send({ method, path, headers, body }: RawRequest): Promise<Answer> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetch(base + path, { method, headers, body, signal: controller.signal })
      const text = await response.text()
      const contentType = response.headers.get('content-type') ?? ''
      return { status: response.status, contentType, text, body: parseBody(text) }
    } catch (error) {
      throw new Unanswered(
        controller.signal.aborted ? `no answer within ${timeoutMs} ms` : `no answer: ${reason(error)}`,
      )
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    send,
    call({ method, path, travel }, fields, token) {
      const record = (fields ?? {}) as Record<string, unknown>
      if (travel === 'query') {
        const query = toQuery(record)
        return send({ method, path: query ? `${path}?${query}` : path, headers: clientHeaders(token) })
      }
      const form = travel === 'form'
      const body = form ? toQuery(record) : JSON.stringify(fields ?? {})
      return send({ method, path, headers: clientHeaders(token, form), body })
    },
  }
}
