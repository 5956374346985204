// Started by the sign-in limits bench in a process of its own: the stand-in service on loopback
// with sign-in accounts, and a clock the bench can set through stdin so a two-hour attack runs
// in minutes. Its one argument is the JSON of `SignInTargetOptions`.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { USER_TYPE } from '../contract/codes.ts'
import { buildService } from '../server/app.ts'
import { createUser } from '../server/data/users.ts'
import { hashPassword } from '../server/passwords.ts'

export interface SignInTargetOptions {
  cost: number
  settable: boolean
  /** Mobiles of accounts whose password is `password`. */
  accounts: string[]
  password: string
  clientSecret: string
}

const options = JSON.parse(process.argv[2]!) as SignInTargetOptions
let settableNow = Date.parse('2026-03-02T08:00:00.000Z')
const media = mkdtempSync(join(tmpdir(), 'shop-bench-signin-'))
const service = await buildService({
  dbPath: ':memory:',
  mediaDir: media,
  clientId: 'app',
  clientSecret: options.clientSecret,
  scryptCost: options.cost,
  now: options.settable ? () => settableNow : Date.now,
})
// One hash serves every account: only right against wrong matters here, not which password.
const passwordHash = await hashPassword(options.password, options.cost)
for (const mobile of options.accounts) createUser(service.db, { mobile, passwordHash, type: USER_TYPE.user })
await service.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ port: (service.server.address() as AddressInfo).port }))

// Each stdin line is the time to set, in ms since the epoch; answered with "ok" once set.
createInterface({ input: process.stdin }).on('line', (line) => {
  settableNow = Number(line)
  console.log('ok')
})

process.once('SIGTERM', () => {
  void service.close().finally(() => {
    rmSync(media, { recursive: true, force: true })
    process.exit(0)
  })
})
