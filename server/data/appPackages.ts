import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

/** Keeps a package at its path; publishing the same address again replaces it. */
export function savePackage(db: Db, path: string, body: string, at: Date): void {
  statement<[string, string, string]>(
    db,
    `INSERT INTO app_packages (path, body, published_at) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET body = excluded.body, published_at = excluded.published_at`,
  ).run(path, body, at.toISOString())
}

export function packageAt(db: Db, path: string): string | undefined {
  return plucked<[string], string>(db, 'SELECT body FROM app_packages WHERE path = ?').get(path)
}
