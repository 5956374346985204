import { FOLLOW_STATE, USER_TYPE, type PublishType } from '../../contract/codes.ts'
import type { FollowedPost, Post } from '../../contract/community.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { sanitizeBody } from '../sanitize.ts'
import { byIdAfter, pageAt, seekParams, seekSql, type SortedById } from './pagePositions.ts'
import { beijingTimeSql } from './wire.ts'

/**
 * The one audience rule of posts (table alias `p`, parameter `@viewer`, 0 when signed out): a
 * deleted post is seen by nobody, a followers-only one by its author and the author's followers.
 */
export const VISIBLE = `p.deleted = 0 AND (p.obj_type = 0 OR p.create_id = @viewer
  OR EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.followed_id = p.create_id))`

/**
 * Counts per row of the outer query, so it works only where posts carry the alias `p`.
 */
const FOLLOWERS = `(SELECT count(*) FROM follows f WHERE f.followed_id = p.create_id)`
const FOLLOW_STATE_SQL = `CASE WHEN EXISTS (SELECT 1 FROM follows f
  WHERE f.user_id = @viewer AND f.followed_id = p.create_id)
  THEN ${FOLLOW_STATE.following} ELSE ${FOLLOW_STATE.notFollowing} END`

/** Certified advisers and physicians publish; nobody else. */
export function mayPublish(db: Db, userId: number): boolean {
  // The two type codes are constants written into the text, while the id is bound. An unknown user
  // matches no row and so may not publish.
  const sql = `SELECT 1 FROM users WHERE id = ? AND type IN (${USER_TYPE.physician}, ${USER_TYPE.adviser})`
  return statement(db, sql).get(userId) !== undefined
}

export function productExists(db: Db, productId: number): boolean {
  return statement(db, 'SELECT 1 FROM products WHERE id = ?').get(productId) !== undefined
}

export interface PostFilter {
  /** The asking user, or 0 when signed out. */
  viewer: number
  /**
   * Left out, this and `createId` do not narrow the list.
   */
  publishType?: number
  createId?: number
  limit: number
  offset: number
}

/**
 * `images` is sent twice, under its own name and as `compressionImage`. A post without a product
 * reports product 0 instead of null.
 */
const POST_FIELDS = `p.id, p.create_id AS createId, coalesce(u.name, '') AS appUserName,
  coalesce(u.avatar, '') AS appAvatar, ${FOLLOWERS} AS countAttention,
  ${FOLLOW_STATE_SQL} AS attentionRefStatus, p.title, p.synopsis, p.content,
  p.publish_type AS publishType, p.obj_type AS objType, p.images, p.video_url AS videoUrl,
  p.images AS compressionImage, coalesce(p.product_id, 0) AS productId, p.clicks,
  p.likes AS giveLikes, p.comments, ${beijingTimeSql('p.created_at')} AS gmtCreate`

/**
 * The order here must match the keys `byIdAfter` and `followedKey` build, since `seekSql` pairs
 * columns and values by position. The id settles ties between posts created at the same moment, so
 * none is repeated or skipped at a page edge.
 */
const NEWEST = ['p.created_at', 'p.id']
/** Up to this many a reader's followed posts are read and sorted; past it, the newest posts are walked. */
const FEW_FOLLOWED = 2000

/**
 * The posts `viewer` sees: everyone's public ones, plus the followers-only ones of the viewer and
 * of those they follow (narrowed to one author by `createId`); counted from the kept totals.
 */
function postTotal(db: Db, params: { viewer: number; publishType: number | null; createId: number | null }) {
  // Numbers are bound as reals: ids are cast before they become text.
  return plucked<[object], number>(
    db,
    `SELECT coalesce(sum(total), 0) FROM list_totals WHERE list = 'posts' AND key IN (
       SELECT 'public:' || @kind WHERE @createId IS NULL
       UNION ALL SELECT CAST(@createId AS INTEGER) || ':0:' || @kind WHERE @createId IS NOT NULL
       UNION ALL SELECT author || ':1:' || @kind FROM
         (SELECT CAST(@viewer AS INTEGER) AS author WHERE @viewer <> 0
           UNION SELECT followed_id FROM follows WHERE user_id = @viewer)
        WHERE @createId IS NULL OR author = @createId)`,
  ).get({ ...params, kind: String(params.publishType ?? '*') })!
}

