import { randomInt } from 'node:crypto'
import type { SubordinateRow } from '../../contract/adviserTeam.ts'
import { CERTIFICATION_STATUS, FOLLOW_STATE } from '../../contract/codes.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { maskedName } from '../maskedName.ts'
import { beijingTimeSql } from './wire.ts'

// No 0/O, 1/I/L: a code may be read out or typed from a picture.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

export function randomPromoteCode(): string {
  let code = 'QV'
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export function isApprovedAdviser(db: Db, userId: number): boolean {
  const sql = `SELECT 1 FROM adviser_certifications WHERE user_id = ? AND status = ${CERTIFICATION_STATUS.approved}`
  return statement(db, sql).get(userId) !== undefined
}

export function promoteCodeOf(db: Db, userId: number): string | null {
  const sql = 'SELECT promote_code FROM users WHERE id = ?'
  return plucked<[number], string | null>(db, sql).get(userId) ?? null
}

/**
 * Gives the user a promotion code unless one is there already, and answers the user's code. A
 * random code that another user holds is drawn again; `code` fixes it (the demo's).
 */
export function issuePromoteCode(db: Db, userId: number, code?: string): string {
  return db
    .transaction(() => {
      const held = promoteCodeOf(db, userId)
      if (held) return held
      for (;;) {
        const next = code ?? randomPromoteCode()
        const taken = statement(db, 'SELECT 1 FROM users WHERE promote_code = ?').get(next) !== undefined
        if (taken && code) throw new RangeError(`the promotion code ${code} is taken`)
        if (taken) continue
        statement(db, 'UPDATE users SET promote_code = ? WHERE id = ?').run(next, userId)
        return next
      }
    })
    .immediate()
}

/**
 * The adviser's approved second-level advisers, newest first, each with whether the adviser follows
 * them, and how many there are in all. A member without a profile name shows the legal name of the
 * application masked: the adviser never reads a member's full legal name.
 */
export function secondLevelAdvisers(
  db: Db,
  adviserId: number,
  page: { limit: number; offset: number },
): { rows: SubordinateRow[]; total: number } {
  type Member = Omit<SubordinateRow, 'name'> & { profileName: string | null; idName: string }
  const members = statement<[number, number, number], Member>(
    db,
    `SELECT u.id, coalesce(u.avatar, '') AS appAvatar, u.name AS profileName, c.id_name AS idName,
            coalesce(u.sex, 0) AS sex, c.description, ${beijingTimeSql('c.modified_at')} AS gmtCreate,
            CASE WHEN f.user_id IS NULL THEN ${FOLLOW_STATE.notFollowing} ELSE ${FOLLOW_STATE.following} END
              AS attentionRefStatus
       FROM adviser_certifications c JOIN users u ON u.id = c.user_id
       LEFT JOIN follows f ON f.user_id = c.recruiter_id AND f.followed_id = u.id
      WHERE c.recruiter_id = ? AND c.status = ${CERTIFICATION_STATUS.approved}
      ORDER BY c.modified_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(adviserId, page.limit, page.offset)
  const rows = members.map(({ profileName, idName, ...member }) => ({
    ...member,
    name: profileName?.trim() ? profileName : maskedName(idName),
  }))
  const total = plucked<[number], number>(
    db,
    `SELECT count(*) FROM adviser_certifications WHERE recruiter_id = ? AND status = ${CERTIFICATION_STATUS.approved}`,
  ).get(adviserId)
  return { rows, total: total ?? 0 }
}
