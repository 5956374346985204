import type { Db } from '../db/db.ts'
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

/** Counts one opening and its read record together. */
export function recordRead(db: Db, kind: ItemKind, id: number, userId: number | null): void {
  db.transaction(() => {
    statement(db, 'INSERT INTO reads (kind, item_id, user_id) VALUES (?, ?, ?)').run(kind, id, userId)
    statement(db, `UPDATE ${TABLE[kind]} SET clicks = clicks + 1 WHERE id = ?`).run(id)
  }).immediate()
}

export function isLiked(db: Db, kind: ItemKind, id: number, userId: number): boolean {
  const sql = 'SELECT 1 FROM likes WHERE kind = ? AND item_id = ? AND user_id = ?'
  return statement(db, sql).get(kind, id, userId) !== undefined
}

/** Flips the user's like; the count moves only when a record was really added or removed. */
export function toggleLike(db: Db, kind: ItemKind, id: number, userId: number): boolean {
  return db
    .transaction(() => {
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
    .immediate()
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
  return db
    .transaction(() => {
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
    .immediate()
}

export type DeleteOutcome = 'deleted' | 'missing' | 'notAuthor'

/** Deletes the user's own comment with its replies, and takes them off the count. */
export function deleteComment(db: Db, kind: ItemKind, id: number, userId: number): DeleteOutcome {
  return db
    .transaction((): DeleteOutcome => {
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
        statement(db, 'UPDATE posts SET comments = max(comments - ?, 0) WHERE id = ?').run(
          removed,
          row.itemId,
        )
      }
      return 'deleted'
    })
    .immediate()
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
  const replies = statement<[number], CommentRow>(
    db,
    `SELECT ${COMMENT_FIELDS} FROM comments c LEFT JOIN users u ON u.id = c.create_id
      WHERE c.parent_id = ? ORDER BY c.id`,
  )
  const rows = firsts.map(({ parentId: _parent, ...first }) => ({
    ...first,
    children: replies.all(first.id).map(({ id, createId, appUserName, appUserAvatar, content }) => ({
      id,
      createId,
      appUserName,
      appUserAvatar,
      content,
    })),
  }))
  return { rows, total }
}