export function postPage(db: Db, filter: PostFilter): { rows: Post[]; total: number } {
  // Each condition joins only when its filter is set, but `params` below holds every name, with
  // null for an unset one, because `postTotal` tests for null.
  const where = [VISIBLE]
  if (filter.publishType !== undefined) where.push('p.publish_type = @publishType')
  if (filter.createId !== undefined) where.push('p.create_id = @createId')
  const params = {
    viewer: filter.viewer,
    publishType: filter.publishType ?? null,
    createId: filter.createId ?? null,
  }
  // One author's posts are read through that author's index, a mixed list through the newest-first
  // one. `INDEXED BY` makes SQLite fail the query when it can't use the named index, so renaming
  // an index means changing it here too.
  const index = filter.createId === undefined ? 'posts_newest' : 'posts_by_author'
  return db.transaction(() => {
    const total = postTotal(db, params)
    if (filter.offset >= total) return { rows: [], total }
    // The name carries viewer, type and author because each changes which rows are seen; limit and
    // offset stay out, so pages share their starts. `follows` is listed since following someone
    // reveals their followers-only posts and shifts offsets.
    const list = { db, list: `posts ${JSON.stringify(params)}`, tables: ['posts', 'follows'] }
    // With a limit of 20, a full page at offset 20 leaves a start for offset 40, read next with
    // `skip` 0. Asking for 60 when 40 is the nearest known start skips 20 rows.
    const rows = pageAt(list, filter, byIdAfter, (start, skip, take) =>
      statement<[object], Post & SortedById>(
        db,
        `SELECT ${POST_FIELDS}, p.created_at AS sortKey FROM posts p INDEXED BY ${index}
           JOIN users u ON u.id = p.create_id
          WHERE ${where.join(' AND ')} ${seekSql(NEWEST, true, start)}
          ORDER BY p.created_at DESC, p.id DESC LIMIT @take OFFSET @skip`,
      ).all({ ...params, ...seekParams(start), take, skip }),
    )
    return { rows, total }
  })()
}

const FOLLOWED_FIELDS = `p.id AS bbsId, p.title AS bbsTitle, p.synopsis AS bbsSynopsis,
  p.content AS bbsContent, p.images AS bbsImages, p.clicks AS bbsClicks, p.likes AS bbsGiveLikes,
  p.comments AS bbsComments, p.publish_type AS publishType, p.video_url AS videoUrl,
  p.images AS compressionImage, coalesce(p.product_id, 0) AS productId,
  p.create_id AS createId, p.create_id AS authorNameId, coalesce(u.avatar, '') AS appAvatar,
  coalesce(u.name, '') AS appUserName, ${FOLLOWERS} AS countAttention,
  ${FOLLOW_STATE.following} AS attentionRefStatus, ${beijingTimeSql('p.created_at')} AS gmtCreate`

/**
 * These rows name their id `bbsId`, so `byIdAfter` does not fit them.
 */
const followedKey = (row: { sortKey: string; bbsId: number }) => [row.sortKey, row.bbsId]

