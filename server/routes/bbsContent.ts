import { ById } from '../../contract/community.ts'
import { Article, ArticlePageQuery } from '../../contract/content.ts'
import { Envelope } from '../../contract/envelope.ts'
import { PageResult } from '../../contract/paging.ts'
import { beijingTimeSql } from '../data/wire.ts'
import { answerCache } from '../answerCache.ts'
import { pageWindow } from '../paging.ts'
import { toId } from '../auth.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const bbsContent: ServicePlugin = async (app) => {
  const { db } = app
  const FIELDS = `id, title, synopsis, content, picture AS images, picture AS compressionImage,
            author_name AS authorName, coalesce(create_id, 0) AS createId,
            ${beijingTimeSql('created_at')} AS gmtCreate, likes AS giveLikes, clicks`
  const page = db.prepare<[number, number, number], Article>(
    `SELECT ${FIELDS} FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const byId = db.prepare<[number], Article>(`SELECT ${FIELDS} FROM articles WHERE id = ?`)
  const count = db.prepare<[number], number>('SELECT count(*) FROM articles WHERE type = ?').pluck()
  const cached = answerCache(db)

  // userType and userId narrow other kinds of content; operator articles are the same for all.
  app.post(
    '/publishedPage',
    { schema: { body: ArticlePageQuery, response: { 200: Envelope(PageResult(Article)) } } },
    async (request, reply) => {
      const { dto, pageNo, pageSize } = request.body
      const type = Number(dto.type)
      if (!Number.isSafeInteger(type) || type < 0 || String(dto.type).trim() === '') refuse(MSG.invalid, 400)
      const { limit, offset } = pageWindow(pageNo, pageSize)
      return cached(reply, `${type} ${limit} ${offset}`, () =>
        ok({ rows: page.all(type, limit, offset), total: count.get(type) ?? 0 }),
      )
    },
  )

  app.get(
    '/getById',
    { schema: { querystring: ById, response: { 200: Envelope(Article) } } },
    async (request) => {
      const article = byId.get(toId(request.query.id))
      if (!article) refuse(ARTICLE_MSG.notFound)
      return ok(article)
    },
  )
}

export const ARTICLE_MSG = { notFound: '文章不存在' } as const

export default bbsContent
