// Demo adviser applications, one in each state, with their identity photos in the private store.
import { CERTIFICATION_STATUS, type CertificationStatus } from '../../../contract/codes.ts'
import { promoteCodeOf } from '../../data/adviserTeam.ts'
import { storePrivatePicture } from '../../data/certifications.ts'
import type { Db } from '../db.ts'
import { plucked, statement } from '../statements.ts'
import { card } from './catalogue.ts'
import { photoOf } from './photo.ts'

/** The three photos of an application, as JPEGs; each applicant gets copies under names of their own. */
export interface IdentityPhotos {
  authPic: Buffer
  userPic: Buffer
  userVideo: Buffer
}

export async function identityPhotos(): Promise<IdentityPhotos> {
  const [authPic, userPic, userVideo] = await Promise.all([
    photoOf(card(400, 300, '#3d6b8c', '资格证书', '演示资料')),
    photoOf(card(400, 260, '#6b8e23', '身份证正面', '演示资料')),
    photoOf(card(300, 400, '#a0522d', '人像照片', '演示资料')),
  ])
  return { authPic, userPic, userVideo }
}

export interface DemoApplication {
  status: CertificationStatus
  idName: string
  idCode: string
  description: string
  /** The invitation code the applicant named. */
  promoteCode: string
  reason: string
  modifiedAt: string
  /** Which photos came with it; the portrait is missing from older approved records. */
  photos: readonly (keyof IdentityPhotos)[]
  /** The adviser whose code was named, once approved. */
  recruiterId?: number
}

/** Writes the application with its photos, stored privately for its applicant. */
export function insertDemoApplication(
  db: Db,
  userId: number,
  application: DemoApplication,
  photos: IdentityPhotos,
): void {
  const name = (kind: keyof IdentityPhotos) =>
    application.photos.includes(kind)
      ? storePrivatePicture(db, {
          userId,
          mime: 'image/jpeg',
          ext: 'jpg',
          content: photos[kind],
          createdAt: application.modifiedAt,
        })
      : ''
  statement(
    db,
    `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, auth_pic, user_pic, user_video,
       description, promote_code, reason, recruiter_id, modified_at)
     VALUES (@userId, @status, @idName, @idCode, @authPic, @userPic, @userVideo, @description, @promoteCode,
       @reason, @recruiterId, @modifiedAt)`,
  ).run({
    userId,
    status: application.status,
    idName: application.idName,
    idCode: application.idCode,
    authPic: name('authPic'),
    userPic: name('userPic'),
    userVideo: name('userVideo'),
    description: application.description,
    promoteCode: application.promoteCode,
    reason: application.reason,
    recruiterId: application.recruiterId ?? null,
    modifiedAt: application.modifiedAt,
  })
}

export const DEMO_CERTIFICATION: DemoApplication & { mobile: string } = {
  mobile: '13800000002',
  status: CERTIFICATION_STATUS.approved,
  idName: '陈思远',
  idCode: '310115199203154218',
  description: '国家二级公共营养师，从事膳食营养指导八年，擅长体质调理与四季食养方案。',
  promoteCode: 'QV2026A8',
  reason: '',
  modifiedAt: '2026-02-15T06:30:00.000Z',
  photos: ['authPic', 'userPic'],
}

/** Demo accounts who applied with 陈思远's code: one waits for review, one was refused. */
export const DEMO_APPLICANTS = [
  {
    mobile: '13800000008',
    status: CERTIFICATION_STATUS.pending,
    idName: '孙雨桐',
    idCode: '440106199505083321',
    description: '营养学专业毕业，关注家庭膳食与儿童营养。',
    reason: '',
    modifiedAt: '2026-03-01T02:10:00.000Z',
  },
  {
    mobile: '13800000009',
    status: CERTIFICATION_STATUS.refused,
    idName: '韩立诚',
    idCode: '32010219900214061X',
    description: '健身教练，希望分享运动后的食养方法。',
    reason: '身份证照片模糊，无法辨认',
    modifiedAt: '2026-02-26T09:45:00.000Z',
  },
] as const

const userId = (db: Db, mobile: string) =>
  plucked<[string], number>(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)!

/** After the accounts, the community's advisers and 陈思远's team. */
export function fillCertifications(db: Db, photos: IdentityPhotos): void {
  const { mobile, ...certification } = DEMO_CERTIFICATION
  const leader = userId(db, mobile)
  insertDemoApplication(db, leader, certification, photos)
  const code = promoteCodeOf(db, leader)
  if (!code) throw new Error(`${mobile} has no promotion code to apply with`)
  for (const { mobile: applicant, ...application } of DEMO_APPLICANTS) {
    insertDemoApplication(
      db,
      userId(db, applicant),
      { ...application, promoteCode: code, photos: ['authPic', 'userPic', 'userVideo'] },
      photos,
    )
  }
}
