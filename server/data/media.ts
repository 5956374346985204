// Files under the media folder that belong to someone.
import type { Db } from '../db/db.ts'

export type MediaKind = 'image' | 'video'

export function recordMedia(db: Db, file: { name: string; kind: MediaKind; bytes: number; userId: number }) {
  db.prepare(
    'INSERT INTO media_files (name, kind, bytes, user_id) VALUES (@name, @kind, @bytes, @userId)',
  ).run(file)
}
