import { Type, type Static } from 'typebox'
import { FOLLOW_STATE } from './codes.ts'
import { codeSchema, WireId } from './scalars.ts'

/** `getCode` asks by the user's id; the service answers for the token's own user whatever it says. */
export const CodeQuery = Type.Object({ id: Type.Optional(WireId) })
export type CodeQuery = Static<typeof CodeQuery>

/** A second-level adviser: one who applied with the asking adviser's promotion code and was approved. */
export const SubordinateRow = Type.Object({
  /** The adviser's user id. */
  id: Type.Integer(),
  /** Relative to the media base. */
  appAvatar: Type.String(),
  name: Type.String(),
  /** 0 female, 1 male. */
  sex: Type.Integer(),
  description: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" of joining. */
  gmtCreate: Type.String(),
  /**
   * Whether the asking adviser follows this member. Ours: a service without it leaves the client
   * showing "关注".
   */
  attentionRefStatus: Type.Optional(codeSchema(FOLLOW_STATE)),
})
export type SubordinateRow = Static<typeof SubordinateRow>

/** The screen sends `dto` = {} alone; the paging fields are optional. */
export const SubordinateQuery = Type.Object({
  dto: Type.Optional(Type.Object({})),
  pageNo: Type.Optional(Type.Integer()),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type SubordinateQuery = Static<typeof SubordinateQuery>

/** The salesman record of the signed-in user. */
export const SalesUserInfo = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** The user's promotion code; empty for anyone but an approved adviser. */
  promoteCode: Type.String(),
  /** 1 when the user is a certified adviser. */
  isSalesman: Type.Integer(),
})
export type SalesUserInfo = Static<typeof SalesUserInfo>

/** Whether product pictures are shown, per product or for the shop. */
export const PictureShowRequest = Type.Object({ productId: Type.Optional(WireId) })
export type PictureShowRequest = Static<typeof PictureShowRequest>
export const PictureShow = Type.Object({ isShow: Type.Integer() })
export type PictureShow = Static<typeof PictureShow>

/** A customer-service account, as the public platform's kfaccount/add takes it. */
export const KfAccountRequest = Type.Object({
  /** The channel token from getAccessToken; may also travel as the `access_token` query field. */
  access_token: Type.Optional(Type.String({ maxLength: 128 })),
  /** "name@account": letters, digits and underscores before the @. */
  kf_account: Type.String({ pattern: '^[A-Za-z0-9_]{1,10}@[A-Za-z0-9_.-]{1,40}$' }),
  nickname: Type.String({ minLength: 1, maxLength: 16 }),
  password: Type.Optional(Type.String({ maxLength: 64 })),
})
export type KfAccountRequest = Static<typeof KfAccountRequest>
export const KfAccount = Type.Object({ kf_account: Type.String(), nickname: Type.String() })
export type KfAccount = Static<typeof KfAccount>
