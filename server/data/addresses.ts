// The address book.
import type { AppUserAddress } from '../../contract/appUserAddress.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

/** A row in use; deleted rows keep their orders' references. */
export const ADDRESS_ACTIVE = 0

/**
 * The editable part of an address. Owner, user type and status stay out of it, so insertAddress
 * and updateAddress set or test them separately.
 */
export interface AddressFields {
  name: string
  mobile: string
  sex: number
  area: string
  address: string
}

/**
 * The aliases give the columns the field names of AppUserAddress, so rows are returned as read,
 * without a mapping step.
 */
const COLUMNS = `id, name, mobile, sex, area, address, status, user_id AS userId, user_type AS userType,
  create_id AS createId`

/** The user's book in id order; `limit` -1 is all of it. */
export function listAddresses(db: Db, userId: number, limit: number, offset: number): AppUserAddress[] {
  return statement<[number, number, number, number], AppUserAddress>(
    db,
    `SELECT ${COLUMNS} FROM addresses WHERE create_id = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?`,
  ).all(userId, ADDRESS_ACTIVE, limit, offset)
}

/**
 * Same filter as listAddresses, so the total fits its pages; change both together.
 */
export function countAddresses(db: Db, userId: number): number {
  return (
    plucked<[number, number], number>(
      db,
      'SELECT count(*) FROM addresses WHERE create_id = ? AND status = ?',
    ).get(userId, ADDRESS_ACTIVE) ?? 0
  )
}

/**
 * Stores userId as user_id and again as create_id. The other queries here test create_id, so that
 * column decides whose address it is.
 */
export function insertAddress(db: Db, userId: number, fields: AddressFields, userType = 'U'): number {
  return Number(
    statement<AddressFields & { userId: number; userType: string }>(
      db,
      `INSERT INTO addresses (user_id, user_type, create_id, name, mobile, sex, area, address, status)
       VALUES (@userId, @userType, @userId, @name, @mobile, @sex, @area, @address, ${ADDRESS_ACTIVE})`,
    ).run({ ...fields, userId, userType }).lastInsertRowid,
  )
}

/** False when the row is missing, deleted or someone else's. */
export function updateAddress(db: Db, id: number, ownerId: number, fields: AddressFields): boolean {
  // Owner and status are tested in the UPDATE itself: a row failing either is left alone and the
  // count stays 0.
  return (
    statement<AddressFields & { id: number; owner: number }>(
      db,
      `UPDATE addresses SET name = @name, mobile = @mobile, sex = @sex, area = @area, address = @address
        WHERE id = @id AND create_id = @owner AND status = ${ADDRESS_ACTIVE}`,
    ).run({ ...fields, id, owner: ownerId }).changes === 1
  )
}

/** The receiver of an order, from the user's own active address. */
export function receiverOf(db: Db, id: number, ownerId: number) {
  // Gives undefined for a deleted or foreign address, which requestDelivery turns into a refusal.
  return statement<[number, number, number], Omit<AddressFields, 'sex'>>(
    db,
    'SELECT name, mobile, area, address FROM addresses WHERE id = ? AND create_id = ? AND status = ?',
  ).get(id, ownerId, ADDRESS_ACTIVE)
}
