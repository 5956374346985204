import fp from 'fastify-plugin'
import { MSG, ServiceRefusal } from '../reply.ts'

// C0 controls but tab, line feed and carriage return (multi-line text keeps them), DEL and C1.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const UNPAIRED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Text that could travel as UTF-8: no half of a surrogate pair alone. */
export const isWellFormed = (text: string) => !UNPAIRED.test(text)

const isWireText = (text: string) => isWellFormed(text) && !CONTROL.test(text)

/** No request of the wire nests more than a few levels; anything deeper is refused unwalked. */
export const MAX_WIRE_DEPTH = 32

/**
 * Whether a request value may reach a route: every number a safe integer (the coercion of
 * "Infinity" or "1e999" gives an infinity that passes integer checks), every text free of
 * control characters and unpaired surrogates, nothing nested deeper than `MAX_WIRE_DEPTH`.
 * The walk keeps its own stack: a body of thousands of levels must not exhaust the call stack.
 */
export function isWireValue(value: unknown): boolean {
  const pending: Array<[item: unknown, depth: number]> = [[value, 0]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next
    if (typeof item === 'number' && !Number.isSafeInteger(item)) return false
    if (typeof item === 'string' && !isWireText(item)) return false
    if (item === null || typeof item !== 'object') continue
    if (depth === MAX_WIRE_DEPTH) return false
    for (const [key, child] of Object.entries(item)) {
      if (!isWireText(key)) return false
      pending.push([child, depth + 1])
    }
  }
  return true
}

/** Checks what validation let through, before any handler sees it. */
export default fp(
  async (app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      if (![request.body, request.query, request.params].every(isWireValue)) {
        throw new ServiceRefusal(MSG.invalid, 400)
      }
      done()
    })
  },
  { name: 'wire-values' },
)
