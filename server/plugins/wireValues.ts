import fp from 'fastify-plugin'
import { MSG, ServiceRefusal } from '../reply.ts'

// C0 controls but tab, line feed and carriage return (multi-line text keeps them), DEL and C1.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const UNPAIRED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Text that could travel as UTF-8: no half of a surrogate pair alone. */
export const isWellFormed = (text: string) => !UNPAIRED.test(text)

/**
 * Whether a request value may reach a route: every number a safe integer (the coercion of
 * "Infinity" or "1e999" gives an infinity that passes integer checks), every text free of
 * control characters and unpaired surrogates.
 */
export function isWireValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value)
  if (typeof value === 'string') return isWellFormed(value) && !CONTROL.test(value)
  if (Array.isArray(value)) return value.every(isWireValue)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => isWireValue(key) && isWireValue(item))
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
