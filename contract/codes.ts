// The codes the wire carries as numbers or digit texts, named once for the client and the service.
// Plain code without TypeBox, so the client may import it as a value. Each map holds the wire form.

/** The kind of a user (`type` of the profile, `appUserType` of follow rows). */
export const USER_TYPE = { user: 0, physician: 1, adviser: 2 } as const
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE]

/** `attentionRefStatus`: whether the asking user follows the person, as posts and person rows say. */
export const FOLLOW_STATE = { following: 0, notFollowing: 1 } as const
export type FollowState = (typeof FOLLOW_STATE)[keyof typeof FOLLOW_STATE]

/**
 * The review state of an adviser application. Travels as digit text ("1"); no record at all means
 * the user never applied.
 */
export const CERTIFICATION_STATUS = { pending: '0', approved: '1', refused: '2' } as const
export type CertificationStatus = (typeof CERTIFICATION_STATUS)[keyof typeof CERTIFICATION_STATUS]

/** A post's kind, `publishType`: image-and-text or video. */
export const PUBLISH_TYPE = { imageText: 0, video: 1 } as const
export type PublishType = (typeof PUBLISH_TYPE)[keyof typeof PUBLISH_TYPE]

/**
 * The review state a text or number names, read as the screens read it: by the integer it starts
 * with, so 1, "1" and "01" are all approved. Undefined when it names none.
 */
export function certificationStatusOf(value: unknown): CertificationStatus | undefined {
  const integer = Number.parseInt(String(value), 10)
  return Object.values(CERTIFICATION_STATUS).find((code) => Number(code) === integer)
}
