// Adviser applications, their review, promotion codes and the identity photos behind them.
import { randomUUID } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { AdviserCertification } from '../../contract/certification.ts'
import { CERTIFICATION_STATUS, USER_TYPE, type CertificationStatus } from '../../contract/codes.ts'
import { certificationOperations } from '../../contract/operations/certification.ts'
import { frameOperations } from '../../contract/operations/frame.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { refuse } from '../reply.ts'
import { issuePromoteCode } from './adviserTeam.ts'
import { beijingTimeSql } from './wire.ts'

/** The refusals of applying, re-applying and showing an identity photo, by cause. */
export const CERTIFICATION_MSG = {
  ...certificationOperations.insertAuthHealthcare.refusals,
  ...certificationOperations.updateAuthHealthcare.refusals,
  ...frameOperations.picture.refusals,
}

/** The fields an applicant sends with a first application and with every re-submission. */
export interface Application {
  idName: string
  idCode: string
  authPic: string
  userPic: string
  userVideo: string
  description: string
  promoteCode: string
}

/** Where identity photos are named: a folder of their own, so they never pass for media paths. */
export const PRIVATE_PREFIX = 'identity/'

export interface PrivatePicture {
  mime: string
  content: Buffer
}

/** Stores an identity photo for its owner; answers the unguessable name records keep. */
export function storePrivatePicture(
  db: Db,
  picture: PrivatePicture & { userId: number; ext: string; createdAt: string },
): string {
  const name = `${PRIVATE_PREFIX}${randomUUID()}.${picture.ext}`
  statement<[string, number, string, Buffer, string]>(
    db,
    `INSERT INTO private_pictures (name, user_id, mime, content, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(name, picture.userId, picture.mime, picture.content, picture.createdAt)
  return name
}

/** The photo, only when `userId` owns it. */
export function privatePictureOf(db: Db, name: string, userId: number): PrivatePicture | undefined {
  return statement<[string, number], PrivatePicture>(
    db,
    'SELECT mime, content FROM private_pictures WHERE name = ? AND user_id = ?',
  ).get(name, userId)
}

// The state is stored as an integer and read back as its digit text, the code's wire form; a code
// written into SQL reads as that integer.
const SUBMISSION = `CAST(status AS TEXT) AS status, id_name AS idName, id_code AS idCode, auth_pic AS authPic,
  user_pic AS userPic, user_video AS userVideo, description, promote_code AS promoteCode,
  reason AS checkorDesc, ${beijingTimeSql('modified_at')} AS gmtModified`

/** The application itself: for an approved adviser, the approved record. */
function recordOf(db: Db, userId: number): AdviserCertification | undefined {
  return statement<[number], AdviserCertification>(
    db,
    `SELECT ${SUBMISSION} FROM adviser_certifications WHERE user_id = ?`,
  ).get(userId)
}

/** An approved adviser's re-submission, under review or refused. */
function changeOf(db: Db, userId: number): AdviserCertification | undefined {
  return statement<[number], AdviserCertification>(
    db,
    `SELECT ${SUBMISSION} FROM adviser_certification_changes WHERE user_id = ?`,
  ).get(userId)
}

/**
 * The application as its applicant sees it. An approved adviser stays approved while a change is
 * reviewed or after it was refused; the form then shows that change, and a refusal's reason.
 */
export function certificationOf(db: Db, userId: number): AdviserCertification | undefined {
  const record = recordOf(db, userId)
  const change = record && changeOf(db, userId)
  return change ? { ...change, status: record.status } : record
}

/** What the operator reviews: an approved adviser's change when there is one, else the application. */
export function submissionOf(
  db: Db,
  userId: number,
): { submission: AdviserCertification; change: boolean } | undefined {
  const change = changeOf(db, userId)
  if (change) return { submission: change, change: true }
  const record = recordOf(db, userId)
  return record && { submission: record, change: false }
}

/** The approved adviser whose own promotion code this is. */
export function adviserByPromoteCode(db: Db, code: string): number | undefined {
  return plucked<[string], number>(
    db,
    `SELECT u.id FROM users u
       JOIN adviser_certifications c ON c.user_id = u.id AND c.status = ${CERTIFICATION_STATUS.approved}
      WHERE u.promote_code = ? AND u.type = ${USER_TYPE.adviser}`,
  ).get(code)
}

/** The checks the form makes, repeated here, and those only the service can make. */
function checkApplication(db: Db, userId: number, application: Application): void {
  if (application.idName.trim() === '') refuse(CERTIFICATION_MSG.name)
  const idLength = [...application.idCode].length
  if (idLength !== 15 && idLength !== 18) refuse(CERTIFICATION_MSG.idCode)
  if (application.userPic === '') refuse(CERTIFICATION_MSG.userPic)
  if (application.userVideo === '') refuse(CERTIFICATION_MSG.userVideo)
  if (application.promoteCode.trim() === '') refuse(CERTIFICATION_MSG.promoteCode)
  const owned = plucked<[string, number], number>(
    db,
    'SELECT 1 FROM private_pictures WHERE name = ? AND user_id = ?',
  )
  for (const photo of [application.authPic, application.userPic, application.userVideo]) {
    if (photo !== '' && owned.get(photo, userId) === undefined) refuse(CERTIFICATION_MSG.picture)
  }
  const recruiter = adviserByPromoteCode(db, application.promoteCode.trim())
  if (recruiter === undefined) refuse(CERTIFICATION_MSG.unknownCode)
  if (recruiter === userId) refuse(CERTIFICATION_MSG.ownCode)
}

type Submission = Application & { userId: number; at: string }

const submittedFields = (userId: number, application: Application, at: Date): Submission => ({
  ...application,
  promoteCode: application.promoteCode.trim(),
  userId,
  at: at.toISOString(),
})

/**
 * Puts a submission under review: into the applications, or, for an approved adviser, into the
 * changes kept apart from the record that stands meanwhile.
 */
function writeSubmission(
  db: Db,
  into: 'adviser_certifications' | 'adviser_certification_changes',
  submission: Submission,
): void {
  statement<Submission>(
    db,
    `INSERT INTO ${into} (user_id, status, id_name, id_code, auth_pic, user_pic, user_video,
       description, promote_code, reason, modified_at)
     VALUES (@userId, ${CERTIFICATION_STATUS.pending}, @idName, @idCode, @authPic, @userPic, @userVideo,
       @description, @promoteCode, '', @at)
     ON CONFLICT (user_id) DO UPDATE SET status = ${CERTIFICATION_STATUS.pending},
       id_name = excluded.id_name, id_code = excluded.id_code,
       auth_pic = excluded.auth_pic, user_pic = excluded.user_pic, user_video = excluded.user_video,
       description = excluded.description, promote_code = excluded.promote_code, reason = '',
       modified_at = excluded.modified_at`,
  ).run(submission)
}

/**
 * Files a first application, or a new one after a refusal; refused while one is under review or
 * approved (the client then updates it). Every submission goes to review.
 */
export function insertApplication(db: Db, userId: number, application: Application, at: Date): void {
  db.transaction(() => {
    checkApplication(db, userId, application)
    const current = recordOf(db, userId)
    if (current && current.status !== CERTIFICATION_STATUS.refused) refuse(CERTIFICATION_MSG.submitted)
    writeSubmission(db, 'adviser_certifications', submittedFields(userId, application, at))
  }).immediate()
}

/**
 * Re-submits the user's own application, whatever its state, for review again. An approved
 * adviser's re-submission is kept apart as a change: until it is approved the record stands.
 */
export function updateApplication(db: Db, userId: number, application: Application, at: Date): void {
  db.transaction(() => {
    checkApplication(db, userId, application)
    const current = recordOf(db, userId)
    if (!current) refuse(CERTIFICATION_MSG.none)
    const into =
      current.status === CERTIFICATION_STATUS.approved
        ? 'adviser_certification_changes'
        : 'adviser_certifications'
    writeSubmission(db, into, submittedFields(userId, application, at))
  }).immediate()
}

export type AdviserReview =
  | { reviewed: true; promoteCode?: string; recruiter?: string }
  | {
      reviewed: false
      reason: 'no user' | 'no application' | 'not pending' | 'unknown code'
      status?: CertificationStatus
    }

/**
 * Copies the certificate of an approval into the media folder, as the public picture of the
 * adviser's page; answers its media name, '' without a certificate. The column that names it is its
 * only record (it is no upload of the adviser's). Written inside the approval's transaction, so a
 * failure to write it undoes the approval.
 */
function publishCertificate(db: Db, mediaDir: string, userId: number, authPic: string): string {
  const picture = authPic === '' ? undefined : privatePictureOf(db, authPic, userId)
  if (!picture) return ''
  const name = `${randomUUID()}${extname(authPic)}`
  writeFileSync(join(mediaDir, name), picture.content, { flag: 'wx' })
  return name
}

const publicCertificateOf = (db: Db, userId: number) =>
  plucked<[number], string>(db, 'SELECT public_auth_pic FROM adviser_certifications WHERE user_id = ?').get(
    userId,
  ) ?? ''

/**
 * The operator's verdict on an application under review, or on an approved adviser's change. An
 * approval links the applicant to the adviser whose code they named, makes them an adviser with a
 * promotion code of their own, and shows their certificate on their page; an approved change
 * replaces the record. A refused change leaves the approved record as it was.
 */
export function reviewAdviser(
  db: Db,
  mediaDir: string,
  mobile: string,
  verdict: { approve: true } | { approve: false; reason: string },
): AdviserReview {
  let retired = ''
  const review = db
    .transaction((): AdviserReview => {
      const userId = plucked<[string], number>(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)
      if (userId === undefined) return { reviewed: false, reason: 'no user' }
      const record = recordOf(db, userId)
      if (!record) return { reviewed: false, reason: 'no application' }
      const change = changeOf(db, userId)
      const reviewed = change ?? record
      if (reviewed.status !== CERTIFICATION_STATUS.pending)
        return { reviewed: false, reason: 'not pending', status: record.status }
      const table = change ? 'adviser_certification_changes' : 'adviser_certifications'
      if (!verdict.approve) {
        statement<[string, number]>(
          db,
          `UPDATE ${table} SET status = ${CERTIFICATION_STATUS.refused}, reason = ? WHERE user_id = ?`,
        ).run(verdict.reason, userId)
        return { reviewed: true }
      }
      const recruiter = adviserByPromoteCode(db, reviewed.promoteCode)
      if (recruiter === undefined || recruiter === userId) return { reviewed: false, reason: 'unknown code' }
      const shown = publicCertificateOf(db, userId)
      const keepsCertificate = change !== undefined && change.authPic === record.authPic && shown !== ''
      if (change) {
        // The change becomes the record, submission time included.
        statement<[number]>(
          db,
          `UPDATE adviser_certifications AS c SET (id_name, id_code, auth_pic, user_pic, user_video,
               description, promote_code, modified_at) =
             (SELECT id_name, id_code, auth_pic, user_pic, user_video, description, promote_code, modified_at
                FROM adviser_certification_changes WHERE user_id = c.user_id)
           WHERE user_id = ?`,
        ).run(userId)
        statement<[number]>(db, 'DELETE FROM adviser_certification_changes WHERE user_id = ?').run(userId)
      }
      statement<[number, number]>(
        db,
        `UPDATE adviser_certifications SET status = ${CERTIFICATION_STATUS.approved}, reason = '', recruiter_id = ?
          WHERE user_id = ?`,
      ).run(recruiter, userId)
      statement<[number]>(db, `UPDATE users SET type = ${USER_TYPE.adviser} WHERE id = ?`).run(userId)
      const recruiterMobile = plucked<[number], string>(db, 'SELECT mobile FROM users WHERE id = ?').get(
        recruiter,
      )
      const promoteCode = issuePromoteCode(db, userId)
      if (!keepsCertificate) {
        retired = shown
        setPublicCertificate(db, userId, publishCertificate(db, mediaDir, userId, reviewed.authPic))
      }
      return { reviewed: true, promoteCode, recruiter: recruiterMobile }
    })
    .immediate()
  if (review.reviewed && retired !== '') retireCertificate(mediaDir, retired)
  return review
}

function setPublicCertificate(db: Db, userId: number, name: string): void {
  statement<[string, number]>(
    db,
    'UPDATE adviser_certifications SET public_auth_pic = ? WHERE user_id = ?',
  ).run(name, userId)
}

/** A public copy nobody shows any more. */
function retireCertificate(mediaDir: string, name: string): void {
  rmSync(join(mediaDir, name), { force: true })
}

/**
 * Gives every approved adviser whose certificate has no public copy one: those approved before the
 * copies were made, and the seeded ones.
 */
export function publishMissingCertificates(db: Db, mediaDir: string): void {
  const missing = statement<[], { userId: number; authPic: string }>(
    db,
    `SELECT user_id AS userId, auth_pic AS authPic FROM adviser_certifications
      WHERE status = ${CERTIFICATION_STATUS.approved} AND auth_pic <> '' AND public_auth_pic = ''`,
  ).all()
  for (const { userId, authPic } of missing) {
    db.transaction(() => {
      setPublicCertificate(db, userId, publishCertificate(db, mediaDir, userId, authPic))
    }).immediate()
  }
}

/** Applications and changes under review, oldest submission first, for the operator. */
export function pendingApplications(db: Db): { mobile: string; idName: string; submittedAt: string }[] {
  return statement<[], { mobile: string; idName: string; submittedAt: string }>(
    db,
    `SELECT u.mobile, s.id_name AS idName, ${beijingTimeSql('s.modified_at')} AS submittedAt
       FROM (SELECT user_id, id_name, modified_at, status FROM adviser_certifications
             UNION ALL
             SELECT user_id, id_name, modified_at, status FROM adviser_certification_changes) s
       JOIN users u ON u.id = s.user_id
      WHERE s.status = ${CERTIFICATION_STATUS.pending} ORDER BY s.modified_at, u.id`,
  ).all()
}
