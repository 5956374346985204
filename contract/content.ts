import { Type, type Static } from 'typebox'
import { WireInteger } from './scalars.ts'

/** An operator article (banner pictures are type 3, classic-text articles type 4). */
export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  synopsis: Type.String(),
  content: Type.String(),
  images: Type.String(),
  compressionImage: Type.String(),
  authorName: Type.String(),
  createId: Type.Integer(),
  gmtCreate: Type.String(),
  giveLikes: Type.Integer(),
  clicks: Type.Integer(),
})
export type Article = Static<typeof Article>

export const ArticlePageQuery = Type.Object({
  dto: Type.Object({
    type: WireInteger,
    status: Type.Optional(WireInteger),
    userType: Type.Optional(WireInteger),
    userId: Type.Optional(WireInteger),
  }),
  /** 0 and below are page 1. */
  pageNo: Type.Integer(),
  /** Above 100 is 100. */
  pageSize: Type.Integer({ minimum: 1 }),
})
export type ArticlePageQuery = Static<typeof ArticlePageQuery>

/** The share address by its id, as text. */
export const ShareAddressQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })
export type ShareAddressQuery = Static<typeof ShareAddressQuery>

export const ShareAddress = Type.Object({ shareAddressUrl: Type.String() })
export type ShareAddress = Static<typeof ShareAddress>
