import { Type, type Static } from 'typebox'

export const AppVersionQuery = Type.Object({
  appType: Type.String(),
  channel: Type.String(),
})
export type AppVersionQuery = Static<typeof AppVersionQuery>

/** Answered bare, not in the envelope. `versionNum` 0 means nothing is published. */
export const AppVersion = Type.Object({
  versionNum: Type.Integer(),
  downLoadUrl: Type.String(),
  description: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>
