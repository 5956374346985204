import type { DeclarationGroup, ReplyOf, RequestOf, WireRoute } from '../../contract/operation.ts'
import type { CallOptions, CallOutcome, RequestDescription, ServiceClient } from '../config/serviceClient.ts'

/** One service operation: its fixed method and path, and the shapes of its request and reply. */
export interface Operation<Request, Reply> {
  method: RequestDescription['method']
  path: string
  encoding?: RequestDescription['encoding']
  /** Goes through `wxHttp` to the public platform, `path` relative to its base. */
  wx?: true
  /** Type carriers only; never set at run time. */
  readonly request?: Request
  readonly reply?: Reply
}

/** A group's operations as declared in contract/operations, typed from the declarations' schemas. */
export type DeclaredOperations<Group extends DeclarationGroup> = {
  [Name in keyof Group]: Operation<RequestOf<Group[Name]>, ReplyOf<Group[Name]>>
}

/** The client's table of a declared group, from its routes (`virtual:wire-routes`). */
export function declaredOperations<Group extends DeclarationGroup>(routes: {
  [Name in keyof Group]: WireRoute
}): DeclaredOperations<Group> {
  const table: Record<string, Operation<unknown, unknown>> = {}
  for (const [name, route] of Object.entries<WireRoute>(routes)) {
    const encoding = route.travel === 'form' ? 'form' : 'json'
    table[name] = route.platform
      ? { method: route.method, path: route.path, encoding, wx: true }
      : { method: route.method, path: route.path, encoding }
  }
  return table as DeclaredOperations<Group>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOperation = Operation<any, any>

export type BoundOperations<Table extends Record<string, AnyOperation>> = {
  [Name in keyof Table]: Table[Name] extends Operation<infer Request, infer Reply>
    ? (data: Request, options?: CallOptions) => CallOutcome<Reply>
    : never
}

/**
 * Binds an operation table to one client, so a sub-window can bind its own. A bound operation never
 * rejects: it resolves to the envelope, or to false once the client has shown the failure. Public
 * platform operations need the platform's base (`WX_API_URL`).
 */
export function bindOperations<Table extends Record<string, AnyOperation>>(
  table: Table,
  client: ServiceClient,
  wxBase?: string,
): BoundOperations<Table> {
  const bound: Record<string, (data: unknown, options?: CallOptions) => Promise<unknown>> = {}
  for (const [name, op] of Object.entries(table)) {
    if (op.wx && wxBase === undefined) throw new Error(`${name} needs the public platform's base`)
    bound[name] = op.wx
      ? (data, options) => client.wxHttp({ method: op.method, path: `${wxBase}${op.path}`, data }, options)
      : (data, options) =>
          client.http({ method: op.method, path: op.path, data, encoding: op.encoding }, options)
  }
  return bound as BoundOperations<Table>
}
