// Sign-in burst: 40 concurrent sign-ins with unknown names at the service's real hashing cost,
// while pages and pictures are asked for; their median answer time must stay low.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildService } from '../server/app.ts'
import type { BenchContext, Figure } from './run.ts'

const BURST = 40
const PROBES = 20

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper middle: of 20
 * probes, index 10, the eleventh smallest. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function signInBurstFigures(ctx: BenchContext): Promise<Figure[]> {
  const client = await ctx.client()
  const mediaDir = join(ctx.workDir, 'burst-media')
  const app = await buildService({
    dbPath: ':memory:',
    mediaDir,
    clientDir: client.outDir,
    clientId: 'app',
    clientSecret: 'bench-secret',
  })
  // Nothing here creates `mediaDir`, so this write has to come after `buildService`.
  writeFileSync(join(mediaDir, 'probe.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // Reads the whole body before stopping the clock, so the time covers the full answer and not
    // just its headers.
    const timed = async (path: string) => {
      const start = performance.now()
      await (await fetch(base + path)).arrayBuffer()
      return performance.now() - start
    }
    // The requests start as the array is built and are not awaited yet, so they are under way when
    // the probes begin.
    const burst = Array.from({ length: BURST }, (_, n) =>
      fetch(`${base}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          user_type: 'app',
          grant_type: 'password',
          client_id: 'app',
          client_secret: 'bench-secret',
          username: `1390000${String(n).padStart(4, '0')}`,
          password: 'not-the-password',
        }),
      }).then((reply) => reply.arrayBuffer()),
    )
    const page: number[] = []
    const picture: number[] = []
    // One probe at a time, page and picture in turn, so both sample the same stretch of the burst.
    for (let n = 0; n < PROBES; n++) {
      page.push(await timed('/'))
      picture.push(await timed('/media/probe.svg'))
    }
    // Waits for the sign-ins to be answered before `finally` closes the service under them.
    await Promise.all(burst)
    return [
      { label: `/ p50 during ${BURST} sign-ins`, unit: 'ms', value: Math.round(median(page)), budget: 50 },
      {
        label: `/media/ p50 during ${BURST} sign-ins`,
        unit: 'ms',
        value: Math.round(median(picture)),
        budget: 50,
      },
    ]
  } finally {
    await app.close()
  }
}
