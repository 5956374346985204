// Files under the media folder that belong to someone.
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

export type MediaKind = 'image' | 'video'

export interface MediaRow {
  name: string
  kind: MediaKind
  bytes: number
  userId: number
  /** ISO-8601 UTC, from the service's clock. */
  createdAt: string
}

export function recordMedia(db: Db, file: MediaRow): void {
  statement<MediaRow>(
    db,
    `INSERT INTO media_files (name, kind, bytes, user_id, created_at)
     VALUES (@name, @kind, @bytes, @userId, @createdAt)`,
  ).run(file)
}

export function forgetMedia(db: Db, name: string): void {
  statement<[string]>(db, 'DELETE FROM media_files WHERE name = ?').run(name)
}

/** Whether the user uploaded the file of that name and kind: the only media a user may name. */
export function isOwnUpload(db: Db, name: string, userId: number, kind: MediaKind): boolean {
  return (
    plucked<[string, number, MediaKind]>(
      db,
      'SELECT 1 FROM media_files WHERE name = ? AND user_id = ? AND kind = ?',
    ).get(name, userId, kind) !== undefined
  )
}

/** Files the user stored after the given time, identity photos included. */
export function uploadsSince(db: Db, userId: number, since: string): number {
  return plucked<{ userId: number; since: string }, number>(
    db,
    `SELECT (SELECT count(*) FROM media_files WHERE user_id = @userId AND created_at > @since)
          + (SELECT count(*) FROM private_pictures WHERE user_id = @userId AND created_at > @since)`,
  ).get({ userId, since })!
}
