// Started by the service benches in a process of their own, so the load generator does not share
// the servers' event loop: the stand-in service with a seed, and the bare floor route. With
// `scale` the database is a file (a real shop's does not fit a page cache of memory) and the
// ids the scale bench asks for are printed too.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildService } from '../server/app.ts'
import { issueToken } from '../server/auth.ts'
import { scaleLandmarks } from '../server/db/seed/scale.ts'

const scale = process.argv[2] === 'scale'
const work = mkdtempSync(join(tmpdir(), 'shop-bench-media-'))
const service = await buildService({
  dbPath: scale ? join(work, 'shop.db') : ':memory:',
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
const token = landmarks ? issueToken(service.db, landmarks.followerId) : undefined
console.log(JSON.stringify({ service: port(service), floor: port(floor), landmarks, token }))

// The bench ends this process when it is done.
process.once('SIGTERM', () => {
  void Promise.all([service.close(), floor.close()]).finally(() => {
    db.close()
    rmSync(work, { recursive: true, force: true })
    process.exit(0)
  })
})
