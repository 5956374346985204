// The users' carts: rows of products at today's prices, merged per product.
import type { CartRow } from '../../contract/catalogue.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { yuanSql } from './wire.ts'

// Rows of status 0 are in the cart; the others belong to the cart's past and are never shown.

/** Pieces of a product in the user's cart, 0 when it is not there. */
export function piecesInCart(db: Db, userId: number, productId: number): number {
  return (
    plucked<[number, number], number>(
      db,
      'SELECT num FROM cart_items WHERE user_id = ? AND product_id = ? AND status = 0',
    ).get(userId, productId) ?? 0
  )
}

export interface CartAddition {
  userId: number
  productId: number
  num: number
  promoterId: number | null
}

/** Adding a product already in the cart adds to its row; a promoter named now replaces the old one. */
export function addToCart(db: Db, addition: CartAddition): void {
  statement<[CartAddition]>(
    db,
    `INSERT INTO cart_items (user_id, product_id, num, promoter_id, status)
     VALUES (@userId, @productId, @num, @promoterId, 0)
     ON CONFLICT (user_id, product_id) WHERE status = 0 DO UPDATE
       SET num = num + excluded.num,
           promoter_id = coalesce(excluded.promoter_id, promoter_id)`,
  ).run(addition)
}

/** The user's cart with today's name, picture and price: the cart holds products, not copies of them. */
export function cartRows(db: Db, userId: number): CartRow[] {
  return statement<[number], CartRow>(
    db,
    `SELECT c.id, c.product_id AS productId,
            CASE p.spec WHEN '' THEN p.name ELSE p.name || ' ' || p.spec END AS productName,
            p.picture AS productImages, ${yuanSql('p.price_fen')} AS unitPrice,
            ${yuanSql('(p.price_fen * c.num)')} AS commodityInfoPrice, c.num, p.stock AS productRepertory
       FROM cart_items c JOIN products p ON p.id = c.product_id
      WHERE c.user_id = ? AND c.status = 0 ORDER BY c.id`,
  ).all(userId)
}

// Another user's row answers like a missing one in all that follows.

/** The product and promoter of one of the user's cart rows. */
export function cartLine(
  db: Db,
  id: number,
  userId: number,
): { productId: number; promoterId: number | null } | undefined {
  return statement<[number, number], { productId: number; promoterId: number | null }>(
    db,
    `SELECT product_id AS productId, promoter_id AS promoterId FROM cart_items
      WHERE id = ? AND user_id = ? AND status = 0`,
  ).get(id, userId)
}

/** The stock of the product in one of the user's cart rows. */
export function cartRowStock(db: Db, id: number, userId: number): number | undefined {
  return plucked<[number, number], number>(
    db,
    `SELECT p.stock FROM cart_items c JOIN products p ON p.id = c.product_id
      WHERE c.id = ? AND c.user_id = ? AND c.status = 0`,
  ).get(id, userId)
}

/** Sets the pieces of one of the user's cart rows; false when there is no such row. */
export function setCartPieces(db: Db, id: number, userId: number, num: number): boolean {
  return (
    statement(db, 'UPDATE cart_items SET num = ? WHERE id = ? AND user_id = ? AND status = 0').run(
      num,
      id,
      userId,
    ).changes === 1
  )
}

/** Removes one of the user's cart rows; false when there is no such row. */
export function removeCartRow(db: Db, id: number, userId: number): boolean {
  return (
    statement(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ? AND status = 0').run(id, userId)
      .changes === 1
  )
}
