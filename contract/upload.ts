import { Type, type Static } from 'typebox'

export const UploadResult = Type.Object({
  /** Relative to the media base: no scheme, host or leading slash. What other records store. */
  filePath: Type.String(),
  /** Absolute address to display the file right away. */
  fileFullPath: Type.String(),
})
export type UploadResult = Static<typeof UploadResult>