/** Posts of the people `viewer` follows, newest first. */
export function followedPostPage(db: Db, viewer: number, limit: number, offset: number) {
  return db.transaction(() => {
    // Adds two totals per followed author, public and followers-only: following author 7 reads the
    // keys `7:0:*` and `7:1:*`. Following nobody gives 0, and the page is empty.
    const total = plucked<[number], number>(
      db,
      `SELECT coalesce(sum(total), 0) FROM list_totals WHERE list = 'posts' AND key IN
         (SELECT followed_id || ':' || audience || ':*' FROM follows, (SELECT 0 AS audience UNION ALL SELECT 1)
           WHERE user_id = ?)`,
    ).get(viewer)!
    if (offset >= total) return { rows: [], total }
    // A total of exactly 2000 still takes this path. It uses a plain offset and remembers no
    // starts, as sorting so few rows is bounded work, while walking the newest posts could pass
    // many by other authors before filling a page.
    if (total <= FEW_FOLLOWED) {
      const rows = statement<[object], FollowedPost>(
        db,
        `SELECT ${FOLLOWED_FIELDS}
           FROM follows f JOIN posts p INDEXED BY posts_by_author ON p.create_id = f.followed_id AND p.deleted = 0
           JOIN users u ON u.id = p.create_id
          WHERE f.user_id = @viewer
          ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ viewer, limit, offset })
      return { rows, total }
    }
    const list = { db, list: `followed ${viewer}`, tables: ['posts', 'follows'] }
    const rows = pageAt(list, { limit, offset }, followedKey, (start, skip, take) =>
      statement<[object], FollowedPost & { sortKey: string }>(
        db,
        `SELECT ${FOLLOWED_FIELDS}, p.created_at AS sortKey FROM posts p INDEXED BY posts_newest
           JOIN users u ON u.id = p.create_id
          WHERE p.deleted = 0 AND p.create_id IN (SELECT followed_id FROM follows WHERE user_id = @viewer)
            ${seekSql(NEWEST, true, start)}
          ORDER BY p.created_at DESC, p.id DESC LIMIT @take OFFSET @skip`,
      ).all({ viewer, ...seekParams(start), take, skip }),
    )
    return { rows, total }
  })()
}

export interface NewPost {
  createId: number
  title: string
  synopsis: string
  content: string
  publishType: PublishType
  /**
   * 0 is public, 1 is for the author and followers, as `VISIBLE` reads it.
   */
  objType: 0 | 1
  images: string
  videoUrl: string
  /** None for a video post that promotes nothing. */
  productId: number | null
  clicks?: number
  likes?: number
  /**
   * Posts sort by this value, so one passed in needs the same form as the `toISOString` default.
   */
  createdAt?: string
}

/**
 * Stores a post; its body is cleaned here, so no path around the cleaning exists. Its pictures
 * are kept only from `mediaBase`.
 */
export function createPost(db: Db, post: NewPost, mediaBase: string): number {
  // Order matters: given values replace the defaults, and the cleaned content comes last so the
  // raw body in `post` cannot override it.
  const row = {
    clicks: 0,
    likes: 0,
    createdAt: new Date().toISOString(),
    ...post,
    content: sanitizeBody(post.content, mediaBase),
  }
  return Number(
    statement<typeof row>(
      db,
      `INSERT INTO posts (create_id, title, synopsis, content, publish_type, obj_type, images, video_url,
         product_id, clicks, likes, created_at)
       VALUES (@createId, @title, @synopsis, @content, @publishType, @objType, @images, @videoUrl,
         @productId, @clicks, @likes, @createdAt)`,
    ).run(row).lastInsertRowid,
  )
}

export function updatePost(
  db: Db,
  id: number,
  post: Omit<NewPost, 'clicks' | 'likes' | 'createdAt'>,
  mediaBase: string,
): boolean {
  // Clicks, likes and creation time stay as they were. The result is false alike for an unknown
  // id, another author's post and a deleted one; saving identical values still counts as a change.
  const { changes } = statement(
    db,
    `UPDATE posts SET title = @title, synopsis = @synopsis, content = @content,
       publish_type = @publishType, obj_type = @objType, images = @images, video_url = @videoUrl,
       product_id = @productId
     WHERE id = @id AND create_id = @createId AND deleted = 0`,
  ).run({ ...post, id, content: sanitizeBody(post.content, mediaBase) })
  return changes === 1
}

/** Takes the author's own post off every listing. */
export function deletePost(db: Db, id: number, createId: number): boolean {
  // The row stays in the table, and a second deletion returns false because `deleted = 0` no
  // longer matches.
  const sql = 'UPDATE posts SET deleted = 1 WHERE id = ? AND create_id = ? AND deleted = 0'
  return statement(db, sql).run(id, createId).changes === 1
}

/** A post as anyone outside sees it: a followers-only post is nobody's to read there. */
export function postTitle(db: Db, id: number) {
  // A missing, deleted or followers-only post gives undefined alike, so the caller cannot tell
  // them apart.
  return statement<
    { id: number; viewer: number },
    { title: string; synopsis: string; content: string; createId: number }
  >(
    db,
    `SELECT title, synopsis, content, create_id AS createId FROM posts p WHERE p.id = @id AND ${VISIBLE}`,
  ).get({ id, viewer: 0 })
}
