import { Type, type Static } from 'typebox'
import { FOLLOW_STATE, PUBLISH_TYPE } from './codes.ts'
import { codeSchema } from './scalars.ts'

/** An id sent as a number or as numeric text. */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
/** An id, or the empty text for "none". */
const OptionalId = Type.Union([Id, Type.Literal('')])
/** Filter values the client sends as numbers or text; empty text means "any". */
const Filter = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/** An adviser's post as every listing delivers it. */
export const Post = Type.Object({
  id: Type.Integer(),
  createId: Type.Integer(),
  appUserName: Type.String(),
  appAvatar: Type.String(),
  countAttention: Type.Integer(),
  /** Whether the asking user follows the author. */
  attentionRefStatus: codeSchema(FOLLOW_STATE),
  title: Type.String(),
  synopsis: Type.String(),
  content: Type.String(),
  publishType: codeSchema(PUBLISH_TYPE),
  /** 0 everyone, 1 followers only. */
  objType: Type.Integer(),
  images: Type.String(),
  videoUrl: Type.String(),
  compressionImage: Type.String(),
  productId: Type.Integer(),
  clicks: Type.Integer(),
  giveLikes: Type.Integer(),
  comments: Type.Integer(),
  gmtCreate: Type.String(),
})
export type Post = Static<typeof Post>

/** A post of someone the user follows, its fields prefixed `bbs`. */
export const FollowedPost = Type.Object({
  bbsId: Type.Integer(),
  bbsTitle: Type.String(),
  bbsSynopsis: Type.String(),
  bbsContent: Type.String(),
  bbsImages: Type.String(),
  bbsClicks: Type.Integer(),
  bbsGiveLikes: Type.Integer(),
  bbsComments: Type.Integer(),
  publishType: codeSchema(PUBLISH_TYPE),
  videoUrl: Type.String(),
  compressionImage: Type.String(),
  productId: Type.Integer(),
  createId: Type.Integer(),
  authorNameId: Type.Integer(),
  appAvatar: Type.String(),
  appUserName: Type.String(),
  countAttention: Type.Integer(),
  attentionRefStatus: codeSchema(FOLLOW_STATE),
  gmtCreate: Type.String(),
})
export type FollowedPost = Static<typeof FollowedPost>

export const CommentReply = Type.Object({
  id: Type.Integer(),
  createId: Type.Integer(),
  appUserName: Type.String(),
  appUserAvatar: Type.String(),
  content: Type.String(),
})
export type CommentReply = Static<typeof CommentReply>

/** A first-level comment with its replies; `rank` 3 is pinned. */
export const Comment = Type.Object({
  id: Type.Integer(),
  createId: Type.Integer(),
  appUserName: Type.String(),
  appUserAvatar: Type.String(),
  content: Type.String(),
  rank: Type.Integer(),
  children: Type.Array(CommentReply),
})
export type Comment = Static<typeof Comment>

const PublicCertificate = Type.String({
  description: "The public copy of an approved adviser's certificate, a media path; '' for anyone else.",
})

/** An adviser in the adviser list. */
export const AdviserRow = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  description: Type.String(),
  sex: Type.Integer(),
  authPic: PublicCertificate,
  attentionRefStatus: codeSchema(FOLLOW_STATE),
})
export type AdviserRow = Static<typeof AdviserRow>

/** Someone the user follows (`id` and `createId` both name that person) or a follower. */
export const AttentionRow = Type.Object({
  id: Type.Integer(),
  createId: Type.Integer(),
  appAvatar: Type.String(),
  appUserName: Type.String(),
  appUserType: Type.Integer(),
  authPic: PublicCertificate,
})
export type AttentionRow = Static<typeof AttentionRow>

/** The following list and the follower list answer their rows alone, unpaged or paged inside `dto`. */
export const AttentionRows = Type.Object({ rows: Type.Array(AttentionRow) })
export type AttentionRows = Static<typeof AttentionRows>

export const LikeState = Type.Object({ isLike: Type.Integer() })
export type LikeState = Static<typeof LikeState>

/** Paging fields as the community screens send them: page 0 and below are the first page. */
const Paging = {
  pageNo: Type.Optional(Type.Integer()),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  hasNext: Type.Optional(Type.Boolean()),
  pageCount: Type.Optional(Type.Integer()),
}

export const PostPageQuery = Type.Object({
  dto: Type.Object({
    publishType: Type.Optional(Filter),
    getUserId: Type.Optional(Filter),
    createId: Type.Optional(Filter),
  }),
  ...Paging,
})
export type PostPageQuery = Static<typeof PostPageQuery>

export const CommentPageQuery = Type.Object({ dto: Type.Object({ bbsId: Id }), ...Paging })
export type CommentPageQuery = Static<typeof CommentPageQuery>

export const AdviserPageQuery = Type.Object({
  dto: Type.Object({
    type: Filter,
    getUserId: Type.Optional(Filter),
    name: Type.Optional(Type.String({ maxLength: 50 })),
  }),
  ...Paging,
})
export type AdviserPageQuery = Static<typeof AdviserPageQuery>

export const FollowedPageQuery = Type.Object({ dto: Type.Object({}), ...Paging })
export type FollowedPageQuery = Static<typeof FollowedPageQuery>

/** The following list carries its paging inside `dto`. */
export const FollowingQuery = Type.Object({
  dto: Type.Object({
    appUserName: Type.Optional(Type.String({ maxLength: 50 })),
    ...Paging,
  }),
})
export type FollowingQuery = Static<typeof FollowingQuery>

/** The follower list is the asking user's whole list: `dto` carries nothing. */
export const FollowersQuery = Type.Object({ dto: Type.Optional(Type.Object({})) })
export type FollowersQuery = Static<typeof FollowersQuery>

export const ByItem = Type.Object({ bbsId: Id })
export type ByItem = Static<typeof ByItem>

export const ById = Type.Object({ id: Id })
export type ById = Static<typeof ById>

/** A first-level comment (`id` empty) or a reply to the first-level comment `id`. */
export const SaveComment = Type.Object({
  bbsId: Id,
  content: Type.String({ maxLength: 20000 }),
  id: OptionalId,
})
export type SaveComment = Static<typeof SaveComment>

export const FollowRequest = Type.Object({ attentionUserId: Id, promoterType: Type.Optional(Filter) })
export type FollowRequest = Static<typeof FollowRequest>

/** Longest title and summary of a post; the editor's fields stop there too. */
export const POST_TITLE_MAX = 50
export const POST_SYNOPSIS_MAX = 200

/**
 * A post as the editor sends it; `id` only when changing one. A video post may name no product
 * (left out, or the 0 a listing answers for a product that is gone).
 */
export const SavePost = Type.Object({
  id: Type.Optional(Id),
  title: Type.String({ maxLength: POST_TITLE_MAX }),
  synopsis: Type.String({ maxLength: POST_SYNOPSIS_MAX }),
  content: Type.Optional(Type.String({ maxLength: 200000 })),
  images: Type.String({ maxLength: 300 }),
  videoUrl: Type.Optional(Type.String({ maxLength: 300 })),
  productId: Type.Optional(Type.Union([Id, Type.Literal(''), Type.Literal(0)])),
  objType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  publishType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
})
export type SavePost = Static<typeof SavePost>
