// npm run conformance -- <service base URL>: whether a service answers the wire as declared.
import { parseArgs } from 'node:util'
import { environment } from '../server/settings.ts'
import { anyFailed, checkConformance, DEFAULT_TIMEOUT_MS, formatTable } from './conformance/check.ts'

const USAGE = `usage: npm run conformance -- <service base URL> [--timeout <ms per request>]
  CONFORMANCE_MOBILE, CONFORMANCE_PASSWORD   the test account (required)
  CONFORMANCE_CLIENT_ID, CONFORMANCE_CLIENT_SECRET   the sign-in client
      (default: VITE_CLIENT_ID, VITE_CLIENT_SECRET, as the client build takes them from .env)`

/**
 * Status 2 marks a wrong call, apart from the 1 of a failed check. The never return type lets the
 * compiler narrow the values tested before a call, such as baseUrl.
 */
function usage(problem: string): never {
  console.error(`${problem}\n${USAGE}`)
  process.exit(2)
}

function readArguments() {
  let parsed
  try {
    // strict makes an unknown option, or --timeout without a value, throw; the catch turns that
    // into a usage message.
    parsed = parseArgs({ options: { timeout: { type: 'string' } }, allowPositionals: true, strict: true })
  } catch (error) {
    usage((error as Error).message)
  }
  const [baseUrl, ...extra] = parsed.positionals
  if (!baseUrl || extra.length > 0) usage('expected one service base URL')
  // URL.parse answers null for text that is no address, so the protocol is then undefined and
  // refused below.
  const protocol = URL.parse(baseUrl)?.protocol
  if (protocol !== 'http:' && protocol !== 'https:') usage(`not an http or https address: ${baseUrl}`)
  const timeoutText = parsed.values.timeout
  const timeoutMs = timeoutText === undefined ? DEFAULT_TIMEOUT_MS : Number(timeoutText)
  // "abc" becomes NaN and "1.5" is not whole, so both are refused; "0" fails the lower bound.
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs < 1)
    usage(`--timeout must be a whole number of ms: ${timeoutText}`)
  return { baseUrl, timeoutMs }
}

const { baseUrl, timeoutMs } = readArguments()
const env = environment()
const { CONFORMANCE_MOBILE: mobile, CONFORMANCE_PASSWORD: password } = env
if (!mobile || !password) usage('CONFORMANCE_MOBILE and CONFORMANCE_PASSWORD must name the test account')

const rows = await checkConformance({
  baseUrl,
  fetch,
  timeoutMs,
  account: {
    mobile,
    password,
    clientId: env.CONFORMANCE_CLIENT_ID || env.VITE_CLIENT_ID || 'app',
    clientSecret: env.CONFORMANCE_CLIENT_SECRET || env.VITE_CLIENT_SECRET || '',
  },
})
console.log(formatTable(rows))
// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = anyFailed(rows) ? 1 : 0
