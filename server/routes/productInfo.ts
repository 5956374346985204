import type { Statement } from 'better-sqlite3'
import { Type } from 'typebox'
import {
  ById,
  PickProductRow,
  ProductDetail,
  ProductListQuery,
  ProductRow,
  ProductVariant,
  TagProductsQuery,
} from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { postOperations } from '../../contract/operations/post.ts'
import { PageResult } from '../../contract/paging.ts'
import { toId } from '../auth.ts'
import { answerCache } from '../answerCache.ts'
import { yuan, yuanSql } from '../data/wire.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const PRODUCT_MSG = { notFound: '商品不存在' } as const

const ROW = `p.id, p.name, p.picture AS productImages, ${yuanSql('p.price_fen')} AS unitPrice`
/** Listings show one row per group of variants: its main product. */
const LISTED = 'p.group_id IS NULL'

/** sortFieId → column; descOrAsc "2" is descending, anything else ascending. */
const SORT_COLUMNS: Readonly<Record<string, string>> = { '1': 'p.sales', '2': 'p.price_fen' }
// The listed products' index of each order. Named, because without statistics the planner
// takes the group index and sorts every listed product on each request instead.
const ORDER_INDEX: Readonly<Record<string, string>> = {
  'p.sales': 'products_listed_by_sales',
  'p.price_fen': 'products_listed_by_price',
  'p.created_at': 'products_listed_newest',
}

