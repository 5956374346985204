/*
 * Serves the follow relation: switching a follow on or off, listing both directions of it, and
 * paging the posts of followed users. The handlers take the caller from requireUser rather than
 * from the body, so the lists are the caller's own.
 */
import { postOperations } from '../../contract/operations/post.ts'
import { answerCache } from '../answerCache.ts'
import { requireUser, toId } from '../auth.ts'
import { followers, following, toggleFollow } from '../data/follows.ts'
import { followedPostPage } from '../data/posts.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** The message of a follow answered, saying which way it went. */
const FOLLOW_ANSWER = { followed: '关注成功', unfollowed: '已取消关注' } as const

const appAttentionRef: ServicePlugin = async (app) => {
  const { db } = app
  const { refusals } = postOperations.appAttentionRef
  const cached = answerCache(db)

  serve(app, postOperations.appAttentionRef, async (request) => {
    const user = requireUser(request)
    const other = toId(request.body.attentionUserId)
    // Compared after toId, so both sides are user ids in the same form. refuse throws, so
    // toggleFollow is not reached.
    if (other === user.id) refuse(refusals.self)
    const outcome = toggleFollow(db, user.id, other)
    // refuse returns never, which narrows outcome to the two keys FOLLOW_ANSWER has.
    if (outcome === 'missing' || outcome === 'notFollowable') refuse(refusals[outcome])
    // msg must come after the spread, or the general success text from ok would win.
    return { ...ok(null), msg: FOLLOW_ANSWER[outcome] }
  })

  serve(app, postOperations.appAttentionRefByUserId, async (request) => {
    const { appUserName = '', pageNo = 1, pageSize = 10 } = request.body.dto
    const { limit, offset } = pageWindow(pageNo, pageSize)
    return ok({ rows: following(db, requireUser(request).id, appUserName.trim(), limit, offset) })
  })

  serve(app, postOperations.selectAppAttentionRef, async (request) =>
    ok({ rows: followers(db, requireUser(request).id) }),
  )

  // Kept per user: whom they follow decides the page.
  serve(app, postOperations.attentionByDto, async (request, reply) => {
    const { pageNo = 1, pageSize = 10 } = request.body
    const { limit, offset } = pageWindow(pageNo, pageSize)
    // Resolved before the cache is asked, so a request without a user is refused even when a page
    // is kept.
    const viewer = requireUser(request).id
    return cached(reply, `${viewer} ${limit} ${offset}`, () =>
      ok(followedPostPage(db, viewer, limit, offset)),
    )
  })
}

export default appAttentionRef
