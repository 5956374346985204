import { Type } from 'typebox'
import { declareOperation, type Method, type OperationDeclaration } from '../operation.ts'

interface Unserved {
  method: Method
  path: string
  reads: boolean
  summary: string
  /** What the client would send, for the reference page. */
  request: Record<string, unknown>
  /** What the operator's service is known to answer, where it is. */
  reply?: unknown
  token?: OperationDeclaration['token']
}

/**
 * An operation of the client's table that no screen calls: the stand-in does not serve it, so its
 * fields stay open and its reply unknown rather than made up.
 */
export function declareUnserved({
  method,
  path,
  reads,
  summary,
  request,
  reply = null,
  token = 'required',
}: Unserved) {
  return declareOperation({
    method,
    path,
    travel: method === 'GET' ? 'query' : 'json',
    token,
    reads,
    standIn: false,
    summary,
    request: Type.Record(Type.String(), Type.Unknown()),
    reply: Type.Unknown(),
    example: { request, reply },
  })
}
