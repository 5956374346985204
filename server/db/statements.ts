import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'

type Params = unknown[] | object

// Prepared once per database and text: preparing is a parse and a plan, paid again on every call otherwise.
const prepared = new WeakMap<Db, Map<string, Statement>>()

function cached(db: Db, key: string, prepare: () => Statement): Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let found = byText.get(key)
  if (!found) byText.set(key, (found = prepare()))
  return found
}

/** The statement for `sql` on `db`, answering rows as records. The one way repositories prepare SQL. */
export function statement<P extends Params = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Statement<P, Row> {
  return cached(db, `rows\n${sql}`, () => db.prepare(sql)) as Statement<P, Row>
}

/** The same, answering the first column of each row alone. */
export function plucked<P extends Params = unknown[], Value = unknown>(
  db: Db,
  sql: string,
): Statement<P, Value> {
  return cached(db, `pluck\n${sql}`, () => db.prepare(sql).pluck()) as Statement<P, Value>
}
