import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from './app.ts'
import { TEST_SCRYPT_COST, tempDir } from './testSupport.ts'

let dir: ReturnType<typeof tempDir>
let app: FastifyInstance
let dbPath: string

beforeAll(async () => {
  dir = tempDir()
  dbPath = join(dir.path, 'shop.db')
  app = await buildService({
    dbPath,
    mediaDir: join(dir.path, 'media'),
    seed: 'demo',
    scryptCost: TEST_SCRYPT_COST,
  })
}, 60_000)
afterAll(async () => {
  await app.close()
  dir.remove()
})

const post = async (url: string, payload: object) => {
  const reply = await app.inject({ method: 'POST', url, payload })
  return { type: reply.headers['content-type'], body: reply.json() }
}
const firstPage = () => post('/api/productInfo/pageList', { dto: {}, pageNo: 1, pageSize: 10 })
const firstName = async () => (await firstPage()).body.res.rows[0].name as string

describe('catalogue answers kept until the database changes', () => {
  it('answers a repeated page the same, as JSON, and a page of other values apart', async () => {
    const [once, again] = [await firstPage(), await firstPage()]
    expect(again).toEqual(once)
    expect(again.type).toBe('application/json; charset=utf-8')
    const second = await post('/api/productInfo/pageList', { dto: {}, pageNo: 2, pageSize: 10 })
    expect(second.body.res.rows[0].id).not.toBe(once.body.res.rows[0].id)
    // Another route with the same values has its own answer.
    const tags = await post('/api/productTags/list', { status: '0' })
    expect(tags.body.res).not.toEqual(once.body.res)
  })

  it('follows a change written by the service itself', async () => {
    const id = (await firstPage()).body.res.rows[0].id
    app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('改过的名字', id)
    expect(await firstName()).toBe('改过的名字')
  })

  it('follows a change committed by another connection, as the command line makes', async () => {
    const id = (await firstPage()).body.res.rows[0].id
    const other = new Database(dbPath)
    try {
      other.prepare('UPDATE products SET name = ? WHERE id = ?').run('命令行改的', id)
    } finally {
      other.close()
    }
    expect(await firstName()).toBe('命令行改的')
  })

  it('keeps no refusal: a product added after a miss is found', async () => {
    const missing = { id: 987654 }
    expect((await post('/api/productInfo/newGetByPk', missing)).body).toMatchObject({
      code: 1,
      msg: '商品不存在',
    })
    const like = app.db
      .prepare('SELECT * FROM products WHERE id = (SELECT min(id) FROM products)')
      .get() as object
    app.db
      .prepare(
        `INSERT INTO products (id, name, price_fen, stock, type_id, merchant_id, picture)
         SELECT 987654, '新到的', price_fen, stock, type_id, merchant_id, picture FROM products WHERE id = ?`,
      )
      .run((like as { id: number }).id)
    expect((await post('/api/productInfo/newGetByPk', missing)).body).toMatchObject({
      code: 0,
      res: { name: '新到的' },
    })
  })
})
