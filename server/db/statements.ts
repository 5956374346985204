import type { Statement } from 'better-sqlite3'
import type { Db } from './db.ts'

type Params = unknown[] | object

/**
 * What the connection has written, table by table, so an answer kept from earlier reads can tell
 * whether a table it read has changed since. Writes through `statement` / `plucked` name their
 * tables; anything else that changes rows (a statement prepared elsewhere, another connection
 * such as the command line) counts as a write of every table.
 */
interface WriteLog {
  /** Moves on with every write; a table's entry in `written` is the count of its last write. */
  count: number
  written: Map<string, number>
  /** The count of the last write of unknown tables. */
  everything: number
  /** `total_changes()` as the named writes left it, and `data_version` as last seen. */
  accounted: number
  dataVersion: number
  totalChanges: Statement<[], number>
  dataVersionNow: Statement<[], number>
  /** Tables read by statements while a kept answer is being made. */
  reading: Set<string> | undefined
  schema: Schema | undefined
}

interface Schema {
  version: number
  tables: ReadonlySet<string>
  /** What a kind of write of a table may change too: its triggers' targets and foreign-key actions. */
  reach: ReadonlyMap<string, ReadonlySet<string>>
}

type Change = 'INSERT' | 'UPDATE' | 'DELETE'
const node = (table: string, change: Change) => `${table} ${change}`

const CHANGES: ReadonlyArray<[Change, RegExp]> = [
  ['INSERT', /\bINSERT\b/i],
  ['UPDATE', /\bUPDATE\b/i],
  ['DELETE', /\bDELETE\b/i],
]

/** The kinds of change a statement makes; a replacement deletes, inserts and updates. */
function changes(sql: string): Change[] {
  if (/\bREPLACE\b/i.test(sql)) return ['INSERT', 'UPDATE', 'DELETE']
  return CHANGES.filter(([, pattern]) => pattern.test(sql)).map(([change]) => change)
}

const CHILD_CHANGE: Record<string, Change | undefined> = {
  CASCADE: 'DELETE',
  'SET NULL': 'UPDATE',
  'SET DEFAULT': 'UPDATE',
}

