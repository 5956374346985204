import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Envelope, type ServiceResult } from '../contract/envelope.ts'
import type { Method, OperationDeclaration } from '../contract/operation.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refused without a signed-in user. */
    auth?: boolean
    /** The declaration a route answers; the pairing test and the reference page read it. */
    operation?: OperationDeclaration
  }
}

type Fields<D extends OperationDeclaration> = D['request'] extends TSchema ? Static<D['request']> : never

/** The request a declaration's handler sees, its fields typed where they travel. */
export type OperationRequest<D extends OperationDeclaration> = FastifyRequest<
  D['travel'] extends 'query'
    ? { Querystring: Fields<D> }
    : D['travel'] extends 'multipart'
      ? Record<never, never>
      : { Body: Fields<D> }
>

/** What a handler answers: the envelope, or the bare record for a bare declaration. */
export type OperationAnswer<D extends OperationDeclaration> = D['bare'] extends true
  ? Static<D['reply']>
  : ServiceResult<Static<D['reply']>>

/** Route options a declaration does not fix. */
export type ServeOptions = Pick<RouteShorthandOptions, 'bodyLimit' | 'onSend' | 'preHandler'> & {
  /** Query fields a route with a body also takes, beside its declared request (read untyped). */
  querystring?: TSchema
}

/** Where the stand-in answers the public platform's operations: the client's default `WX_API_URL`. */
export const WX_SANDBOX_PATH = 'sandbox/wx/'

/** The URL of a declaration inside a route file registered under `prefix`. */
export function routeUrl(
  prefix: string,
  { path, platform }: Pick<OperationDeclaration, 'path' | 'platform'>,
): string {
  const url = `/${platform === 'wx' ? WX_SANDBOX_PATH : ''}${path}`
  if (!url.startsWith(`${prefix}/`)) throw new Error(`${path} does not lie under ${prefix}`)
  return url.slice(prefix.length)
}

/**
 * Registers the route answering a declaration: its method and path, its request schema where the
 * fields travel, its reply schema inside the envelope, and the token rule. A handler answers, or
 * hands back the reply it has sent already (an answer serialised earlier, from `answerCache`).
 */
export function serve<D extends OperationDeclaration>(
  app: FastifyInstance,
  declaration: D,
  handler: (request: OperationRequest<D>, reply: FastifyReply) => Promise<OperationAnswer<D> | FastifyReply>,
  { querystring, ...options }: ServeOptions = {},
): void {
  const fields = declaration.travel === 'query' ? 'querystring' : 'body'
  app.route({
    ...options,
    method: declaration.method,
    url: routeUrl(app.prefix, declaration),
    schema: {
      ...(querystring ? { querystring } : {}),
      ...(declaration.travel === 'multipart' ? {} : { [fields]: declaration.request }),
      response: { 200: declaration.bare ? declaration.reply : Envelope(declaration.reply) },
    },
    config: { auth: declaration.token === 'required', operation: declaration },
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}

/**
 * Registers another method at a declaration's path that only refuses (a GET where a form POST is
 * due): it answers for the same declaration, so it is known as part of that operation.
 */
export function serveRefusal(
  app: FastifyInstance,
  declaration: OperationDeclaration,
  method: Method,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<never>,
): void {
  app.route({ method, url: routeUrl(app.prefix, declaration), config: { operation: declaration }, handler })
}