/** `%`, `_` and `\` typed by the user match themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

interface ListParams {
  pattern: string | null
  typeId: number | null
  appointment: number | null
  limit: number
  offset: number
}

const blank = (value: unknown) => value === undefined || value === null || value === ''

const productInfo: ServicePlugin = async (app) => {
  const { db } = app
  // One cache for the four routes: each key starts with its route's name.
  const cached = answerCache(db)

  const where = `${LISTED}
    AND (@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\')
    AND (@typeId IS NULL OR p.type_id = @typeId)
    AND (@appointment IS NULL OR p.appointment = @appointment)`
  const countListed = db
    .prepare<[Omit<ListParams, 'limit' | 'offset'>], number>(`SELECT count(*) FROM products p WHERE ${where}`)
    .pluck()
  // One statement per order; there are only a handful.
  const listings = new Map<string, Statement<[ListParams], ProductRow>>()
  const listing = (column: string, order: string) => {
    let statement = listings.get(order)
    if (!statement) {
      statement = db.prepare(
        `SELECT ${ROW} FROM products p INDEXED BY ${ORDER_INDEX[column]} WHERE ${where}
          ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      listings.set(order, statement)
    }
    return statement
  }

  app.post(
    '/pageList',
    { schema: { body: ProductListQuery, response: { 200: Envelope(PageResult(ProductRow)) } } },
    async (request, reply) => {
      const { dto, pageNo, pageSize } = request.body
      const name = dto.name?.trim() ?? ''
      const filter = {
        pattern: name ? likePattern(name) : null,
        typeId: blank(dto.typeId) ? null : toId(dto.typeId!),
        appointment: blank(dto.productAppointment) ? null : Number(dto.productAppointment),
      }
      const column = dto.sortFieId ? SORT_COLUMNS[dto.sortFieId] : undefined
      const direction = dto.descOrAsc === '2' ? 'DESC' : 'ASC'
      // The id breaks ties, so a page boundary never splits equal values differently twice.
      const order = column ? `${column} ${direction}, p.id ${direction}` : 'p.created_at DESC, p.id DESC'
      const window = pageWindow(pageNo, pageSize)
      return cached(reply, `list ${JSON.stringify([filter, order, window])}`, () =>
        ok({
          rows: listing(column ?? 'p.created_at', order).all({ ...filter, ...window }),
          total: countListed.get(filter) ?? 0,
        }),
      )
    },
  )

  const tagPage = db.prepare<[number, number, number], ProductRow>(
    `SELECT ${ROW} FROM product_tag_links l JOIN products p ON p.id = l.product_id
      WHERE l.tag_id = ? AND ${LISTED} ORDER BY l.sort, l.product_id LIMIT ? OFFSET ?`,
  )
  const tagCount = db
    .prepare<[number], number>(
      `SELECT count(*) FROM product_tag_links l JOIN products p ON p.id = l.product_id
        WHERE l.tag_id = ? AND ${LISTED}`,
    )
    .pluck()

  app.post(
    '/pageByProductTagsId',
    { schema: { body: TagProductsQuery, response: { 200: Envelope(PageResult(ProductRow)) } } },
    async (request, reply) => {
      const { dto, pageNo, pageSize } = request.body
      const tagId = toId(dto.productTagsId)
      const { limit, offset } = pageWindow(pageNo, pageSize)
      return cached(reply, `tag ${tagId} ${limit} ${offset}`, () =>
        ok({ rows: tagPage.all(tagId, limit, offset), total: tagCount.get(tagId) ?? 0 }),
      )
    },
  )

  const detail = db.prepare<
    [number],
    Omit<ProductDetail, 'productImagesDtoList' | 'images' | 'productAppointment' | 'processPrice'> & {
      appointment: number
      processFeeFen: number
    }
  >(
    `SELECT p.id, p.name, p.description, ${yuanSql('p.price_fen')} AS unitPrice, p.appointment,
            p.process_fee_fen AS processFeeFen, p.content, p.picture AS productImages, m.name AS merchantName
       FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.id = ?`,
  )
  const gallery = db
    .prepare<[number], string>('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY position')
    .pluck()

  function productDetail(id: number): ProductDetail | undefined {
    const row = detail.get(id)
    if (!row) return undefined
    const { appointment, processFeeFen, ...fields } = row
    const pictures = gallery.all(id)
    if (pictures.length === 0 && fields.productImages) pictures.push(fields.productImages)
    const answer: ProductDetail = {
      ...fields,
      productAppointment: String(appointment),
      productImagesDtoList: pictures.map((image) => ({ image })),
      images: pictures.join(','),
    }
    if (processFeeFen > 0) answer.processPrice = yuan(processFeeFen)
    return answer
  }

  app.post(
    '/newGetByPk',
    { schema: { body: ById, response: { 200: Envelope(ProductDetail) } } },
    async (request, reply) => {
      const id = toId(request.body.id)
      return cached(reply, `detail ${id}`, () => ok(productDetail(id) ?? refuse(PRODUCT_MSG.notFound)))
    },
  )

  // The post editor's picker
  const picked = db.prepare<[{ pattern: string | null; limit: number; offset: number }], PickProductRow>(
    `SELECT p.id, p.name, p.description, ${yuanSql('p.price_fen')} AS unitPrice, m.name AS merchantName,
            p.picture AS productImages,
            coalesce((SELECT group_concat(path, ',') FROM
                       (SELECT path FROM product_pictures WHERE product_id = p.id ORDER BY position)),
                     p.picture) AS images
       FROM products p JOIN merchants m ON m.id = p.merchant_id
      WHERE ${LISTED} AND (@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\')
      ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const pickedCount = db
    .prepare<[{ pattern: string | null }], number>(
      `SELECT count(*) FROM products p
        WHERE ${LISTED} AND (@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\')`,
    )
    .pluck()

  serve(app, postOperations.listProductByProductName, async (request) => {
    const { dto, pageNo, pageSize } = request.body
    const name = dto.name?.trim() ?? ''
    const pattern = name ? likePattern(name) : null
    return ok({
      rows: picked.all({ pattern, ...pageWindow(pageNo, pageSize) }),
      total: pickedCount.get({ pattern }) ?? 0,
    })
  })

  const groupOf = db
    .prepare<[number], number>('SELECT coalesce(group_id, id) FROM products WHERE id = ?')
    .pluck()
  const variants = db.prepare<[number, number], ProductVariant>(
    `SELECT p.id, CASE p.spec WHEN '' THEN p.name ELSE p.spec END AS name, p.picture AS productImages,
            ${yuanSql('p.price_fen')} AS unitPrice, p.stock AS productRepertory
       FROM products p WHERE p.id = ? OR p.group_id = ? ORDER BY p.variant_order, p.id`,
  )

  app.post(
    '/listProductByPk',
    { schema: { body: ById, response: { 200: Envelope(Type.Array(ProductVariant)) } } },
    async (request, reply) => {
      const id = toId(request.body.id)
      return cached(reply, `variants ${id}`, () => {
        const group = groupOf.get(id) ?? refuse(PRODUCT_MSG.notFound)
        return ok(variants.all(group, group))
      })
    },
  )
}

export default productInfo
