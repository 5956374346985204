// Writes of the catalogue: products with their galleries, types, tags and merchants.
import type { Db } from '../db/db.ts'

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
    db
      .prepare(
        `INSERT INTO products (id, name, spec, description, price_fen, sales, stock, type_id, merchant_id,
           group_id, variant_order, appointment, process_fee_fen, freight_fen, content, picture, created_at)
         VALUES (@id, @name, @spec, @description, @priceFen, @sales, @stock, @typeId, @merchantId,
           @groupId, @variantOrder, @appointment, @processFeeFen, @freightFen, @content, @picture, @createdAt)`,
      )
      .run({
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
  const picture = db.prepare('INSERT INTO product_pictures (product_id, position, path) VALUES (?, ?, ?)')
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
  const first = Number(db.prepare('SELECT coalesce(max(id), 0) + 1 FROM products').pluck().get())
  db.prepare(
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
    db
      .prepare(
        `INSERT INTO product_types (id, parent_id, level, title, picture, sort)
         VALUES (@id, @parentId, @level, @title, @picture, @sort)`,
      )
      .run({ id: null, sort: 0, ...type }).lastInsertRowid,
  )
}

export function insertMerchant(db: Db, name: string, id: number | null = null): number {
  return Number(db.prepare('INSERT INTO merchants (id, name) VALUES (?, ?)').run(id, name).lastInsertRowid)
}

/** A tag; `sort` 'first' places it before every other. */
export function insertTag(db: Db, tag: { id?: number; name: string; sort: number | 'first' }): number {
  const sort =
    tag.sort === 'first'
      ? db.prepare<[], number>('SELECT coalesce(min(sort), 0) - 1 FROM product_tags').pluck().get()!
      : tag.sort
  return Number(
    db
      .prepare('INSERT INTO product_tags (id, name, sort) VALUES (?, ?, ?)')
      .run(tag.id ?? null, tag.name, sort).lastInsertRowid,
  )
}

export function linkTag(db: Db, tagId: number, productId: number, sort: number): void {
  db.prepare('INSERT INTO product_tag_links (tag_id, product_id, sort) VALUES (?, ?, ?)').run(
    tagId,
    productId,
    sort,
  )
}

/** Links every product from `firstProductId` on, in id order. */
export function linkTagFrom(db: Db, tagId: number, firstProductId: number): void {
  db.prepare(
    `INSERT INTO product_tag_links (tag_id, product_id, sort)
     SELECT ?, id, id - ? FROM products WHERE id >= ?`,
  ).run(tagId, firstProductId, firstProductId)
}
