import type { Db } from '../db/db.ts'
import { plucked } from '../db/statements.ts'

/** The path, under the public address, that share address `id` opens. */
export function shareAddressPath(db: Db, id: number): string | undefined {
  return plucked<[number], string>(db, 'SELECT path FROM share_addresses WHERE id = ?').get(id)
}
