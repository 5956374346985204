/** The version code in a reply: a number, or text of digits; anything else is none. */
export function versionNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

/** A reply names a build newer than `current`. */
export const isNewer = (versionNum: unknown, current: number) =>
  (versionNumber(versionNum) ?? -Infinity) > current
