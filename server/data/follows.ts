import { CERTIFICATION_STATUS, FOLLOW_STATE, USER_TYPE } from '../../contract/codes.ts'
import type { AdviserRow, AttentionRow } from '../../contract/community.ts'
import { relaxedWrite, type Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { countedTotal, keptTotal, pageAt, seekParams, seekSql } from './pagePositions.ts'

/** Who may be followed: physicians and advisers, the people the community is about. */
const FOLLOWABLE_TYPES: readonly number[] = [USER_TYPE.physician, USER_TYPE.adviser]
const FOLLOWABLE = `(${FOLLOWABLE_TYPES.join(', ')})`

export type FollowOutcome = 'followed' | 'unfollowed' | 'missing' | 'notFollowable'

/**
 * Follows or unfollows in one transaction. An unfollow always goes through, so a follow made before
 * the rule can still be dropped; a new follow goes only to a physician or an adviser.
 */
export function toggleFollow(db: Db, userId: number, followedId: number): FollowOutcome {
  return relaxedWrite(db, (): FollowOutcome => {
    const unfollow = 'DELETE FROM follows WHERE user_id = ? AND followed_id = ?'
    if (statement(db, unfollow).run(userId, followedId).changes) return 'unfollowed'
    const sql = `SELECT u.type IN ${FOLLOWABLE} FROM users u WHERE u.id = ?`
    const followable = plucked<[number], number>(db, sql).get(followedId)
    if (followable === undefined) return 'missing'
    if (!followable) return 'notFollowable'
    statement(db, 'INSERT INTO follows (user_id, followed_id) VALUES (?, ?)').run(userId, followedId)
    return 'followed'
  })
}

// The certificate a row shows is the public copy made at approval, never the application's photo.
const APPROVED = `LEFT JOIN adviser_certifications c ON c.user_id = u.id AND c.status = ${CERTIFICATION_STATUS.approved}`
const PERSON = `coalesce(u.avatar, '') AS appAvatar, coalesce(u.name, '') AS appUserName,
  u.type AS appUserType, coalesce(c.public_auth_pic, '') AS authPic`

/** Whom the user follows, newest first; `name` narrows by part of the name. */
export function following(db: Db, userId: number, name: string, limit: number, offset: number) {
  return statement<[number, string, number, number], AttentionRow>(
    db,
    `SELECT u.id, u.id AS createId, ${PERSON}
       FROM follows f JOIN users u ON u.id = f.followed_id ${APPROVED}
      WHERE f.user_id = ? AND instr(coalesce(u.name, ''), ?) > 0
      ORDER BY f.created_at DESC LIMIT ? OFFSET ?`,
  ).all(userId, name, limit, offset)
}

/** Who follows the user, newest first. */
export function followers(db: Db, userId: number) {
  return statement<[number], AttentionRow>(
    db,
    `SELECT u.id, u.id AS createId, ${PERSON}
       FROM follows f JOIN users u ON u.id = f.user_id ${APPROVED}
      WHERE f.followed_id = ? ORDER BY f.created_at DESC`,
  ).all(userId)
}

/**
 * The adviser list: physicians and advisers only, as `viewer` sees their follow state. `type` names
 * one of the two kinds; any other type lists both. `name` narrows by part of the name.
 */
export function userPage(
  db: Db,
  query: { type: number; name: string; viewer: number; limit: number; offset: number },
) {
  const { type, name, viewer } = query
  // One kind is read off its part of the type index, both kinds in id order off the table itself.
  const one = FOLLOWABLE_TYPES.includes(type)
  const where = `${one ? 'u.type = @type' : `u.type IN ${FOLLOWABLE}`} AND instr(coalesce(u.name, ''), @name) > 0`
  return db.transaction(() => {
    const list = { db, list: `users ${JSON.stringify([one ? type : 'both', name])}`, tables: ['users'] }
    const total =
      name === ''
        ? (one ? [type] : FOLLOWABLE_TYPES).reduce(
            (sum, kind) => sum + keptTotal(db, 'users', String(kind)),
            0,
          )
        : countedTotal(list, () =>
            plucked<[object], number>(db, `SELECT count(*) FROM users u WHERE ${where}`).get({ type, name })!,
          )
    if (query.offset >= total) return { rows: [], total }
    const rows = pageAt(
      list,
      query,
      (row: AdviserRow) => [row.id],
      (start, skip, take) =>
        statement<[object], AdviserRow>(
          db,
          `SELECT u.id, coalesce(u.avatar, '') AS avatar, coalesce(u.name, '') AS name,
                coalesce(c.description, '') AS description, coalesce(u.sex, 0) AS sex,
                coalesce(c.public_auth_pic, '') AS authPic,
                CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.followed_id = u.id)
                     THEN ${FOLLOW_STATE.following} ELSE ${FOLLOW_STATE.notFollowing} END AS attentionRefStatus
           FROM users u ${one ? 'INDEXED BY users_by_type' : 'NOT INDEXED'}
           ${APPROVED}
          WHERE ${where} ${seekSql(['u.id'], false, start)} ORDER BY u.id LIMIT @take OFFSET @skip`,
        ).all({ type, name, viewer, ...seekParams(start), take, skip }),
    )
    return { rows, total }
  })()
}
