// Started by the service bench in a process of its own, so the load generator does not share
// the servers' event loop: the stand-in service with the bench seed, and the bare floor route.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildService } from '../server/app.ts'

const media = mkdtempSync(join(tmpdir(), 'shop-bench-media-'))
const service = await buildService({ dbPath: ':memory:', mediaDir: media, seed: 'bench' })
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
console.log(JSON.stringify({ service: port(service), floor: port(floor) }))

// The bench ends this process when it is done.
process.once('SIGTERM', () => {
  void Promise.all([service.close(), floor.close()]).finally(() => {
    db.close()
    rmSync(media, { recursive: true, force: true })
    process.exit(0)
  })
})
