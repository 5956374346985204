/*
 * Checks the answer cache at two levels. The first suite runs a whole service over a seeded
 * database file, asks for catalogue pages by POST and changes products between requests, through
 * the service's own connection or a second one. The second suite calls `answerCache` directly with
 * a minimal reply object and pairs one write with one kept read, to see whether that read runs
 * again. The catalogue tests share one service and database, so a change made by one stays for
 * those after it; the community tests get a fresh service each.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TYPE } from '../contract/codes.ts'
import { answerCache } from './answerCache.ts'
import { buildService } from './app.ts'
import { addToCart } from './data/cart.ts'
import { addComment, commentPage, toggleLike } from './data/community.ts'
import { toggleFollow, userPage } from './data/follows.ts'
import { followedPostPage, postPage } from './data/posts.ts'
import type { Db } from './db/db.ts'
import {
  addAddress,
  addPost,
  addProduct,
  addUser,
  TEST_SCRYPT_COST,
  tempDir,
  testService,
  type TestService,
} from './testSupport.ts'

let dir: ReturnType<typeof tempDir>
let app: FastifyInstance
let dbPath: string

beforeAll(async () => {
  dir = tempDir()
  // A file and not ':memory:', because a later test opens the same database by its path from a
  // second connection, and an in-memory database belongs to the connection that made it.
  dbPath = join(dir.path, 'shop.db')
  app = await buildService({
    dbPath,
    mediaDir: join(dir.path, 'media'),
    seed: 'demo',
    scryptCost: TEST_SCRYPT_COST,
  })
}, 60_000)
// The service closes first: its close hook still writes to the database, whose file lies in the
// folder removed next.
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
    // The cache sends an already serialised string, which Fastify would label as plain text unless
    // the type is set. The second reply is the one that comes from the kept copy.
    expect(again.type).toBe('application/json; charset=utf-8')
    const second = await post('/api/productInfo/pageList', { dto: {}, pageNo: 2, pageSize: 10 })
    expect(second.body.res.rows[0].id).not.toBe(once.body.res.rows[0].id)
    // Another route with the same values has its own answer.
    const tags = await post('/api/productTags/list', { status: '0' })
    expect(tags.body.res).not.toEqual(once.body.res)
  })

  it('follows a change written by the service itself', async () => {
    // This request gives the id and also leaves an answer kept for the first page. Without it the
    // read after the update would be the first one and prove nothing.
    const id = (await firstPage()).body.res.rows[0].id
    app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('改过的名字', id)
    expect(await firstName()).toBe('改过的名字')
  })

  it('follows a change committed by another connection, as the command line makes', async () => {
    const id = (await firstPage()).body.res.rows[0].id
    // This commit does not pass through `app.db`, so the cache has to notice it from the database
    // itself rather than from statements it has seen run.
    const other = new Database(dbPath)
    try {
      other.prepare('UPDATE products SET name = ? WHERE id = ?').run('命令行改的', id)
    } finally {
      other.close()
    }
    expect(await firstName()).toBe('命令行改的')
  })

  it('keeps no refusal: a product added after a miss is found', async () => {
    // The refusal is thrown inside the answer function, so the cache never reaches the line that
    // stores it. If it were kept, the same key would go on answering code 1 after the insert.
    const missing = { id: 987654 }
    expect((await post('/api/productInfo/newGetByPk', missing)).body).toMatchObject({
      code: 1,
      msg: '商品不存在',
    })
    // The product with the lowest id lends its price, stock, type and merchant, so the new row
    // refers only to values the catalogue already holds.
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

describe('community answers kept until a table they read is written', () => {
  let service: TestService
  let ids: { adviser: number; reader: number; post: number; product: number }
  beforeEach(async () => {
    service = await testService()
    const { db } = service.app
    const adviser = addUser(db, '13800000002', USER_TYPE.adviser)
    const product = addProduct(db)
    const post = addPost(db, service.app.settings.mediaUrl, { createId: adviser, productId: product })
    ids = { adviser, reader: addUser(db, '13800000001'), post, product }
  })
  afterEach(() => service.close())

  // What the routes keep, each as its route reads it for the reader.
  const reads: Record<string, (db: Db) => unknown> = {
    // Viewer, limit and offset stay fixed, so two runs of the same read differ only when the data
    // does.
    posts: (db) => postPage(db, { viewer: ids.reader, limit: 10, offset: 0 }),
    comments: (db) => commentPage(db, 'post', ids.post, 10, 0),
    advisers: (db) =>
      userPage(db, { type: USER_TYPE.adviser, name: '', viewer: ids.reader, limit: 10, offset: 0 }),
    followed: (db) => followedPostPage(db, ids.reader, 10, 0),
  }
  // Likes and follows are toggles. As each case starts on a fresh service, a single call switches
  // them on.
  const writes: Record<string, (db: Db) => unknown> = {
    like: (db) => toggleLike(db, 'post', ids.post, ids.reader),
    comment: (db) =>
      addComment(db, { kind: 'post', itemId: ids.post, parentId: null, userId: ids.reader, content: '好' }),
    follow: (db) => toggleFollow(db, ids.reader, ids.adviser),
    post: (db) =>
      addPost(db, service.app.settings.mediaUrl, {
        createId: ids.adviser,
        productId: ids.product,
        title: '新的',
        content: '<p>又一篇</p>',
        images: 'b.svg',
      }),
    'cart row': (db) =>
      addToCart(db, { userId: ids.reader, productId: ids.product, num: 1, promoterId: null }),
    address: (db) => addAddress(db, ids.reader),
  }
  // A fresh answer differs after each write that shows in it; the others leave it kept.
  it.each([
    ['like', 'posts', true],
    ['comment', 'posts', true],
    ['comment', 'comments', true],
    ['follow', 'advisers', true],
    ['follow', 'followed', true],
    ['post', 'posts', true],
    ['cart row', 'posts', false],
    ['address', 'comments', false],
  ] as const)('after a %s, the kept %s answer is read again: %s', (write, read, affected) => {
    // Each case asks twice, writes, then asks again. For 'like' and 'posts' the count of computed
    // answers goes 1, 1, 2; for 'cart row' and 'posts' it stays 1, since the cart is no table the
    // post page reads.
    const { db } = service.app
    // Sends the serialised body back, so the test sees what the route would send.
    const reply = {
      serialize: (value: unknown) => JSON.stringify(value),
      type(): unknown {
        return this
      },
      send: (body: string) => body,
    } as unknown as FastifyReply
    const keep = answerCache(db)
    const answer = vi.fn(() => reads[read]!(db))
    const ask = () => keep(reply, read, answer) as unknown as string
    const before = ask()
    expect(ask()).toBe(before)
    expect(answer).toHaveBeenCalledTimes(1)
    writes[write]!(db)
    const after = ask()
    expect(answer).toHaveBeenCalledTimes(affected ? 2 : 1)
    // Compared with a direct read of the database, so an answer that was left kept must still be
    // true after the write.
    expect(after).toBe(JSON.stringify(reads[read]!(db)))
    // Also requires an affected answer to differ in its text; otherwise a write that changed
    // nothing visible could pass as a case of `true`.
    expect(after !== before).toBe(affected)
  })
})
