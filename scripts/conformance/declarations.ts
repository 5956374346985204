import type { DeclarationGroup, OperationDeclaration } from '../../contract/operation.ts'
import { operationGroups } from '../../contract/operations/index.ts'

/** An operation by its client group and name, "product.commodityInfo". */
export type OperationKey = `${string}.${string}`

const groups: Readonly<Record<string, DeclarationGroup>> = operationGroups

/** Every declared operation, in the order of the groups. */
export const declarations: ReadonlyArray<readonly [OperationKey, OperationDeclaration]> = Object.entries(
  groups,
).flatMap(([group, table]) =>
  Object.entries(table).map(
    ([name, d]) => [`${group}.${name}`, d] as const satisfies readonly [OperationKey, OperationDeclaration],
  ),
)

export function declarationOf(key: OperationKey): OperationDeclaration | undefined {
  const [group = '', name = ''] = key.split('.')
  return Object.hasOwn(groups, group) && Object.hasOwn(groups[group]!, name)
    ? groups[group]![name]
    : undefined
}

/** Why the check does not call an operation at all, or undefined when it does. */
export function whyNotCalled(d: OperationDeclaration): string | undefined {
  if (d.standIn === false) return 'declared for the client only: no screen calls it'
  if (d.platform) return 'an operation of the public platform, not of this service'
  if (d.travel === 'multipart') return 'multipart upload'
  return undefined
}
