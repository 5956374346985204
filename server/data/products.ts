// The catalogue: products with their galleries and variants, types, tags and merchants, as the
// routes read them and the seed writes them.
import type {
  PickProductRow,
  ProductDetail,
  ProductRow,
  ProductVariant,
  Tag,
} from '../../contract/catalogue.ts'
import type { PageResult } from '../../contract/paging.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import {
  byIdAfter,
  countedTotal,
  keptTotal,
  pageAt,
  seekParams,
  seekSql,
  type SortedById,
} from './pagePositions.ts'
import { yuan, yuanSql } from './wire.ts'

export interface NewProduct {
  /** Fixed ids for seeded shops; the database picks one when absent. */
  id?: number
  name: string
  spec?: string
  description?: string
  priceFen: number
  sales?: number
  stock: number
  typeId: number
  merchantId: number
  groupId?: number | null
  variantOrder?: number
  appointment?: number
  processFeeFen?: number
  freightFen?: number
  content?: string
  createdAt: string
  /** The cover; the gallery's first picture unless given. */
  picture?: string
  /** Pictures in order. */
  gallery: readonly string[]
}

export function insertProduct(db: Db, product: NewProduct): number {
  const { gallery, ...fields } = product
  const id = Number(
    statement(
      db,
      `INSERT INTO products (id, name, spec, description, price_fen, sales, stock, type_id, merchant_id,
         group_id, variant_order, appointment, process_fee_fen, freight_fen, content, picture, created_at)
       VALUES (@id, @name, @spec, @description, @priceFen, @sales, @stock, @typeId, @merchantId,
         @groupId, @variantOrder, @appointment, @processFeeFen, @freightFen, @content, @picture, @createdAt)`,
    ).run({
      id: null,
      spec: '',
      description: '',
      sales: 0,
      groupId: null,
      variantOrder: 0,
      appointment: 0,
      processFeeFen: 0,
      freightFen: 0,
      content: '',
      picture: gallery[0] ?? '',
      ...fields,
    }).lastInsertRowid,
  )
  const picture = statement(db, 'INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)')
  gallery.forEach((path, position) => picture.run(id, position, path))
  return id
}

export interface NumberedProducts {
  count: number
  /** printf pattern of the name, given the number from 1. */
  namePattern: string
  description: string
  content: string
  /** printf pattern of the cover, given the number from 1 modulo `pictureCount`. */
  picturePattern: string
  pictureCount: number
  createdFrom: string
}

/** Many plain products in one statement, spread over the third-level types; answers the first id. */
export function insertNumberedProducts(db: Db, spec: NumberedProducts): number {
  const first = Number(plucked(db, 'SELECT coalesce(max(id), 0) + 1 FROM products').get())
  statement(
    db,
    `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count),
          third (id, k) AS (SELECT id, row_number() OVER (ORDER BY id) - 1 FROM product_types WHERE level = 3)
     INSERT INTO products (id, name, description, price_fen, sales, stock, type_id, merchant_id, content, picture,
       created_at)
     SELECT @first + i, printf(@namePattern, i + 1), @description,
            990 + (i * 373) % 30000, (i * 131) % 5000, 100,
            (SELECT id FROM third WHERE k = i % (SELECT count(*) FROM third)), 1,
            @content, printf(@picturePattern, i % @pictureCount + 1),
            strftime('%Y-%m-%dT%H:%M:%fZ', @createdFrom, printf('+%d minutes', i))
       FROM n`,
  ).run({ ...spec, first })
  return first
}

export interface NewType {
  id?: number
  parentId: number | null
  level: number
  title: string
  picture: string
  sort?: number
}

export function insertType(db: Db, type: NewType): number {
  return Number(
    statement(
      db,
      `INSERT INTO product_types (id, parent_id, level, title, picture, sort)
       VALUES (@id, @parentId, @level, @title, @picture, @sort)`,
    ).run({ id: null, sort: 0, ...type }).lastInsertRowid,
  )
}

export function insertMerchant(db: Db, name: string, id: number | null = null): number {
  return Number(statement(db, 'INSERT INTO merchants (id, name) VALUES (?, ?)').run(id, name).lastInsertRowid)
}

