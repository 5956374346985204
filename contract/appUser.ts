import { Type, type Static } from 'typebox'
import { WireId } from './scalars.ts'

const Mobile = Type.String({ minLength: 1, maxLength: 20 })
/** A password being set: the service judges its length (8 to 128) with a message of its own. */
const NewPassword = Type.String({ minLength: 1, maxLength: 1024 })
const Id = WireId

/** Sign-in with the password grant, sent as a form body to `oauth/token`. */
export const TokenRequest = Type.Object({
  user_type: Type.String(),
  grant_type: Type.String(),
  client_id: Type.String(),
  client_secret: Type.String(),
  username: Mobile,
  password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type TokenRequest = Static<typeof TokenRequest>

export const TokenReply = Type.Object({
  access_token: Type.String(),
  userId: Type.Integer(),
})
export type TokenReply = Static<typeof TokenReply>

export const SmsPurpose = Type.Union([
  Type.Literal('signUp'),
  Type.Literal('forgetPass'),
  Type.Literal('updateMobile'),
])
export type SmsPurpose = Static<typeof SmsPurpose>

export const SmsRequest = Type.Object({ mobile: Mobile, type: SmsPurpose })
export type SmsRequest = Static<typeof SmsRequest>

export const SignUpRequest = Type.Object({
  mobile: Mobile,
  password: NewPassword,
  smsCode: Type.String({ minLength: 1, maxLength: 12 }),
})
export type SignUpRequest = Static<typeof SignUpRequest>

/** The signed-in user's record. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  /** 0 ordinary user, 1 physician, 2 adviser. */
  type: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** Relative to the media base. */
  avatar: Type.String(),
  headpic: Type.String(),
  /** 0 or 1, an index into "女", "男". */
  sex: Type.Integer(),
})
export type UserInfo = Static<typeof UserInfo>

export const UserInfoQuery = Type.Object({
  clientId: Type.Optional(Type.String()),
  clientType: Type.Optional(Type.String()),
  id: Id,
})
export type UserInfoQuery = Static<typeof UserInfoQuery>

export const UpdateByMobileRequest = Type.Object({
  id: Id,
  mobile: Mobile,
  smsCode: Type.String({ minLength: 1, maxLength: 12 }),
})
export type UpdateByMobileRequest = Static<typeof UpdateByMobileRequest>

export const ModifyPassRequest = Type.Object({
  id: Id,
  initPass: Type.String({ minLength: 1, maxLength: 128 }),
  newPass: NewPassword,
  newPassAgain: NewPassword,
})
export type ModifyPassRequest = Static<typeof ModifyPassRequest>

/** Changes exactly one of `sex`, `name`, `avatar`. */
export const UpdateRequest = Type.Object({
  id: Id,
  sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  /** Trimmed by the service, then 1 to 20 characters. */
  name: Type.Optional(Type.String({ maxLength: 100 })),
  avatar: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
})
export type UpdateRequest = Static<typeof UpdateRequest>

export const ForgetPassRequest = Type.Object({
  mobile: Mobile,
  newPass: NewPassword,
  newPassAgain: NewPassword,
  smsCode: Type.String({ minLength: 1, maxLength: 12 }),
})
export type ForgetPassRequest = Static<typeof ForgetPassRequest>
