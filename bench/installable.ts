/*
 * Runs Lighthouse's installable-manifest audit against the shop's home route and reports the
 * number of errors, with a budget of zero. Lighthouse needs a debugging port, so chromiumWithPort
 * starts Chromium as a child process and learns the port from its stderr. Shop, browser and
 * profile directory last for one audit and are cleaned up even when it fails.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, startShop } from '../e2e/harness.ts'
import type { BenchContext, Figure } from './run.ts'

const LABEL = 'home installability errors (Lighthouse installable-manifest)'

/** Headless Chromium with a debugging port for Lighthouse; resolves once it listens. */
export function chromiumWithPort(executable: string, profileDir: string) {
  // Chromium refuses to run sandboxed as root. `getuid` does not exist on Windows, hence the
  // optional call.
  const asRoot = process.getuid?.() === 0
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...(asRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = new Promise<number>((resolve, reject) => {
    let seen = ''
    child.stderr.on('data', (chunk: Buffer) => {
      // Output is accumulated because the line may arrive split over chunks. Port 0 lets the
      // system pick a free one, so an address ending in `:41237/` resolves to 41237.
      seen += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    // After the port has resolved, this rejection has no effect, so a normal stop raises no error.
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before listening:\n${seen}`)))
  })
  // Listening from the start lets `stop` resolve even if Chromium has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    port,
    /** Ends Chromium and waits for it, so its profile can be removed. */
    stop: () => {
      child.kill()
      return exited
    },
  }
}

/** Lighthouse's installability audit of the home route, served by the stand-in service. */
export const installableFigures = async (ctx: BenchContext): Promise<Figure[]> => {
  const executable = findChromium()
  if (!executable) {
    console.log(`${LABEL}: skipped (no Chromium on PATH and CHROME_PATH is not set)`)
    return []
  }
  const client = await ctx.client()
  const shop = await startShop({ seed: 'demo', clientDir: client.outDir })
  const profile = mkdtempSync(join(ctx.workDir, 'lighthouse-'))
  const chromium = chromiumWithPort(executable, profile)
  try {
    const { default: lighthouse } = await import('lighthouse')
    const result = await lighthouse(`${shop.url}/`, {
      port: await chromium.port,
      logLevel: 'error',
      onlyAudits: ['installable-manifest'],
    })
    const audit = result?.lhr.audits['installable-manifest']
    if (!audit) throw new Error('Lighthouse reported no installable-manifest audit')
    const items = (audit.details as { items?: Array<{ reason?: string }> } | undefined)?.items ?? []
    const reasons = items.map((item) => item.reason ?? JSON.stringify(item))
    // A failed audit counts as at least one error: no listed reasons still gives 1, three give 3.
    return [
      {
        label: LABEL,
        unit: 'errors',
        value: audit.score === 1 ? 0 : Math.max(1, reasons.length),
        budget: 0,
        detail: reasons.length ? reasons : [audit.explanation ?? `score ${audit.score}`],
      },
    ]
  } finally {
    // Chromium must be gone before its profile is removed, as it may still be writing there.
    await chromium.stop()
    await shop.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