// Read when a statement is prepared; migrations may have changed the schema since the last one.
function schemaOf(db: Db, log: WriteLog): Schema {
  const version = db.pragma('schema_version', { simple: true }) as number
  if (log.schema?.version === version) return log.schema
  const tables = new Set(
    db.prepare<[], string>(`SELECT lower(name) FROM sqlite_schema WHERE type = 'table'`).pluck().all(),
  )
  const edges = new Map<string, Set<string>>()
  const edge = (from: string, to: string) => {
    if (!edges.has(from)) edges.set(from, new Set())
    edges.get(from)!.add(to)
  }
  const triggers = db
    .prepare<[], { table: string; sql: string }>(
      `SELECT lower(tbl_name) AS "table", sql FROM sqlite_schema WHERE type = 'trigger'`,
    )
    .all()
  for (const { table, sql } of triggers) {
    const begin = sql.search(/\bBEGIN\b/i)
    const event = /\b(INSERT|UPDATE|DELETE)\b/i.exec(sql.slice(0, begin))![1]!.toUpperCase() as Change
    for (const body of sql.slice(begin).split(';')) {
      for (const target of named(body, WRITE_NAMES, tables)) {
        for (const change of changes(body)) edge(node(table, event), node(target, change))
      }
    }
  }
  const actions = db
    .prepare<[], { child: string; parent: string; onUpdate: string; onDelete: string }>(
      `SELECT lower(m.name) AS child, lower(f."table") AS parent, f.on_update AS onUpdate,
              f.on_delete AS onDelete
         FROM sqlite_schema m JOIN pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
    )
    .all()
  for (const { child, parent, onUpdate, onDelete } of actions) {
    const deleted = CHILD_CHANGE[onDelete]
    if (deleted) edge(node(parent, 'DELETE'), node(child, deleted))
    if (CHILD_CHANGE[onUpdate]) edge(node(parent, 'UPDATE'), node(child, 'UPDATE'))
  }
  const reach = new Map<string, Set<string>>()
  for (const table of tables) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE'] as const) {
      const seen = new Set([node(table, change)])
      for (const next of seen) for (const also of edges.get(next) ?? []) seen.add(also)
      reach.set(node(table, change), new Set([...seen].map((found) => found.slice(0, found.indexOf(' ')))))
    }
  }
  return (log.schema = { version, tables, reach })
}

// A table follows these words in a statement that reads it, and in one that writes it.
const READ_NAMES = /\b(?:FROM|JOIN)\s+["`[]?(\w+)/gi
const WRITE_NAMES = /\b(?:INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi

/** The tables of the schema that `sql` names after the words of `pattern`. */
function named(sql: string, pattern: RegExp, tables: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const [, name] of sql.matchAll(pattern)) {
    const table = name!.toLowerCase()
    if (tables.has(table)) found.add(table)
  }
  return found
}

// Prepared once per database and text: preparing is a parse and a plan, paid again on every call otherwise.
const prepared = new WeakMap<Db, Map<string, Statement>>()
const logs = new WeakMap<Db, WriteLog>()

function writeLog(db: Db): WriteLog {
  let log = logs.get(db)
  if (!log) {
    // Connection state, no table: these two are not watched themselves.
    const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
    const dataVersionNow = db.prepare<[], number>('PRAGMA data_version').pluck()
    log = {
      count: 0,
      written: new Map(),
      everything: 0,
      accounted: totalChanges.get()!,
      dataVersion: dataVersionNow.get()!,
      totalChanges,
      dataVersionNow,
      reading: undefined,
      schema: undefined,
    }
    logs.set(db, log)
  }
  return log
}

/** Counts rows changed outside the named writes as a write of every table. */
function settleChanges(log: WriteLog): void {
  const changes = log.totalChanges.get()!
  if (changes !== log.accounted) {
    log.everything = ++log.count
    log.accounted = changes
  }
}

/** The same, and a commit of another connection too: what a kept answer must see. */
function settle(log: WriteLog): void {
  settleChanges(log)
  const dataVersion = log.dataVersionNow.get()!
  if (dataVersion !== log.dataVersion) {
    log.everything = ++log.count
    log.dataVersion = dataVersion
  }
}

type Call = (...params: unknown[]) => unknown

function around(
  found: Statement,
  methods: ReadonlyArray<'run' | 'get' | 'all' | 'iterate'>,
  wrap: (call: Call, method: string) => Call,
): void {
  const calls = found as unknown as Record<string, Call>
  for (const method of methods) calls[method] = wrap(calls[method]!.bind(found), method)
}

/** Has reads note their tables while a kept answer is made, and writes note theirs in the log. */
function watch(db: Db, sql: string, found: Statement): Statement {
  const log = writeLog(db)
  const schema = schemaOf(db, log)
  if (found.readonly) {
    const tables = [...named(sql, READ_NAMES, schema.tables)]
    if (tables.length === 0) return found
    around(found, ['get', 'all', 'iterate'], (call) => (...params) => {
      if (log.reading) for (const table of tables) log.reading.add(table)
      return call(...params)
    })
    return found
  }
  const kinds = changes(sql)
  const written = new Set(
    [...named(sql, WRITE_NAMES, schema.tables)].flatMap((table) =>
      kinds.flatMap((change) => [...schema.reach.get(node(table, change))!]),
    ),
  )
  around(found, ['run', 'get', 'all', 'iterate'], (call, method) => (...params) => {
    settleChanges(log)
    const result = call(...params)
    if (method !== 'run' || (result as { changes: number }).changes > 0) {
      const count = ++log.count
      if (written.size === 0) log.everything = count
      for (const table of written) log.written.set(table, count)
      log.accounted = log.totalChanges.get()!
    }
    return result
  })
  return found
}

function cached(db: Db, key: string, sql: string, prepare: () => Statement): Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let found = byText.get(key)
  if (!found) byText.set(key, (found = watch(db, sql, prepare())))
  return found
}

/** The statement for `sql` on `db`, answering rows as records. The one way repositories prepare SQL. */
export function statement<P extends Params = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Statement<P, Row> {
  return cached(db, `rows\n${sql}`, sql, () => db.prepare(sql)) as Statement<P, Row>
}

/** The same, answering the first column of each row alone. */
export function plucked<P extends Params = unknown[], Value = unknown>(
  db: Db,
  sql: string,
): Statement<P, Value> {
  return cached(db, `pluck\n${sql}`, sql, () => db.prepare(sql).pluck()) as Statement<P, Value>
}

/** Which tables an answer was read from, and how far the write log had come then. */
export interface ReadMark {
  tables: readonly string[]
  count: number
}

/** Runs `read`, noting the tables its statements read. */
export function markReads<T>(db: Db, read: () => T): { value: T; mark: ReadMark } {
  const log = writeLog(db)
  settle(log)
  const outer = log.reading
  const tables = new Set<string>()
  log.reading = tables
  try {
    const value = read()
    return { value, mark: { tables: [...tables], count: log.count } }
  } finally {
    log.reading = outer
    for (const table of tables) outer?.add(table)
  }
}

/** Whether no table of `mark` has been written since it was taken. */
export function unchangedSince(db: Db, { tables, count }: ReadMark): boolean {
  const log = writeLog(db)
  settle(log)
  return log.everything <= count && tables.every((table) => (log.written.get(table) ?? 0) <= count)
}
