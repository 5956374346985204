// Files under the media folder that belong to someone.
import type { Db } from '../db/db.ts'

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
  db.prepare(
    `INSERT INTO media_files (name, kind, bytes, user_id, created_at)
     VALUES (@name, @kind, @bytes, @userId, @createdAt)`,
  ).run(file)
}

export function forgetMedia(db: Db, name: string): void {
  db.prepare('DELETE FROM media_files WHERE name = ?').run(name)
}

/** Files the user stored after the given time, identity photos included. */
export function uploadsSince(db: Db, userId: number, since: string): number {
  return db
    .prepare<{ userId: number; since: string }, number>(
      `SELECT (SELECT count(*) FROM media_files WHERE user_id = @userId AND created_at > @since)
            + (SELECT count(*) FROM private_pictures WHERE user_id = @userId AND created_at > @since)`,
    )
    .pluck()
    .get({ userId, since })!
}
