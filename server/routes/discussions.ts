import { contentOperations as article } from '../../contract/operations/content.ts'
import { COMMENT_MAX } from '../../contract/operations/discussions.ts'
import { postInteractionOperations as post } from '../../contract/operations/postInteraction.ts'
import { answerCache } from '../answerCache.ts'
import { requireUser, toId } from '../auth.ts'
import {
  addComment,
  commentPage,
  deleteComment,
  firstLevelComment,
  isLiked,
  itemAuthor,
  toggleLike,
  type ItemKind,
} from '../data/community.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

type Service = Parameters<ServicePlugin>[0]
type Asking = { user?: { id: number } | null }

/** The declarations of the reads and likes of one kind of item; articles and posts declare them alike. */
interface RecordDeclarations {
  read: typeof article.insertBrowse
  likeState: typeof article.selectBbsRecordDtoByBbsId
  like: typeof article.updateLike
}

/** The declarations of the comments of one kind of item. */
interface DiscussionDeclarations {
  page: typeof article.pageListBbsId
  save: typeof article.saveBbsDiscussDto
  remove: typeof article.updateBbsDiscussDto
}

/** The item's id when the asking user may see it; a deleted or hidden post is answered as missing. */
function liveItem(
  app: Service,
  request: Asking,
  kind: ItemKind,
  id: number | string,
  missing: string,
): number {
  const itemId = toId(id)
  if (itemAuthor(app.db, kind, itemId, request.user?.id ?? 0) === undefined) refuse(missing)
  return itemId
}

/** Comments of one kind of item: its page, save and delete. */
function discussionRoutes(kind: ItemKind, { page, save, remove }: DiscussionDeclarations): ServicePlugin {
  return async (app) => {
    const cached = answerCache(app.db)

    // Who may see the item is asked each time; its comments are the same for everyone.
    serve(app, page, async (request, reply) => {
      const { dto, pageNo = 1, pageSize = 10 } = request.body
      const { limit, offset } = pageWindow(pageNo, pageSize)
      const itemId = liveItem(app, request, kind, dto.bbsId, page.refusals.item)
      return cached(reply, `${itemId} ${limit} ${offset}`, () =>
        ok(commentPage(app.db, kind, itemId, limit, offset)),
      )
    })

    serve(app, save, async (request) => {
      const user = requireUser(request)
      const { bbsId, content, id } = request.body
      if (content.trim() === '') refuse(save.refusals.empty)
      if ([...content].length > COMMENT_MAX) refuse(save.refusals.long)
      const itemId = liveItem(app, request, kind, bbsId, save.refusals.item)
      let parentId: number | null = null
      if (id !== '') {
        parentId = toId(id)
        if (!firstLevelComment(app.db, kind, itemId, parentId)) refuse(save.refusals.twoLevels)
      }
      addComment(app.db, { kind, itemId, parentId, userId: user.id, content })
      return ok(null)
    })

    serve(app, remove, async (request) => {
      const outcome = deleteComment(app.db, kind, toId(request.body.id), requireUser(request).id)
      if (outcome === 'missing') refuse(remove.refusals.missing)
      if (outcome === 'notAuthor') refuse(remove.refusals.notAuthor, 403)
      return ok(null)
    })
  }
}

/** Reads and likes of one kind of item; `read` counts an opening. */
function recordRoutes(kind: ItemKind, { read, likeState, like }: RecordDeclarations): ServicePlugin {
  return async (app) => {
    const cached = answerCache(app.db)

    serve(app, read, async (request) => {
      const itemId = liveItem(app, request, kind, request.body.bbsId, read.refusals.item)
      app.reads.add(kind, itemId, request.user?.id ?? null)
      return ok(null)
    })

    // Signed out nobody has liked anything; the detail screens may ask before signing in.
    // Kept per asker: whether the item is theirs to see and whether they like it.
    serve(app, likeState, async (request, reply) => {
      const viewer = request.user?.id ?? 0
      return cached(reply, `${viewer} ${toId(request.body.bbsId)}`, () => {
        const itemId = liveItem(app, request, kind, request.body.bbsId, likeState.refusals.item)
        return ok({ isLike: request.user && isLiked(app.db, kind, itemId, request.user.id) ? 1 : 0 })
      })
    })

    serve(app, like, async (request) => {
      const user = requireUser(request)
      toggleLike(app.db, kind, liveItem(app, request, kind, request.body.bbsId, like.refusals.item), user.id)
      return ok(null)
    })
  }
}

export const articleRecords = recordRoutes('article', {
  read: article.insertBrowse,
  likeState: article.selectBbsRecordDtoByBbsId,
  like: article.updateLike,
})

export const articleDiscussions = discussionRoutes('article', {
  page: article.pageListBbsId,
  save: article.saveBbsDiscussDto,
  remove: article.updateBbsDiscussDto,
})

export const postRecords = recordRoutes('post', {
  read: post.insertRecord,
  likeState: post.selectBbsRecordDtoByBbsId,
  like: post.updateLike,
})

export const postDiscussions = discussionRoutes('post', {
  page: post.pageListBbsId,
  save: post.saveAppUserBbsDiscussDto,
  remove: post.updateBbsDiscussDto,
})
