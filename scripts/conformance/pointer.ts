/** The segments of a JSON pointer ("/rows/0/id"). */
const segments = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))

const isContainer = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

/** The value at `pointer`, or undefined when the path does not exist. */
export function valueAt(value: unknown, pointer: string): unknown {
  return segments(pointer).reduce<unknown>(
    (node, part) => (isContainer(node) && Object.hasOwn(node, part) ? node[part] : undefined),
    value,
  )
}

/** A copy of `value` with `replacement` at `pointer`, whose parent must exist. */
export function withValueAt(value: unknown, pointer: string, replacement: unknown): unknown {
  const copy = structuredClone(value)
  const parts = segments(pointer)
  const last = parts.pop()
  const parent = parts.reduce<unknown>((node, part) => (isContainer(node) ? node[part] : undefined), copy)
  if (last === undefined || !isContainer(parent)) throw new Error(`no place for ${pointer}`)
  parent[last] = replacement
  return copy
}
