/*
 * Runs the conformance check against a real service listening on loopback, to prove that it passes
 * a sound one and catches faulty ones. `standIn` builds the demo service and can alter its routes
 * as they are registered; `checkConformance` then calls it over HTTP and returns rows, which the
 * cases search for passes and failures. The last case needs no service and uses a fetch that never
 * answers.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildService } from '../server/app.ts'
import { bookAppointment, reviewAppointment } from '../server/data/appointments.ts'
import { findAccount } from '../server/data/users.ts'
import { addProduct, TEST_CLIENT, TEST_SCRYPT_COST, tempDir } from '../server/testSupport.ts'
import { anyFailed, checkConformance, type FetchLike, type Row } from '../scripts/conformance/check.ts'
import {
  declarationOf,
  declarations,
  whyNotCalled,
  type OperationKey,
} from '../scripts/conformance/declarations.ts'

/**
 * Goes both into the demo seed and into the check's sign-in, so the two must stay equal.
 */
const PASSWORD = 'qinvela2026'
// The adviser: the account type every read of the wire answers for.
const ACCOUNT = {
  mobile: '13800000002',
  password: PASSWORD,
  clientId: TEST_CLIENT.client_id,
  clientSecret: TEST_CLIENT.client_secret,
}

const services: Array<() => Promise<void>> = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no service is closed again
  // after a later test.
  await Promise.all(services.splice(0).map((close) => close()))
})

/** The demo stand-in on a loopback port; `onRoute` sees its routes as they are registered. */
async function standIn(
  onRoute?: (route: RouteOptions) => void,
): Promise<{ app: FastifyInstance; url: string }> {
  const media = tempDir()
  const app = await buildService({
    dbPath: ':memory:',
    mediaDir: media.path,
    seed: 'demo',
    demoPassword: PASSWORD,
    scryptCost: TEST_SCRYPT_COST,
    clientId: TEST_CLIENT.client_id,
    clientSecret: TEST_CLIENT.client_secret,
    onRoute,
  })
  // Registered before `listen`, so the service is closed even if listening fails. The app closes
  // first, and only then is its media directory removed.
  services.push(async () => {
    await app.close()
    media.remove()
  })
  // Port 0 has the system pick a free port. The trailing slash is needed because declared paths
  // carry no leading one.
  return { app, url: `${await app.listen({ host: '127.0.0.1', port: 0 })}/` }
}

/** An approved appointment of the account, which the demo does not hold, so its detail is asked for too. */
function addApprovedAppointment(app: FastifyInstance, mobile: string): void {
  const at = new Date()
  // One `at` serves as both booking and review time.
  const booking = { productId: addProduct(app.db, { appointment: 1 }), description: '', answers: [], at }
  const id = bookAppointment(app.db, {
    ...booking,
    userId: findAccount(app.db, mobile)!.id,
    promoterId: null,
  })
  reviewAppointment(app.db, id, { approve: true, reason: '', at })
}

const failures = (rows: Row[]) => rows.filter((row) => row.result === 'FAIL')

