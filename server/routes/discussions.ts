import { Type } from 'typebox'
import { ById, ByItem, Comment, CommentPageQuery, LikeState, SaveComment } from '../../contract/community.ts'
import { Envelope } from '../../contract/envelope.ts'
import { PageResult } from '../../contract/paging.ts'
import { requireUser, toId } from '../auth.ts'
import {
  addComment,
  commentPage,
  deleteComment,
  firstLevelComment,
  isLiked,
  itemAuthor,
  recordRead,
  toggleLike,
  type ItemKind,
} from '../data/community.ts'
import { pageWindow } from '../paging.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const COMMENT_MAX = 2000
export const COMMENT_MSG = {
  empty: '请输入您的留言',
  long: `留言不能超过${COMMENT_MAX}字`,
  twoLevels: '只能回复一级留言',
  notAuthor: '只能删除自己的留言',
  missing: '留言不存在',
  item: '内容不存在',
} as const

const Done = Envelope(Type.Null())

type Service = Parameters<ServicePlugin>[0]
type Asking = { user?: { id: number } | null }

/** The item's id when the asking user may see it; a deleted or hidden post is answered as missing. */
function liveItem(app: Service, request: Asking, kind: ItemKind, id: number | string): number {
  const itemId = toId(id)
  if (itemAuthor(app.db, kind, itemId, request.user?.id ?? 0) === undefined) refuse(COMMENT_MSG.item)
  return itemId
}

/** Comments of one kind of item: its page, save and delete, under the names its client uses. */
export function discussionRoutes(kind: ItemKind, saveName: string): ServicePlugin {
  return async (app) => {
    app.post(
      '/pageListBbsId',
      { schema: { body: CommentPageQuery, response: { 200: Envelope(PageResult(Comment)) } } },
      async (request) => {
        const { dto, pageNo = 1, pageSize = 10 } = request.body
        const { limit, offset } = pageWindow(pageNo, pageSize)
        return ok(commentPage(app.db, kind, liveItem(app, request, kind, dto.bbsId), limit, offset))
      },
    )

    app.post(
      `/${saveName}`,
      { config: { auth: true }, schema: { body: SaveComment, response: { 200: Done } } },
      async (request) => {
        const user = requireUser(request)
        const { bbsId, content, id } = request.body
        if (content.trim() === '') refuse(COMMENT_MSG.empty)
        if ([...content].length > COMMENT_MAX) refuse(COMMENT_MSG.long)
        const itemId = liveItem(app, request, kind, bbsId)
        let parentId: number | null = null
        if (id !== '') {
          parentId = toId(id)
          if (!firstLevelComment(app.db, kind, itemId, parentId)) refuse(COMMENT_MSG.twoLevels)
        }
        addComment(app.db, { kind, itemId, parentId, userId: user.id, content })
        return ok(null)
      },
    )

    app.post(
      '/updateBbsDiscussDto',
      { config: { auth: true }, schema: { body: ById, response: { 200: Done } } },
      async (request) => {
        const outcome = deleteComment(app.db, kind, toId(request.body.id), requireUser(request).id)
        if (outcome === 'missing') refuse(COMMENT_MSG.missing)
        if (outcome === 'notAuthor') refuse(COMMENT_MSG.notAuthor, 403)
        return ok(null)
      },
    )
  }
}

/** Reads and likes of one kind of item; `readName` is the route that counts an opening. */
export function recordRoutes(kind: ItemKind, readName: string): ServicePlugin {
  return async (app) => {
    app.post(`/${readName}`, { schema: { body: ByItem, response: { 200: Done } } }, async (request) => {
      recordRead(app.db, kind, liveItem(app, request, kind, request.body.bbsId), request.user?.id ?? null)
      return ok(null)
    })

    // Signed out nobody has liked anything; the detail screens may ask before signing in.
    app.post(
      '/selectBbsRecordDtoByBbsId',
      { schema: { body: ByItem, response: { 200: Envelope(LikeState) } } },
      async (request) => {
        const itemId = liveItem(app, request, kind, request.body.bbsId)
        return ok({ isLike: request.user && isLiked(app.db, kind, itemId, request.user.id) ? 1 : 0 })
      },
    )

    app.post(
      '/updateLike',
      { config: { auth: true }, schema: { body: ByItem, response: { 200: Done } } },
      async (request) => {
        const user = requireUser(request)
        toggleLike(app.db, kind, liveItem(app, request, kind, request.body.bbsId), user.id)
        return ok(null)
      },
    )
  }
}
