import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Where a request's fields travel: the query of a GET, a JSON body, a form body, or multipart parts. */
export type Travel = 'query' | 'json' | 'form' | 'multipart'

/**
 * One operation of the wire, declared once: the client's operation tables, the stand-in's routes,
 * the OpenAPI document and the conformance check are all built from it.
 */
export interface OperationDeclaration<
  Request extends TSchema = TSchema,
  Reply extends TSchema = TSchema,
  Refusals extends Readonly<Record<string, string>> = Readonly<Record<string, string>>,
> {
  method: Method
  /** Relative to the service's base (or the public platform's, with `platform`); no leading '/'. */
  path: string
  travel: Travel
  /** 'required': refused without a valid bearer token. 'optional': answered either way; a token only says whose view. */
  token: 'required' | 'optional'
  /** One line for the reference page. */
  summary: string
  request: Request
  /** Schema of the envelope's `res`, or of the whole body when `bare`. */
  reply: Reply
  /** Answered with the record itself, not inside `{ code, msg, res }`: installed clients read it so. */
  bare?: true
  /** Texts of the refusals the service answers with, by cause. */
  refusals?: Refusals
  /** Changes nothing: safe to call again and again. */
  reads: boolean
  /** Declared for the client, but no screen calls it and the stand-in does not serve it. */
  standIn?: false
  /** An operation of the WeChat public platform, relative to its base. */
  platform?: 'wx'
  /** A request and the reply it gets, for the reference page; both are checked against the schemas. */
  example: { request: Static<Request>; reply: Static<Reply> }
}

/** A declaration as written: its refusals, its literal travel, and `bare: true` when it answers bare. */
export type Declared<
  Request extends TSchema,
  Reply extends TSchema,
  Refusals extends Readonly<Record<string, string>>,
  Where extends Travel,
  Bare extends true | undefined,
> = OperationDeclaration<Request, Reply, Refusals> & {
  refusals: Refusals
  travel: Where
} & (Bare extends true ? { bare: true } : unknown)

/**
 * Keeps the literal types of a declaration, so both sides see its exact schemas (and a handler
 * finds the fields of a GET in its query, and answers a bare declaration's record bare).
 */
export function declareOperation<
  Request extends TSchema,
  Reply extends TSchema,
  const Refusals extends Readonly<Record<string, string>> = Record<never, string>,
  const Where extends Travel = Travel,
  const Bare extends true | undefined = undefined,
>(
  declaration: OperationDeclaration<Request, Reply, Refusals> & {
    refusals?: Refusals
    travel: Where
    bare?: Bare
  },
): Declared<Request, Reply, Refusals, Where, Bare> {
  return { ...declaration, refusals: declaration.refusals ?? ({} as Refusals) } as Declared<
    Request,
    Reply,
    Refusals,
    Where,
    Bare
  >
}

/** A group of declarations, by the client's operation names. */
export type DeclarationGroup = Record<string, OperationDeclaration>

/** What the client needs of a declaration at run time: plain data, no schemas. */
export interface WireRoute {
  method: Method
  path: string
  travel: Travel
  platform?: 'wx'
}

export type WireRoutes<Groups extends Record<string, DeclarationGroup>> = {
  [Group in keyof Groups]: { [Name in keyof Groups[Group]]: WireRoute }
}

export function wireRoute({ method, path, travel, platform }: OperationDeclaration): WireRoute {
  return platform ? { method, path, travel, platform } : { method, path, travel }
}

/** The route table of every group, for the client's build. */
export function wireRoutes<Groups extends Record<string, DeclarationGroup>>(
  groups: Groups,
): WireRoutes<Groups> {
  return Object.fromEntries(
    Object.entries(groups).map(([group, declarations]) => [
      group,
      Object.fromEntries(Object.entries(declarations).map(([name, d]) => [name, wireRoute(d)])),
    ]),
  ) as WireRoutes<Groups>
}

/** The request fields a declaration takes, as the client sends them. */
export type RequestOf<D> = D extends { request: infer Request extends TSchema } ? Static<Request> : never
/** The `res` (or, when bare, the body) a declaration answers with. */
export type ReplyOf<D> = D extends { reply: infer Reply extends TSchema } ? Static<Reply> : never
