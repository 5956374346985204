import { Type } from 'typebox'
import {
  AttentionRow,
  FollowedPageQuery,
  FollowedPost,
  FollowingQuery,
  FollowRequest,
} from '../../contract/community.ts'
import { Envelope } from '../../contract/envelope.ts'
import { PageResult } from '../../contract/paging.ts'
import { requireUser, toId } from '../auth.ts'
import { FOLLOW_MSG, followers, following, toggleFollow, userExists } from '../data/follows.ts'
import { followedPostPage } from '../data/posts.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const Rows = Envelope(Type.Object({ rows: Type.Array(AttentionRow) }))

const appAttentionRef: ServicePlugin = async (app) => {
  const { db } = app

  app.post(
    '/appAttentionRef',
    { config: { auth: true }, schema: { body: FollowRequest, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = requireUser(request)
      const other = toId(request.body.attentionUserId)
      if (other === user.id) refuse(FOLLOW_MSG.self)
      if (!userExists(db, other)) refuse(FOLLOW_MSG.missing)
      const now = toggleFollow(db, user.id, other)
      return { code: 0, msg: now ? FOLLOW_MSG.followed : FOLLOW_MSG.unfollowed, res: null }
    },
  )

  app.post(
    '/appAttentionRefByUserId',
    { config: { auth: true }, schema: { body: FollowingQuery, response: { 200: Rows } } },
    async (request) => {
      const { appUserName = '', pageNo = 1, pageSize = 10 } = request.body.dto
      const { limit, offset } = pageWindow(pageNo, pageSize)
      return ok({ rows: following(db, requireUser(request).id, appUserName.trim(), limit, offset) })
    },
  )

  app.post(
    '/selectAppAttentionRef',
    {
      config: { auth: true },
      schema: { body: Type.Object({ dto: Type.Optional(Type.Object({})) }), response: { 200: Rows } },
    },
    async (request) => ok({ rows: followers(db, requireUser(request).id) }),
  )

  app.post(
    '/attentionByDto',
    {
      config: { auth: true },
      schema: { body: FollowedPageQuery, response: { 200: Envelope(PageResult(FollowedPost)) } },
    },
    async (request) => {
      const { pageNo = 1, pageSize = 10 } = request.body
      const { limit, offset } = pageWindow(pageNo, pageSize)
      return ok(followedPostPage(db, requireUser(request).id, limit, offset))
    },
  )
}

export default appAttentionRef
