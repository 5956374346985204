import { PUBLISH_TYPE, type PublishType } from '../../contract/codes.ts'
import type { SavePost } from '../../contract/community.ts'
import { postOperations } from '../../contract/operations/post.ts'
import { answerCache } from '../answerCache.ts'
import { requireUser, toId } from '../auth.ts'
import { isOwnUpload } from '../data/media.ts'
import {
  createPost,
  deletePost,
  mayPublish,
  type NewPost,
  postPage,
  productExists,
  updatePost,
} from '../data/posts.ts'
import type { Db } from '../db/db.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import { isEmptyBody, sanitizeBody } from '../sanitize.ts'
import type { ServicePlugin } from '../service.ts'

/** Every refusal of storing a post, new or changed. */
export const POST_MSG = postOperations.update.refusals

/** A filter value: empty text (or none) means "any"; anything else must be a whole number. */
function filterValue(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isSafeInteger(n)) refuse(MSG.invalid, 400)
  return n
}

/** No product named: left out, empty, or the 0 a listing answers for a product that is gone. */
const namesNoProduct = (productId: SavePost['productId']) =>
  productId === undefined || productId === '' || Number(productId) === 0

function checkedPost(db: Db, userId: number, body: SavePost, mediaBase: string): NewPost {
  if (!mayPublish(db, userId)) refuse(POST_MSG.notAdviser, 403)
  if (body.title.trim() === '') refuse(POST_MSG.title)
  if (body.synopsis.trim() === '') refuse(POST_MSG.synopsis)
  if (body.images === '') refuse(POST_MSG.cover)
  // Media only from the author's own uploads: any other text could point outside the media folder.
  if (!isOwnUpload(db, body.images, userId, 'image')) refuse(POST_MSG.coverFile)
  const publishType = Number(body.publishType) as PublishType
  const content = publishType === PUBLISH_TYPE.imageText ? sanitizeBody(body.content ?? '', mediaBase) : ''
  if (publishType === PUBLISH_TYPE.imageText && isEmptyBody(content)) refuse(POST_MSG.content)
  if (publishType === PUBLISH_TYPE.video) {
    if (!body.videoUrl) refuse(POST_MSG.video)
    if (!isOwnUpload(db, body.videoUrl, userId, 'video')) refuse(POST_MSG.videoFile)
  }
  // An image-and-text post always promotes a product; a video post may promote none.
  let productId: number | null = null
  if (!namesNoProduct(body.productId)) productId = toId(body.productId!)
  else if (publishType === PUBLISH_TYPE.imageText) refuse(POST_MSG.chooseProduct)
  if (productId !== null && !productExists(db, productId)) refuse(POST_MSG.product)
  return {
    createId: userId,
    title: body.title.trim(),
    synopsis: body.synopsis,
    content,
    publishType,
    objType: Number(body.objType) as 0 | 1,
    images: body.images,
    videoUrl: publishType === PUBLISH_TYPE.video ? (body.videoUrl ?? '') : '',
    productId,
  }
}

const appUserBbsContent: ServicePlugin = async (app) => {
  const { db } = app
  const { mediaUrl } = app.settings
  const cached = answerCache(db)

  // The follow state is the asking user's, whatever `getUserId` says; so is what they may see,
  // and the answer is kept per asker (signed out, one for all).
  serve(app, postOperations.page, async (request, reply) => {
    const { dto, pageNo = 1, pageSize = 10 } = request.body
    const filter = {
      viewer: request.user?.id ?? 0,
      publishType: filterValue(dto.publishType),
      createId: filterValue(dto.createId),
      ...pageWindow(pageNo, pageSize),
    }
    return cached(reply, JSON.stringify(filter), () => ok(postPage(db, filter)))
  })

  serve(app, postOperations.save, async (request) => {
    createPost(db, checkedPost(db, requireUser(request).id, request.body, mediaUrl), mediaUrl)
    return ok(null)
  })

  serve(app, postOperations.update, async (request) => {
    const user = requireUser(request)
    if (request.body.id === undefined) refuse(MSG.invalid, 400)
    if (!updatePost(db, toId(request.body.id), checkedPost(db, user.id, request.body, mediaUrl), mediaUrl))
      refuse(POST_MSG.notFound)
    return ok(null)
  })

  serve(app, postOperations.updateById, async (request) => {
    if (!deletePost(db, toId(request.body.id), requireUser(request).id)) {
      refuse(postOperations.updateById.refusals.notFound)
    }
    return ok(null)
  })
}

export default appUserBbsContent
