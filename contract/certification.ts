import { Type, type Static } from 'typebox'

/** An adviser application; absent when the user never applied. */
export const AdviserCertification = Type.Object({
  /** "0" under review, "1" approved, "2" rejected. */
  status: Type.String(),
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
