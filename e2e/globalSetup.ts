import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { findChromium, SKIP_MESSAGE } from './chromium.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The client built for this run; empty when the browser tests are skipped. */
    clientDir: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = fileURLToPath(new URL('../node_modules/.cache/e2e-dist', import.meta.url))

// One build for every file: building per file would cost more than the tests themselves.
export default async function setup(project: TestProject): Promise<void> {
  if (!findChromium()) {
    console.warn(SKIP_MESSAGE)
    project.provide('clientDir', '')
    return
  }
  // A client built elsewhere (e.g. a release build) can be tested as it is.
  const prebuilt = process.env.E2E_CLIENT_DIR
  if (prebuilt) {
    if (!existsSync(join(prebuilt, 'index.html')))
      throw new Error(`E2E_CLIENT_DIR=${prebuilt} holds no index.html`)
    project.provide('clientDir', resolve(prebuilt))
    return
  }
  await build({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  project.provide('clientDir', outDir)
}
