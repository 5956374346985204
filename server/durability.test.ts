/*
 * Observes which `synchronous` level is in force while each kind of write runs. Temporary triggers
 * note the level as rows go in, real requests cause the writes, and the noted levels are then
 * compared with the expected ones. The triggers must exist before the first request, and the reads
 * must be flushed before the levels are collected. A like that fails is tried last, to see what
 * level it leaves behind.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { USER_TYPE } from '../contract/codes.ts'
import { issueToken } from './auth.ts'
import { toggleLike } from './data/community.ts'
import {
  addAddress,
  addPost,
  addProduct,
  addUser,
  call,
  tempDir,
  testService,
  type TestService,
} from './testSupport.ts'

const FULL = 2
const NORMAL = 1

let dir: ReturnType<typeof tempDir>
let service: TestService
beforeEach(async () => {
  dir = tempDir()
  // A file in WAL, as the shop runs: there the level decides whether a commit waits for the disk.
  service = await testService({ dbPath: join(dir.path, 'shop.db') })
})
// The service is closed first because its database file lies in the directory being removed.
afterEach(async () => {
  await service.close()
  dir.remove()
})

describe('commit durability', () => {
  it('commits likes, follows, comments and reads at NORMAL, orders and their stock at FULL', async () => {
    const { db } = service.app
    const adviser = addUser(db, '13800000002', USER_TYPE.adviser)
    const buyer = addUser(db, '13800000001')
    const token = issueToken(db, buyer)
    const product = addProduct(db, { stock: 5 })
    const post = addPost(db, service.app.settings.mediaUrl, { createId: adviser, productId: product })
    // Each write notes the level its transaction runs under.
    db.exec(`CREATE TEMP TABLE levels (write TEXT PRIMARY KEY, level INTEGER)`)
    for (const [write, event] of [
      ['order', 'INSERT ON merchant_orders'],
      ['stock', 'UPDATE OF stock ON products'],
      ['like', 'INSERT ON likes'],
      ['follow', 'INSERT ON follows'],
      ['comment', 'INSERT ON comments'],
      ['read', 'INSERT ON reads'],
    ]) {
      // Temporary triggers fire only for writes made on this same connection. Replacing by primary
      // key keeps one row per kind of write, holding the last level seen.
      db.exec(`CREATE TEMP TRIGGER level_${write} AFTER ${event} BEGIN
        INSERT OR REPLACE INTO levels SELECT '${write}', synchronous FROM pragma_synchronous; END`)
    }
    const send = async (url: string, data: Record<string, unknown>) =>
      expect((await call(service.app, 'POST', url, token, data)).json()).toMatchObject({ code: 0 })
    await send('/api/appUserBbsRecord/updateLike', { bbsId: post })
    await send('/api/appAttentionRef/appAttentionRef', { attentionUserId: adviser, promoterType: '0' })
    await send('/api/appUserBbsDiscuss/saveAppUserBbsDiscussDto', { bbsId: post, content: '好', id: '' })
    await send('/api/appUserBbsRecord/insertRecord', { bbsId: post })
    service.app.reads.flush()
    await send('/api/orderUserInfo/submitProductOrder', {
      orderDtoList: [{ orderProductAppointmentId: '', orderShopCartId: '', productId: product, num: 1 }],
      userId: addAddress(db, buyer),
      ifProcess: 0,
    })
    const levels = db.prepare('SELECT write, level FROM levels').all() as Array<{
      write: string
      level: number
    }>
    // Comparing the whole object also catches a trigger that never fired, as its key would be
    // absent.
    expect(Object.fromEntries(levels.map(({ write, level }) => [write, level]))).toEqual({
      order: FULL,
      stock: FULL,
      like: NORMAL,
      follow: NORMAL,
      comment: NORMAL,
      read: NORMAL,
    })
    // A relaxed write that fails leaves the connection at FULL too.
    expect(() => toggleLike(db, 'post', post, 987654)).toThrow(/FOREIGN KEY/)
    // The level belongs to the connection, not the transaction: left at NORMAL, it would carry
    // over to later commits such as an order's.
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL)
  })
})
