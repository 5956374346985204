/*
 * Answers two article requests from the database: a page of one type, and a single article by id.
 * A page request has its type checked and its paging turned into a limit and offset, then goes
 * through the answer cache; a lookup by id reads the database directly.
 */
import { contentOperations } from '../../contract/operations/content.ts'
import { answerCache } from '../answerCache.ts'
import { toId } from '../auth.ts'
import { articleById, articlePage } from '../data/articles.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const bbsContent: ServicePlugin = async (app) => {
  const { db } = app
  const cached = answerCache(db)

  // userType and userId narrow other kinds of content; operator articles are the same for all.
  serve(app, contentOperations.bbsContent, async (request, reply) => {
    const { dto, pageNo, pageSize } = request.body
    const type = Number(dto.type)
    // `Number('')` and `Number('  ')` are both 0, so without the text check a blank type would
    // pass as type 0.
    if (!Number.isSafeInteger(type) || type < 0 || String(dto.type).trim() === '') refuse(MSG.invalid, 400)
    const { limit, offset } = pageWindow(pageNo, pageSize)
    return cached(reply, `${type} ${limit} ${offset}`, () => ok(articlePage(db, type, limit, offset)))
  })

  serve(app, contentOperations.getById, async (request) => {
    const article = articleById(db, toId(request.query.id))
    if (!article) refuse(contentOperations.getById.refusals.notFound)
    return ok(article)
  })
}

export default bbsContent