/** A tag; `sort` 'first' places it before every other. */
export function insertTag(db: Db, tag: { id?: number; name: string; sort: number | 'first' }): number {
  const sort =
    tag.sort === 'first'
      ? plucked<[], number>(db, 'SELECT coalesce(min(sort), 0) - 1 FROM product_tags').get()!
      : tag.sort
  return Number(
    statement(db, 'INSERT INTO product_tags (id, name, sort) VALUES (?, ?, ?)').run(
      tag.id ?? null,
      tag.name,
      sort,
    ).lastInsertRowid,
  )
}

export function linkTag(db: Db, tagId: number, productId: number, sort: number): void {
  statement(db, 'INSERT INTO product_tag_links (tag_id, product_id, sort) VALUES (?, ?, ?)').run(
    tagId,
    productId,
    sort,
  )
}

/** Links every product from `firstProductId` on, in id order. */
export function linkTagFrom(db: Db, tagId: number, firstProductId: number): void {
  statement(
    db,
    `INSERT INTO product_tag_links (tag_id, product_id, sort)
     SELECT ?, id, id - ? FROM products WHERE id >= ?`,
  ).run(tagId, firstProductId, firstProductId)
}

/**
 * Takes `num` pieces if that many are in stock: checked and taken in one statement, so two buyers
 * never both get the last piece.
 */
