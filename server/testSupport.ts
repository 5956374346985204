// Helpers for the service's tests; not loaded by the running service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { USER_TYPE, type UserType } from '../contract/codes.ts'
import { buildService, type ServiceOptions } from './app.ts'
import { insertAddress } from './data/addresses.ts'
import { insertMerchantOrder, insertOrderLine, productForOrder, type OrderStatus } from './data/orders.ts'
import { createPost } from './data/posts.ts'
import { insertMerchant, insertProduct, insertTag, insertType, linkTag } from './data/products.ts'
import { createUser } from './data/users.ts'
import type { Db } from './db/db.ts'
import { plucked, statement } from './db/statements.ts'
import { hashPassword } from './passwords.ts'

/** A public picture-and-text post of `createId` about `productId`, saved as the editor saves one. */
export function addPost(
  db: Db,
  mediaUrl: string,
  fields: { createId: number; productId: number; title?: string; content?: string; images?: string },
): number {
  return createPost(
    db,
    {
      title: '标题',
      synopsis: '简介',
      content: '<p>正文</p>',
      publishType: 0,
      objType: 0,
      images: 'a.svg',
      videoUrl: '',
      ...fields,
    },
    mediaUrl,
  )
}

/** A fresh temporary folder and its removal. */
export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'shop-service-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export function addUser(db: Db, mobile: string, type: UserType = USER_TYPE.user): number {
  return createUser(db, { mobile, type })
}

/** Cheap hashes: the format is the same, only the work factor differs. */
export const TEST_SCRYPT_COST = 10

/** A user who can sign in with `password`. */
export async function addAccount(
  db: Db,
  mobile: string,
  password: string,
  type: UserType = USER_TYPE.user,
): Promise<number> {
  const passwordHash = await hashPassword(password, TEST_SCRYPT_COST)
  return createUser(db, { mobile, passwordHash, type, name: `用户${mobile.slice(-4)}`, sex: 0, avatar: '' })
}

/** A first, second and third level type; returns the third's id. */
export function addTypePath(db: Db, titles: [string, string, string] = ['滋补', '参类', '人参']): number {
  let parent: number | null = null
  titles.forEach((title, level) => {
    parent = insertType(db, {
      parentId: parent,
      level: level + 1,
      title,
      picture: level === 2 ? `t/${title}.svg` : '',
    })
  })
  return parent!
}

export interface ProductFixture {
  name?: string
  spec?: string
  priceFen?: number
  sales?: number
  stock?: number
  typeId?: number
  groupId?: number
  variantOrder?: number
  appointment?: 0 | 1
  processFeeFen?: number
  createdAt?: string
  gallery?: string[]
  /** A merchant made by `addMerchant`; merchant 1 by default. */
  merchantId?: number
}

export function addMerchant(db: Db, name: string): number {
  return insertMerchant(db, name)
}

/** An address in the user's book. */
export function addAddress(db: Db, userId: number, name = '林晓雨', mobile = '13800000001'): number {
  return insertAddress(db, userId, {
    name,
    mobile,
    sex: 0,
    area: '浙江省-杭州市-西湖区',
    address: '文三路 100 号',
  })
}

/** A product with plain defaults; the first call also makes a merchant and, unless given, a type. */
export function addProduct(db: Db, fields: ProductFixture = {}): number {
  if (!plucked(db, 'SELECT 1 FROM merchants WHERE id = 1').get()) insertMerchant(db, '测试商家', 1)
  const typeId =
    fields.typeId ??
    plucked<[], number>(db, 'SELECT id FROM product_types WHERE level = 3 ORDER BY id').get() ??
    addTypePath(db)
  return insertProduct(db, {
    name: '商品',
    priceFen: 1000,
    stock: 10,
    createdAt: '2026-01-01T00:00:00.000Z',
    merchantId: 1,
    content: '<p>正文</p>',
    gallery: [],
    ...fields,
    typeId,
  })
}

/** A tag holding the products in the order given. */
export function addTag(db: Db, name: string, productIds: number[] = [], sort = 0): number {
  const id = insertTag(db, { name, sort })
  productIds.forEach((productId, index) => linkTag(db, id, productId, index))
  return id
}

export interface OrderFixture {
  userId: number
  productId: number
  num?: number
  /** "3" unpaid unless given; a paid status also sets pay status "1". */
  status?: string
  /** The test clock's start unless given, so an unpaid order is within its hold. */
  createdAt?: string
}

