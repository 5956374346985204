/*
 * Starts the service process: reads the settings, makes the folders, builds the app, listens, and
 * closes it on SIGINT or SIGTERM.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildService } from './app.ts'
import { payWarnings, readSettings } from './settings.ts'

const settings = readSettings()
// Checked before the folders and the app are made, so nothing is half started.
if (!settings.clientSecret) {
  console.error('CLIENT_SECRET is not set (nor VITE_CLIENT_SECRET in .env); nobody could sign in')
  process.exit(1)
}
for (const warning of payWarnings(settings)) {
  const rule = '!'.repeat(78)
  console.warn(`${rule}\n!! ${warning}\n${rule}`)
}
// `:memory:` is SQLite's in-memory database, which has no folder to create.
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
mkdirSync(settings.mediaDir, { recursive: true })

const app = await buildService({
  dbPath: settings.dbPath,
  mediaDir: settings.mediaDir,
  clientDir: settings.clientDir,
  clientId: settings.clientId,
  clientSecret: settings.clientSecret,
  demoPassword: settings.demoPassword,
  scryptCost: settings.scryptCost,
  payAppId: settings.payAppId,
  payPartnerId: settings.payPartnerId,
  payKey: settings.payKey,
  paySandbox: settings.paySandbox,
  limits: settings.limits,
  publicUrl: settings.publicUrl,
  logger: true,
  // Only a fresh database gets the demo; anything else is left as it is.
  seed: 'demo',
})

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`service listening on ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after its first signal, so repeating that signal gets the default
  // action and ends the process while closing is still under way.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