// A whole run is some 150 requests on a freshly seeded stand-in: seconds, more on a busy machine.
describe('the conformance check', { timeout: 20_000 }, () => {
  it('finds the stand-in answering every read both ways and the whole write flow', async () => {
    const { app, url } = await standIn()
    addApprovedAppointment(app, ACCOUNT.mobile)
    const rows = await checkConformance({ baseUrl: url, fetch, account: ACCOUNT })

    expect(failures(rows)).toEqual([])
    const passed = new Set(rows.filter((row) => row.result === 'pass').map((row) => row.operation))
    // Builds the two labels expected of each read that can be called, signed out and signed in,
    // and keeps those without a passing row; a failure thus names the missing reads.
    const unjudged = declarations
      .filter(([, d]) => d.reads && !whyNotCalled(d))
      .flatMap(([key]) => [`${key} signed out`, `${key} signed in`])
      .filter((operation) => !passed.has(operation))
    expect(unjudged).toEqual([])
    // Flow rows are labelled `like: ...`, so the part before the colon is the flow. Labels of
    // plain reads hold no colon, stay whole and match none of the six names.
    const flows = new Set([...passed].map((operation) => operation.split(':')[0]))
    expect(['address', 'cart', 'order', 'comment', 'like', 'follow'].filter((f) => !flows.has(f))).toEqual([])
  })

  // Each fault is put into one route of an otherwise sound stand-in.
  const faults: Array<{
    fault: string
    operation: string
    change: Partial<RouteOptions>
    row: Partial<Row>
  }> = [
    {
      fault: 'a reply field renamed',
      operation: 'product.commodityList',
      change: {
        // Renames the field in the serialized reply, after the handler has run, so the data behind
        // it stays intact.
        onSend: async (_request, _reply, payload) => String(payload).replaceAll('"unitPrice":', '"price":'),
      },
      row: {
        operation: 'product.commodityList signed out',
        detail: '/res/rows/0 must have required properties unitPrice',
      },
    },
    {
      fault: 'the missing token refused with HTTP 200',
      operation: 'order.myOrderList',
      change: {
        onSend: async (_request, reply, payload) => {
          // Only the status changes; the body still says code 1, and signed-in replies pass
          // through untouched.
          if (reply.statusCode === 401) reply.code(200)
          return payload
        },
      },
      row: {
        operation: 'order.myOrderList signed out',
        detail: 'HTTP 200, code 1: 请先登录; HTTP 401 expected',
      },
    },
    {
      fault: 'a like answered but not kept',
      operation: 'postInteraction.updateLike',
      change: {
        // Replying in `preHandler` keeps the route's own handler from running: the like reports
        // success but stores nothing. The fault therefore shows in the later read, which is why
        // the expected row names another operation.
        preHandler: async (_request, reply) => reply.send({ code: 0, msg: '成功', res: null }),
      },
      row: {
        operation: 'like: postInteraction.selectBbsRecordDtoByBbsId',
        detail: '/isLike is 0, not 1',
      },
    },
  ]

  it.each(faults)('fails a stand-in with $fault, saying where', async ({ operation, change, row }) => {
    const { path } = declarationOf(operation as OperationKey)!
    const { url } = await standIn((route) => {
      // Works only because `onRoute` sees the options before the route is built. The match is by
      // URL alone, and a hook of the same name already on the route is replaced.
      if (route.url === `/${path}`) Object.assign(route, change)
    })
    const rows = await checkConformance({ baseUrl: url, fetch, account: ACCOUNT })

    expect(anyFailed(rows)).toBe(true)
    // The whole row must match, so the check has to name the right operation and the exact reason.
    expect(rows).toContainEqual({ ...row, result: 'FAIL' })
  })

  it('counts a service that never answers as failing, without waiting for it', async () => {
    // Installed before the check starts, so its timeouts run on the fake clock.
    vi.useFakeTimers()
    // Settles only when the caller aborts, passing on the abort reason; a check that set no
    // timeout would hang here.
    const silent: FetchLike = (_url, { signal }) =>
      new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
    const checking = checkConformance({
      baseUrl: 'http://127.0.0.1:9/',
      fetch: silent,
      account: ACCOUNT,
      timeoutMs: 100,
    })
    // Also runs timers set while earlier ones fire, so requests made one after another all time
    // out.
    await vi.runAllTimersAsync()
    const rows = await checking
    vi.useRealTimers()

    expect(rows).toContainEqual({
      operation: `appUser.login sign-in as ${ACCOUNT.mobile}`,
      result: 'FAIL',
      detail: 'no answer within 100 ms',
    })
    // Any other kind of failure would be listed here.
    expect(failures(rows).filter((row) => row.detail !== 'no answer within 100 ms')).toEqual([])
  })
})
