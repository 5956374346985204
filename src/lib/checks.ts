/** A form rule: when `failed` holds, `message` is what the user is told. */
export type Rule = readonly [failed: boolean, message: string]

/** The message of the first failing rule, in the order the form checks them. */
export function firstFailure(rules: readonly Rule[]): string | undefined {
  return rules.find(([failed]) => failed)?.[1]
}
