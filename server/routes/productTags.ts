import { Type } from 'typebox'
import { Tag, TagListRequest } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const productTags: ServicePlugin = async (app) => {
  const list = app.db.prepare<[], Tag>('SELECT id, name FROM product_tags ORDER BY sort, id')

  app.post(
    '/list',
    { schema: { body: TagListRequest, response: { 200: Envelope(Type.Array(Tag)) } } },
    async () => ok(list.all()),
  )
}

export default productTags
