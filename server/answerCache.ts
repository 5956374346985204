import type { FastifyReply } from 'fastify'
import type { Db } from './db/db.ts'
import { plucked } from './db/statements.ts'

/** Distinct answers kept at most; past that the oldest goes (searches bring many keys). */
const KEPT = 1000

export type AnswerCache = (reply: FastifyReply, key: string, answer: () => unknown) => FastifyReply

/**
 * Sends a route's answer as serialised for an earlier request with the same key, until the
 * database changes: catalogue pages, their totals and the type tree are asked for far more often
 * than they change, and reading and serialising one costs more than the rest of a request. A
 * change is any row written by this connection (`total_changes()`) or committed by another, such
 * as the operator's command line (`data_version`); then everything kept is dropped. An answer that
 * throws (a refusal) is not kept. Keys are the route's own: answers are serialised by its schema.
 */
export function answerCache(db: Db): AnswerCache {
  // The connection's change counters, not a table's rows, so they stay with the cache. Two plain
  // statements: the pragma's table function costs five times as much.
  const dataVersion = plucked<[], number>(db, 'PRAGMA data_version')
  const totalChanges = plucked<[], number>(db, 'SELECT total_changes()')
  const kept = new Map<string, ReturnType<FastifyReply['serialize']>>()
  let seen = ''
  return (reply, key, answer) => {
    const now = `${dataVersion.get()} ${totalChanges.get()}`
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    let body = kept.get(key)
    if (body === undefined) {
      body = reply.serialize(answer())
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
      kept.set(key, body)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  }
}
