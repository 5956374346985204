import { Type } from 'typebox'
import { Tag, TagListRequest } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { answerCache } from '../answerCache.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const productTags: ServicePlugin = async (app) => {
  const list = app.db.prepare<[], Tag>('SELECT id, name FROM product_tags ORDER BY sort, id')
  const cached = answerCache(app.db)

  app.post(
    '/list',
    { schema: { body: TagListRequest, response: { 200: Envelope(Type.Array(Tag)) } } },
    async (_request, reply) => cached(reply, 'tags', () => ok(list.all())),
  )
}

export default productTags
