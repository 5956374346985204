import { recordReads, type ItemKind, type Read } from './data/community.ts'
import type { Db } from './db/db.ts'

/** How long an opening waits to be written with others: a few batches a second. */
export const READ_BATCH_MS = 250

export interface ReadBatch {
  /** Counts one opening; it is written with the next batch. */
  add(kind: ItemKind, itemId: number, userId: number | null): void
  /** Writes the openings gathered so far, as the timer does. */
  flush(): void
  /** Writes what is left and stops: the service's close, before the database goes. */
  close(): void
}

/**
 * Gathers openings (a read record and a click each) and writes them together, a batch per
 * `READ_BATCH_MS`, instead of one transaction per opening. A crash of the process loses at most
 * the openings of the last moments. A batch is one transaction, so a failed one wrote nothing and
 * goes again with the next: no opening is counted twice.
 */
export function readBatch(db: Db, now: () => number, onError: (error: unknown) => void): ReadBatch {
  let pending: Read[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  const schedule = () => {
    if (timer || closed) return
    timer = setTimeout(flush, READ_BATCH_MS)
    // Pending openings never hold the process open; closing the service writes them.
    timer.unref()
  }

  function flush() {
    clearTimeout(timer)
    timer = undefined
    if (pending.length === 0) return
    const batch = pending
    pending = []
    try {
      recordReads(db, batch)
    } catch (error) {
      pending = [...batch, ...pending]
      schedule()
      onError(error)
    }
  }

  return {
    add(kind, itemId, userId) {
      pending.push({ kind, itemId, userId, at: new Date(now()).toISOString() })
      schedule()
    },
    flush,
    close() {
      closed = true
      flush()
    },
  }
}
