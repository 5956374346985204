import { relaxedWrite, type Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { CLASSIC_TYPE } from './articles.ts'
import { keptTotal, pageAt, seekParams, seekSql } from './pagePositions.ts'
import { VISIBLE } from './posts.ts'

/** What comments, likes and reads attach to: an operator article or an adviser's post. */
export type ItemKind = 'article' | 'post'

const TABLE: Record<ItemKind, string> = { article: 'articles', post: 'posts' }

/**
 * The author (0 for the operator) of an item `viewer` may see, or undefined when there is no such
 * item for them: a deleted post, or a followers-only post of someone they do not follow.
 */
export function itemAuthor(db: Db, kind: ItemKind, id: number, viewer: number): number | undefined {
  const where = kind === 'post' ? `p.id = @id AND ${VISIBLE}` : `p.id = @id AND p.type = ${CLASSIC_TYPE}`
  const row = statement<{ id: number; viewer: number }, { author: number }>(
    db,
    `SELECT coalesce(p.create_id, 0) AS author FROM ${TABLE[kind]} p WHERE ${where}`,
  ).get({ id, viewer })
  return row?.author
}

/** One opening of an item, by a user or by someone signed out, at an ISO time. */
export interface Read {
  kind: ItemKind
  itemId: number
  userId: number | null
  at: string
}

/** Writes openings gathered together: a read record each, and each item's clicks moved by its count. */
export function recordReads(db: Db, reads: readonly Read[]): void {
  relaxedWrite(db, () => {
    // A reader whose account went in the meantime is unknown, as the cascade would leave them.
    const record = statement<Read>(
      db,
      `INSERT INTO reads (kind, item_id, user_id, created_at)
       VALUES (@kind, @itemId, (SELECT id FROM users WHERE id = @userId), @at)`,
    )
    const clicks = new Map<string, { kind: ItemKind; itemId: number; count: number }>()
    for (const read of reads) {
      record.run(read)
      const key = `${read.kind} ${read.itemId}`
      const item = clicks.get(key)
      if (item) item.count += 1
      else clicks.set(key, { kind: read.kind, itemId: read.itemId, count: 1 })
    }
    for (const { kind, itemId, count } of clicks.values()) {
      statement(db, `UPDATE ${TABLE[kind]} SET clicks = clicks + ? WHERE id = ?`).run(count, itemId)
    }
  })
}

export function isLiked(db: Db, kind: ItemKind, id: number, userId: number): boolean {
  const sql = 'SELECT 1 FROM likes WHERE kind = ? AND item_id = ? AND user_id = ?'
  return statement(db, sql).get(kind, id, userId) !== undefined
}

/** Flips the user's like; the count moves only when a record was really added or removed. */
export function toggleLike(db: Db, kind: ItemKind, id: number, userId: number): boolean {
  return relaxedWrite(db, () => {
    const unlike = 'DELETE FROM likes WHERE kind = ? AND item_id = ? AND user_id = ?'
    const removed = statement(db, unlike).run(kind, id, userId).changes
    if (removed) {
      statement(db, `UPDATE ${TABLE[kind]} SET likes = max(likes - 1, 0) WHERE id = ?`).run(id)
      return false
    }
    statement(db, 'INSERT INTO likes (kind, item_id, user_id) VALUES (?, ?, ?)').run(kind, id, userId)
    statement(db, `UPDATE ${TABLE[kind]} SET likes = likes + 1 WHERE id = ?`).run(id)
    return true
  })
}

/** The first-level comment `id` on the item, or undefined when it is missing, elsewhere or a reply. */
export function firstLevelComment(db: Db, kind: ItemKind, itemId: number, id: number) {
  return statement<[number, string, number], { id: number }>(
    db,
    'SELECT id FROM comments WHERE id = ? AND kind = ? AND item_id = ? AND parent_id IS NULL',
  ).get(id, kind, itemId)
}

export function addComment(
  db: Db,
  comment: { kind: ItemKind; itemId: number; parentId: number | null; userId: number; content: string },
): number {
  return relaxedWrite(db, () => {
    const { lastInsertRowid } = statement<typeof comment>(
      db,
      `INSERT INTO comments (kind, item_id, parent_id, create_id, content)
         VALUES (@kind, @itemId, @parentId, @userId, @content)`,
    ).run(comment)
    if (comment.kind === 'post') {
      statement(db, 'UPDATE posts SET comments = comments + 1 WHERE id = ?').run(comment.itemId)
    }
    return Number(lastInsertRowid)
  })
}

export type DeleteOutcome = 'deleted' | 'missing' | 'notAuthor'

/** Deletes the user's own comment with its replies, and takes them off the count. */
export function deleteComment(db: Db, kind: ItemKind, id: number, userId: number): DeleteOutcome {
  return relaxedWrite(db, (): DeleteOutcome => {
    const row = statement<[number, string], { createId: number; itemId: number }>(
      db,
      'SELECT create_id AS createId, item_id AS itemId FROM comments WHERE id = ? AND kind = ?',
    ).get(id, kind)
    if (!row) return 'missing'
    if (row.createId !== userId) return 'notAuthor'
    // Counted first: rows removed by the cascade do not show in `changes`.
    const removed = plucked<[number, number], number>(
      db,
      'SELECT count(*) FROM comments WHERE id = ? OR parent_id = ?',
    ).get(id, id)!
    statement(db, 'DELETE FROM comments WHERE id = ? OR parent_id = ?').run(id, id)
    if (kind === 'post') {
      statement(db, 'UPDATE posts SET comments = max(comments - ?, 0) WHERE id = ?').run(removed, row.itemId)
    }
    return 'deleted'
  })
}

interface CommentRow {
  id: number
  parentId: number | null
  createId: number
  appUserName: string
  appUserAvatar: string
  content: string
  rank: number
}

const COMMENT_FIELDS = `c.id, c.parent_id AS parentId, c.create_id AS createId,
  coalesce(u.name, '') AS appUserName, coalesce(u.avatar, '') AS appUserAvatar, c.content, c.rank`

type Reply = Omit<CommentRow, 'parentId' | 'rank'>

const pinnedKey = (row: { pinned: number; id: number }) => [row.pinned, row.id]

/** A page of first-level comments, pinned first, then newest; each with its replies, oldest first. */
export function commentPage(db: Db, kind: ItemKind, itemId: number, limit: number, offset: number) {
  const { firsts, total } = db.transaction(() => {
    const total = keptTotal(db, 'comments', `${kind}:${itemId}`)
    if (offset >= total) return { firsts: [], total }
    const list = { db, list: `comments ${kind} ${itemId}`, tables: ['comments'] }
    const firsts = pageAt(list, { limit, offset }, pinnedKey, (start, skip, take) => {
      // The pair compared whole enters the index at the flag alone: among the many unpinned
      // comments the id has to be the bound itself.
      const seek =
        start?.key[0] === 0
          ? `AND c.pinned = 0 AND c.id ${start.inclusive ? '<=' : '<'} @k1`
          : seekSql(['c.pinned', 'c.id'], true, start)
      return statement<[object], CommentRow & { pinned: number }>(
        db,
        `SELECT ${COMMENT_FIELDS}, c.pinned FROM comments c INDEXED BY comments_first_level
           LEFT JOIN users u ON u.id = c.create_id
          WHERE c.kind = @kind AND c.item_id = @itemId AND c.parent_id IS NULL
            ${seek}
          ORDER BY c.pinned DESC, c.id DESC LIMIT @take OFFSET @skip`,
      ).all({ kind, itemId, ...seekParams(start), take, skip })
    })
    return { firsts, total }
  })()
  // The replies of the whole page in one read, oldest first under each comment.
  const children = new Map<number, Reply[]>()
  const replies = statement<[string], CommentRow>(
    db,
    `SELECT ${COMMENT_FIELDS} FROM comments c LEFT JOIN users u ON u.id = c.create_id
      WHERE c.parent_id IN (SELECT value FROM json_each(?)) ORDER BY c.parent_id, c.id`,
  ).all(JSON.stringify(firsts.map((first) => first.id)))
  for (const { parentId, rank: _rank, ...reply } of replies) {
    const siblings = children.get(parentId!)
    if (siblings) siblings.push(reply)
    else children.set(parentId!, [reply])
  }
  const rows = firsts.map(({ parentId: _parent, pinned: _pinned, ...first }) => ({
    ...first,
    children: children.get(first.id) ?? [],
  }))
  return { rows, total }
}
