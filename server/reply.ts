import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { COMMON_REFUSALS, REFUSED, SUCCESS, type ServiceResult } from '../contract/envelope.ts'

/** User-facing texts of the refusals the skeleton itself produces. */
export const MSG = COMMON_REFUSALS

/** A refusal the user should see; thrown anywhere in a request, it becomes the envelope. */
export class ServiceRefusal extends Error {
  readonly httpStatus: number
  constructor(msg: string, httpStatus = 200) {
    super(msg)
    this.name = 'ServiceRefusal'
    this.httpStatus = httpStatus
  }
}

export function ok<T>(res: T): ServiceResult<T> {
  return { code: SUCCESS, msg: '成功', res }
}

/** Ends the request with `code` 1 and `msg`. Business refusals answer HTTP 200 unless told otherwise. */
export function refuse(msg: string, httpStatus?: number): never {
  throw new ServiceRefusal(msg, httpStatus)
}

/**
 * Sends a refusal envelope. It goes out pre-serialised so a route's response schema
 * (written for its success shape) never reshapes it.
 */
export function sendRefusal(reply: FastifyReply, msg: string, httpStatus: number): FastifyReply {
  const body: ServiceResult<null> = { code: REFUSED, msg, res: null }
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(JSON.stringify(body))
}

/** What the user calls the fields a screen lets them type, for a refusal that names the field. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  chargebackReason: '退款原因',
  title: '标题',
  synopsis: '简介',
  name: '名称',
  address: '地址',
  num: '数量',
  mobile: '手机号码',
  password: '密码',
}

/** A schema refusal of a typed field says which field and why; anything else stays generic. */
export function fieldRefusal(validation: FastifyError['validation']): string {
  const first = validation?.[0]
  const field = first?.instancePath?.split('/').at(-1) ?? ''
  const label = FIELD_NAMES[field]
  if (!first || !label) return MSG.invalid
  const limit = (first.params as { limit?: unknown } | undefined)?.limit
  if (first.keyword === 'maxLength') return `${label}不能超过${String(limit)}个字`
  if (first.keyword === 'maximum') return `${label}不能超过${String(limit)}`
  if (first.keyword === 'minimum' || first.keyword === 'minLength') return `${label}不能少于${String(limit)}`
  return `${label}有误`
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServiceRefusal) return sendRefusal(reply, error.message, error.httpStatus)
  const status = error.statusCode ?? 500
  if (status === 404) return sendRefusal(reply, MSG.notFound, 404)
  if (error.validation) return sendRefusal(reply, fieldRefusal(error.validation), status)
  // Malformed JSON, wrong content type, oversized body: the caller's fault.
  if (status >= 400 && status < 500) return sendRefusal(reply, MSG.invalid, status)
  request.log.error({ err: error }, 'request failed')
  return sendRefusal(reply, MSG.busy, 500)
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(reply, MSG.notFound, 404)
}