export function takeStock(db: Db, productId: number, num: number): boolean {
  return (
    statement(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(
      num,
      productId,
      num,
    ).changes === 1
  )
}

// ---- reading

/** LIMIT and OFFSET of one page (`pageWindow`). */
type PageWindow = { limit: number; offset: number }

const ROW = `p.id, p.name, p.picture AS productImages, ${yuanSql('p.price_fen')} AS unitPrice`
/** Listings show one row per group of variants: its main product. */
const LISTED = 'p.group_id IS NULL'
const NAME_MATCHES = `(@pattern IS NULL OR p.name LIKE @pattern ESCAPE '\\')`

/** `%`, `_` and `\` typed by the user match themselves. */
const patternOf = (name: string | null) => (name ? `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null)

/** The tags in their order. */
export function allTags(db: Db): Tag[] {
  return statement<[], Tag>(db, 'SELECT id, name FROM product_tags ORDER BY sort, id').all()
}

export interface TypeRow {
  id: number
  parentId: number | null
  title: string
  images: string
}

/** Every product type, each level in its order; the whole table is a few dozen rows. */
export function allTypes(db: Db): TypeRow[] {
  return statement<[], TypeRow>(
    db,
    'SELECT id, parent_id AS parentId, title, picture AS images FROM product_types ORDER BY sort, id',
  ).all()
}

/** What a listing keeps, null for any: part of the name, a third-level type, booked first (1) or not (0). */
export interface ListingFilter {
  name: string | null
  typeId: number | null
  appointment: number | null
}

/**
 * Newest first, or by sales or by price; the id breaks ties, so a page boundary never splits equal
 * values differently twice.
 */
export interface ListingOrder {
  by: 'newest' | 'sales' | 'price'
  descending: boolean
}

// The listed products' index of each order, and with a type first, are named: without
// statistics the planner takes the group index and sorts every listed product instead.
const LISTING_ORDERS = {
  newest: { column: 'p.created_at', index: 'products_listed_newest', typed: 'products_typed_newest' },
  sales: { column: 'p.sales', index: 'products_listed_by_sales', typed: 'products_typed_by_sales' },
  price: { column: 'p.price_fen', index: 'products_listed_by_price', typed: 'products_typed_by_price' },
} as const

/**
 * Names of three characters or more are looked up in the trigram index; shorter ones, which it
 * cannot find, are matched against the names held in the listing indexes.
 */
const TRIGRAM = 3
/** Up to this many matches a search reads and sorts them all; past it, it walks the order's index. */
const FEW_MATCHES = 2000
const MATCHED = 'p.id IN (SELECT rowid FROM product_names WHERE product_names MATCH @phrase)'

type ListingParams = {
  pattern: string | null
  phrase: string | null
  typeId: number | null
  appointment: number | null
}

/** Only the filters given, so that a type's index is searched by it. */
function listingWhere(filter: ListingFilter): string {
  const terms = [LISTED]
  if (filter.typeId !== null) terms.push('p.type_id = @typeId')
  if (filter.appointment !== null) terms.push('p.appointment = @appointment')
  if (filter.name) terms.push(`p.name LIKE @pattern ESCAPE '\\'`)
  return terms.join(' AND ')
}

const byTrigrams = (name: string | null): name is string => name !== null && [...name].length >= TRIGRAM

function listingTotal(db: Db, filter: ListingFilter, params: ListingParams): number {
  const { name, typeId, appointment } = filter
  if (!name) return keptTotal(db, 'listed', `${typeId ?? '*'}:${appointment ?? '*'}`)
  const matched = byTrigrams(name) ? `${MATCHED} AND ` : ''
  return countedTotal({ db, list: `listed ${JSON.stringify(filter)}`, tables: ['products'] }, () =>
    plucked<[ListingParams], number>(
      db,
      `SELECT count(*) FROM products p INDEXED BY products_listed WHERE ${matched}${listingWhere(filter)}`,
    ).get(params)!,
  )
}

/** One page of the listed products; one statement per order and filters given. */
export function productListing(
  db: Db,
  filter: ListingFilter,
  order: ListingOrder,
  window: PageWindow,
): PageResult<ProductRow> {
  const params: ListingParams = {
    pattern: patternOf(filter.name),
    phrase: filter.name && `"${filter.name.replaceAll('"', '""')}"`,
    typeId: filter.typeId,
    appointment: filter.appointment,
  }
  const { column, index, typed } = LISTING_ORDERS[order.by]
  const direction = order.descending ? 'DESC' : 'ASC'
  const orderBy = `ORDER BY ${column} ${direction}, p.id ${direction}`
  const where = listingWhere(filter)
  return db.transaction(() => {
    const total = listingTotal(db, filter, params)
    if (window.offset >= total) return { rows: [], total }
    if (byTrigrams(filter.name) && total <= FEW_MATCHES) {
      const rows = statement<[ListingParams & PageWindow], ProductRow>(
        db,
        `SELECT ${ROW} FROM products p INDEXED BY products_listed WHERE ${MATCHED} AND ${where}
          ${orderBy} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, ...window })
      return { rows, total }
    }
    const tables = order.by === 'sales' ? ['products', 'product_sales'] : ['products']
    const list = { db, list: `listing ${JSON.stringify([filter, order])}`, tables }
    const rows = pageAt(list, window, byIdAfter, (start, skip, take) =>
      statement<[object], ProductRow & SortedById>(
        db,
        `SELECT ${ROW}, ${column} AS sortKey FROM products p INDEXED BY ${filter.typeId === null ? index : typed}
          WHERE ${where} ${seekSql([column, 'p.id'], order.descending, start)}
          ${orderBy} LIMIT @take OFFSET @skip`,
      ).all({ ...params, ...seekParams(start), take, skip }),
    )
    return { rows, total }
  })()
}

/** One page of a tag's listed products, in the tag's order. */
export function taggedProducts(db: Db, tagId: number, window: PageWindow): PageResult<ProductRow> {
  return db.transaction(() => {
    const total = keptTotal(db, 'tags', String(tagId))
    if (window.offset >= total) return { rows: [], total }
    const list = { db, list: `tag ${tagId}`, tables: ['products', 'product_tag_links'] }
    const rows = pageAt(list, window, byIdAfter, (start, skip, take) =>
      statement<[object], ProductRow & SortedById>(
        db,
        `SELECT ${ROW}, l.sort AS sortKey FROM product_tag_links l JOIN products p ON p.id = l.product_id
          WHERE l.tag_id = @tagId AND ${LISTED} ${seekSql(['l.sort', 'l.product_id'], false, start)}
          ORDER BY l.sort, l.product_id LIMIT @take OFFSET @skip`,
      ).all({ tagId, ...seekParams(start), take, skip }),
    )
    return { rows, total }
  })()
}

type DetailRow = Omit<
  ProductDetail,
  'productImagesDtoList' | 'images' | 'productAppointment' | 'processPrice'
> & {
  appointment: number
  processFeeFen: number
}

/** A product's detail; a product without a gallery shows its cover alone. */
export function productDetail(db: Db, id: number): ProductDetail | undefined {
  const row = statement<[number], DetailRow>(
    db,
    `SELECT p.id, p.name, p.description, ${yuanSql('p.price_fen')} AS unitPrice, p.appointment,
            p.process_fee_fen AS processFeeFen, p.content, p.picture AS productImages, m.name AS merchantName
       FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.id = ?`,
  ).get(id)
  if (!row) return undefined
  const { appointment, processFeeFen, ...fields } = row
  const pictures = plucked<[number], string>(
    db,
    'SELECT path FROM product_pictures WHERE product_id = ? ORDER BY position',
  ).all(id)
  if (pictures.length === 0 && fields.productImages) pictures.push(fields.productImages)
  const detail: ProductDetail = {
    ...fields,
    productAppointment: String(appointment),
    productImagesDtoList: pictures.map((image) => ({ image })),
    images: pictures.join(','),
  }
  if (processFeeFen > 0) detail.processPrice = yuan(processFeeFen)
  return detail
}

/** The variants of the group a product belongs to, main product first; undefined for no such product. */
export function productVariants(db: Db, id: number): ProductVariant[] | undefined {
  const group = plucked<[number], number>(db, 'SELECT coalesce(group_id, id) FROM products WHERE id = ?').get(
    id,
  )
  if (group === undefined) return undefined
  return statement<[number, number], ProductVariant>(
    db,
    `SELECT p.id, CASE p.spec WHEN '' THEN p.name ELSE p.spec END AS name, p.picture AS productImages,
            ${yuanSql('p.price_fen')} AS unitPrice, p.stock AS productRepertory
       FROM products p WHERE p.id = ? OR p.group_id = ? ORDER BY p.variant_order, p.id`,
  ).all(group, group)
}

/** One page of the post editor's product picker, newest first, by part of the name (null for all). */
export function pickableProducts(
  db: Db,
  name: string | null,
  window: PageWindow,
): PageResult<PickProductRow> {
  const pattern = patternOf(name)
  const rows = statement<[{ pattern: string | null } & PageWindow], PickProductRow>(
    db,
    `SELECT p.id, p.name, p.description, ${yuanSql('p.price_fen')} AS unitPrice, m.name AS merchantName,
            p.picture AS productImages,
            coalesce((SELECT group_concat(path, ',') FROM
                       (SELECT path FROM product_pictures WHERE product_id = p.id ORDER BY position)),
                     p.picture) AS images
       FROM products p JOIN merchants m ON m.id = p.merchant_id
      WHERE ${LISTED} AND ${NAME_MATCHES}
      ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ pattern, ...window })
  const total = plucked<[{ pattern: string | null }], number>(
    db,
    `SELECT count(*) FROM products p WHERE ${LISTED} AND ${NAME_MATCHES}`,
  ).get({ pattern })
  return { rows, total: total ?? 0 }
}

/** What putting a product in the cart needs to know of it. */
export function productStock(db: Db, id: number): { stock: number; appointment: number } | undefined {
  return statement<[number], { stock: number; appointment: number }>(
    db,
    'SELECT stock, appointment FROM products WHERE id = ?',
  ).get(id)
}

/** Whether the product has a cover picture; false for no such product. */
export function hasCover(db: Db, productId: number): boolean {
  return (
    plucked<[number]>(db, "SELECT 1 FROM products WHERE id = ? AND picture <> ''").get(productId) !==
    undefined
  )
}

/** A product's first gallery picture, else its cover; null for neither, undefined for no such product. */
export function firstPicture(db: Db, id: number): string | null | undefined {
  return plucked<[number], string | null>(
    db,
    `SELECT coalesce((SELECT path FROM product_pictures WHERE product_id = p.id ORDER BY position LIMIT 1),
                     nullif(p.picture, ''))
       FROM products p WHERE p.id = ?`,
  ).get(id)
}
