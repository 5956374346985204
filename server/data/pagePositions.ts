// Where the pages of a list begin, remembered so that the page after a page is a seek in the
// list's index instead of a walk over every row before it. What is remembered holds while the
// tables the list reads are unchanged: the triggers of 033_list_totals move a version per table.
import type { Db } from '../db/db.ts'
import { plucked } from '../db/statements.ts'

/** The sort key of a row, as the list's ORDER BY reads it. */
export type SortKey = readonly (string | number)[]

/** A row in an order over one column (its `sortKey`) and then its id. */
export type SortedById = { sortKey: string | number; id: number }

export const byIdAfter = (row: SortedById): SortKey => [row.sortKey, row.id]

/** Where a read begins: at the row of `key` (inclusive) or just after it. */
export interface Start {
  key: SortKey
  inclusive: boolean
}

/**
 * Reads `take` rows from `start` (the list's beginning when null), the first `skip` left out. The
 * rows keep what their key is read from (a `sortKey` column beside the id): the reply schemas
 * leave it out, and copying every row without it costs more than reading the page.
 */
export type ReadFrom<Row> = (start: Start | null, skip: number, take: number) => Row[]

interface Remembered {
  version: string
  /** Offset → where the rows from that offset begin. */
  starts: Map<number, Start>
  total?: number
}

// Bounds, so that a crawler asking every page of every search cannot grow the service.
const KEPT_LISTS = 2000
const KEPT_STARTS = 20_000

const remembered = new WeakMap<Db, Map<string, Remembered>>()

/** The version of the given tables: changes with any row of theirs the lists read. */
function versionOf(db: Db, tables: readonly string[]): string {
  return plucked<[string], string>(
    db,
    `SELECT coalesce(group_concat(key || '=' || total, ' '), '') FROM (SELECT key, total FROM list_totals
      WHERE list = 'version' AND key IN (SELECT value FROM json_each(?)) ORDER BY key)`,
  ).get(JSON.stringify(tables))!
}

/** One list with one filter: `list` names both, `tables` are those it reads. */
export interface ListAt {
  db: Db
  list: string
  tables: readonly string[]
}

function rememberedFor({ db, list, tables }: ListAt): Remembered {
  let lists = remembered.get(db)
  if (!lists) remembered.set(db, (lists = new Map()))
  const version = versionOf(db, tables)
  let found = lists.get(list)
  if (found?.version !== version) {
    if (!found && lists.size >= KEPT_LISTS) lists.delete(lists.keys().next().value!)
    found = { version, starts: new Map() }
    lists.set(list, found)
  }
  return found
}

/**
 * The rows of a list from `offset`: from the remembered start of that offset, else from the
 * nearest offset before it that has one, skipping the rows between.
 */
export function pageAt<Row>(
  at: ListAt,
  window: { limit: number; offset: number },
  keyOf: (row: Row) => SortKey,
  read: ReadFrom<Row>,
): Row[] {
  const { limit, offset } = window
  const { starts } = rememberedFor(at)
  let from = 0
  if (starts.has(offset)) from = offset
  else for (const known of starts.keys()) if (known < offset && known > from) from = known
  const rows = read(starts.get(from) ?? null, offset - from, limit)
  if (starts.size >= KEPT_STARTS) starts.clear()
  if (rows.length > 0) starts.set(offset, { key: keyOf(rows[0]!), inclusive: true })
  if (rows.length === limit) starts.set(offset + limit, { key: keyOf(rows[limit - 1]!), inclusive: false })
  return rows
}

/** A total that is counted, kept while the list's tables stay unchanged. */
export function countedTotal(at: ListAt, count: () => number): number {
  const kept = rememberedFor(at)
  return (kept.total ??= count())
}

/** A total kept by the triggers of its rows. */
export function keptTotal(db: Db, list: string, key: string): number {
  return (
    plucked<[string, string], number>(db, 'SELECT total FROM list_totals WHERE list = ? AND key = ?').get(
      list,
      key,
    ) ?? 0
  )
}

/**
 * The condition of rows from `start` in an order over `columns` (all one direction), with its
 * parameters `@k0`, `@k1`, …; empty from the beginning.
 */
export function seekSql(columns: readonly string[], descending: boolean, start: Start | null): string {
  if (!start) return ''
  const op = (descending ? '<' : '>') + (start.inclusive ? '=' : '')
  return `AND (${columns.join(', ')}) ${op} (${columns.map((_, i) => `@k${i}`).join(', ')})`
}

/** The parameters of `seekSql`. */
export function seekParams(start: Start | null): Record<string, string | number> {
  return Object.fromEntries((start?.key ?? []).map((value, i) => [`k${i}`, value]))
}
