import { Type, type Static } from 'typebox'
import { CERTIFICATION_STATUS } from './codes.ts'
import { codeSchema, WireId } from './scalars.ts'

/** An adviser application; absent when the user never applied. */
export const AdviserCertification = Type.Object({
  status: codeSchema(CERTIFICATION_STATUS),
  idName: Type.String(),
  idCode: Type.String(),
  authPic: Type.String(),
  userPic: Type.String(),
  userVideo: Type.String(),
  description: Type.String(),
  promoteCode: Type.String(),
  checkorDesc: Type.String(),
  gmtModified: Type.String(),
})
export type AdviserCertification = Static<typeof AdviserCertification>

/** What an applicant sends; the limits are the form's own. */
export const AdviserApplication = Type.Object({
  idName: Type.String({ maxLength: 10 }),
  idCode: Type.String({ maxLength: 18 }),
  authPic: Type.String({ maxLength: 200 }),
  userPic: Type.String({ maxLength: 200 }),
  userVideo: Type.String({ maxLength: 200 }),
  description: Type.String({ maxLength: 500 }),
  promoteCode: Type.String({ maxLength: 32 }),
})
export type AdviserApplication = Static<typeof AdviserApplication>

/** A re-submission names the applicant's own user id. */
export const AdviserReapplication = Type.Object({ ...AdviserApplication.properties, id: WireId })
export type AdviserReapplication = Static<typeof AdviserReapplication>
