import type { FastifyReply } from 'fastify'
import type { Db } from './db/db.ts'
import { markReads, unchangedSince, type ReadMark } from './db/statements.ts'

/** Distinct answers kept at most; past that the oldest goes (searches bring many keys). */
const KEPT = 1000

export type AnswerCache = (reply: FastifyReply, key: string, answer: () => unknown) => FastifyReply

interface Kept {
  body: ReturnType<FastifyReply['serialize']>
  mark: ReadMark
}

/**
 * Sends a route's answer as serialised for an earlier request with the same key, until a table
 * it was read from changes: catalogue and community pages are asked for far more often than they
 * change, and reading and serialising one costs more than the rest of a request. The tables are
 * those its statements read (`markReads`); a write of another table leaves it, a write of
 * unknown tables or a commit by another connection (the command line) drops it. An answer that
 * throws (a refusal) is not kept. Keys are the route's own: answers are serialised by its schema.
 */
export function answerCache(db: Db): AnswerCache {
  const kept = new Map<string, Kept>()
  return (reply, key, answer) => {
    let found = kept.get(key)
    if (found === undefined || !unchangedSince(db, found.mark)) {
      const { value, mark } = markReads(db, answer)
      found = { body: reply.serialize(value), mark }
      kept.delete(key)
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
      kept.set(key, found)
    }
    return reply.type('application/json; charset=utf-8').send(found.body)
  }
}
