// Started by the service benches in a process of their own, so the load generator does not share
// the servers' event loop: the stand-in service with a seed, and the bare floor route. The
// database is a file in WAL, as the shop keeps it: commits wait for the disk as they do there, and
// a real shop's data does not fit a page cache of memory. With `scale` the ids the scale bench asks
// for are printed too; the token is the scale follower's there, the demo user's otherwise.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildService } from '../server/app.ts'
import { issueToken } from '../server/auth.ts'
import { findAccount } from '../server/data/users.ts'
import { scaleLandmarks } from '../server/db/seed/scale.ts'

const scale = process.argv[2] === 'scale'
const work = mkdtempSync(join(tmpdir(), 'shop-bench-media-'))
const service = await buildService({
  dbPath: join(work, 'shop.db'),
  mediaDir: work,
  seed: scale ? 'scale' : 'bench',
  scryptCost: 10,
})
await service.listen({ port: 0, host: '127.0.0.1' })

// The least a JSON route over SQLite can cost: one prepared read of one row.
const db = new Database(':memory:')
db.exec(`CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price TEXT NOT NULL)`)
db.prepare('INSERT INTO rows (id, name, price) VALUES (1, ?, ?)').run('精选好物 第001号', '19.90')
const one = db.prepare('SELECT id, name, price FROM rows WHERE id = ?')
const floor = Fastify()
floor.get('/floor', async () => ({ code: 0, msg: '', res: one.get(1) }))
await floor.listen({ port: 0, host: '127.0.0.1' })

const port = (app: { server: { address(): unknown } }) => (app.server.address() as AddressInfo).port
const landmarks = scale ? scaleLandmarks(service.db) : undefined
const token = issueToken(service.db, landmarks?.followerId ?? findAccount(service.db, '13800000001')!.id)
console.log(JSON.stringify({ service: port(service), floor: port(floor), landmarks, token }))

// The bench ends this process when it is done.
process.once('SIGTERM', () => {
  void Promise.all([service.close(), floor.close()]).finally(() => {
    db.close()
    rmSync(work, { recursive: true, force: true })
    process.exit(0)
  })
})
