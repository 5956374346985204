/*
 * Runs `bindOperations` against a real service client whose transport is scripted, with small
 * tables made up for the test. One case follows a call from its data to the request sent and the
 * envelope returned, the other follows a transport failure to the toast it does or does not raise.
 */
import { describe, expect, it } from 'vitest'
import { json, recordingSurface, scriptedTransport } from '../../test/fakes.ts'
import { createServiceClient } from '../config/serviceClient.ts'
import { createFeedback } from '../frame/feedback.ts'
import { bindOperations, type Operation } from './operations.ts'

describe('operation tables', () => {
  it('send each operation with its own method and path and hand back the envelope', async () => {
    const transport = scriptedTransport(() => json({ code: 0, msg: '', res: { ok: true } }))
    const client = createServiceClient({
      settings: { API_IP: 'http://svc.test/' },
      transport,
      token: () => '',
      feedback: createFeedback(recordingSurface()),
      timeoutMs: 60000,
    })
    // The casts carry the request and reply types, which exist only at compile time; the bound
    // functions are typed from them.
    const ops = bindOperations(
      {
        getThing: { method: 'GET', path: 'api/thing/getThing' } as Operation<{ id: number }, { ok: boolean }>,
        saveAll: { method: 'POST', path: 'api/thing/saveAll' } as Operation<number[], { ok: boolean }>,
      },
      client,
    )
    const reply = await ops.getThing({ id: 4 })
    await ops.saveAll([1, 2])
    // The outcome may be `false`, so it is narrowed before `res` is read.
    expect(reply && reply.res.ok).toBe(true)
    // GET data moves into the query, `{ id: 4 }` becoming `?id=4`, and leaves no body; the POST
    // array is the body itself.
    expect(
      transport.sent.map((s) => [s.kind === 'request' && s.method, s.url, 'body' in s ? s.body : undefined]),
    ).toEqual([
      ['GET', 'http://svc.test/api/thing/getThing?id=4', undefined],
      ['POST', 'http://svc.test/api/thing/saveAll', '[1,2]'],
    ])
  })

  it('resolve false without a toast when the screen asks for quiet and no answer comes', async () => {
    const surface = recordingSurface()
    const client = createServiceClient({
      settings: { API_IP: 'http://svc.test/' },
      transport: scriptedTransport(() => Promise.reject(new Error('timeout'))),
      token: () => '',
      feedback: createFeedback(surface),
      timeoutMs: 60000,
    })
    const ops = bindOperations(
      { getThing: { method: 'GET', path: 'api/thing/getThing' } as Operation<object, unknown> },
      client,
    )
    await expect(ops.getThing({}, { quiet: true })).resolves.toBe(false)
    // Checked before the second call, which fails alike on the same surface and must add the one
    // toast.
    expect(surface.toasts()).toEqual([])
    await expect(ops.getThing({})).resolves.toBe(false)
    expect(surface.toasts()).toEqual(['网络异常，请稍候重试'])
  })
})