/** A merchant order of one line, written directly (the stock is left alone). */
export function addOrder(db: Db, fields: OrderFixture): number {
  const { userId, productId, num = 1, status = '3', createdAt = new Date(TEST_START).toISOString() } = fields
  const product = productForOrder(db, productId)!
  const orderId = insertMerchantOrder(db, {
    userId,
    merchantId: product.merchantId,
    merchantName: product.merchantName,
    status: status as OrderStatus,
    payStatus: status === '3' ? '0' : '1',
    ifProcess: 0,
    goodsFen: product.priceFen * num,
    processFen: 0,
    expressFen: 0,
    addressId: null,
    receiverName: '收货人',
    receiverMobile: '13800000009',
    receiverAddress: '某地',
    createdAt,
  })
  insertOrderLine(db, {
    orderId,
    productId,
    productName: product.name,
    variantLabel: product.variantLabel,
    picture: '',
    unitPriceFen: product.priceFen,
    num,
    processFeeFen: 0,
    promoterId: null,
  })
  return orderId
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = plucked<[], string>(
    db,
    `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
  ).all()
  return Object.fromEntries(tables.map((name) => [name, statement(db, `SELECT * FROM "${name}"`).all()]))
}

/** Where every test clock starts. */
export const TEST_START = Date.parse('2026-03-02T08:00:00.000Z')

/** A clock that moves only when told to. */
export function testClock(start = TEST_START) {
  let time = start
  return {
    now: () => time,
    advance(ms: number) {
      time += ms
    },
  }
}

export const TEST_CLIENT = {
  user_type: 'app',
  grant_type: 'password',
  client_id: 'app',
  client_secret: 'test-secret',
} as const

export interface TestService {
  app: FastifyInstance
  clock: ReturnType<typeof testClock>
  media: string
  close(): Promise<void>
}

/** A service on an in-memory database with cheap hashes, a fixed client and a clock under test control. */
export async function testService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dir = tempDir()
  const clock = testClock()
  const app = await buildService({
    dbPath: ':memory:',
    mediaDir: dir.path,
    scryptCost: TEST_SCRYPT_COST,
    clientId: TEST_CLIENT.client_id,
    clientSecret: TEST_CLIENT.client_secret,
    now: clock.now,
    // The payment tests confirm through it; off is the service's default.
    paySandbox: true,
    ...options,
  })
  return {
    app,
    clock,
    media: dir.path,
    async close() {
      await app.close()
      dir.remove()
    },
  }
}

/** Signs in as the client does: a form body with the client's fields. */
export function signIn(app: FastifyInstance, username: string, password: string, client = {}) {
  return app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: new URLSearchParams({ ...TEST_CLIENT, ...client, username, password }).toString(),
  })
}

/** A request as the client sends it: bearer header (maybe empty), infoq, JSON; GET data in the query. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token: string,
  data: Record<string, unknown> = {},
) {
  const headers = {
    authorization: `bearer ${token}`,
    infoq: 'ch=hemp;e=p',
    'content-type': 'application/json;charset=utf-8',
  }
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
    return app.inject({ method, url: query ? `${url}?${query}` : url, headers })
  }
  return app.inject({ method, url, headers, payload: JSON.stringify(data) })
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A valid grey PNG. `pixels` false writes only one row of image data, enough for readers that
 * look at the header, so huge dimensions stay small on disk. `padding` appends an ancillary chunk.
 */
export function png(width: number, height: number, options: { pixels?: boolean; padding?: number } = {}) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const rows = options.pixels === false ? 1 : height
  const raw = Buffer.alloc(rows * (width + 1), 0x80)
  for (let row = 0; row < rows; row++) raw[row * (width + 1)] = 0 // filter: none
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
  ]
  if (options.padding) parts.push(chunk('zzZz', Buffer.alloc(options.padding)))
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

export type FormPart =
  [name: string, value: string] | [name: string, content: Buffer, filename: string, type: string]

/** Uploads one file as `bearer` through the upload route; answers the stored name. */
export async function uploadAs(app: FastifyInstance, bearer: string, content: Buffer, type: string) {
  const { payload, headers } = await multipartBody([
    ['access_token', bearer],
    ['file', content, 'upload', type],
  ])
  const reply = (await app.inject({ method: 'POST', url: '/upload/uploadFile', payload, headers })).json()
  if (reply.code !== 0) throw new Error(`upload refused: ${reply.msg}`)
  return reply.res.filePath as string
}

/** A multipart body as a browser would send it, parts in the given order. */
export async function multipartBody(parts: FormPart[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1])
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] }), part[2])
  }
  const response = new Response(form)
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  }
}
