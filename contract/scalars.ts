import { Type } from 'typebox'

/**
 * An integer as the wire sends it: a number, or its decimal text (query values are text, and
 * some screens send ids as text); empty text stands for none. "Infinity" and "1e999" are not numbers here.
 */
export const WireInteger = Type.Union([Type.Integer(), Type.String({ pattern: '^(-?[0-9]{1,15})?$' })])

/** The same, never empty. */
export const WireId = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,15}$' })])

/**
 * The values of a code map (`codes.ts`) as literals. Only for reply fields the service fills from
 * that map alone: a value outside it fails the reply.
 */
export const codeSchema = <Code extends string | number>(codes: Readonly<Record<string, Code>>) =>
  Type.Unsafe<Code>(Type.Union(Object.values(codes).map((code) => Type.Literal(code))))
