/*
 * Answers the product tag list as one cached reply under the fixed key 'tags'; the tags are read
 * inside the callback handed to the cache.
 */
import { productOperations } from '../../contract/operations/product.ts'
import { answerCache } from '../answerCache.ts'
import { allTags } from '../data/products.ts'
import { serve } from '../operation.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const productTags: ServicePlugin = async (app) => {
  const cached = answerCache(app.db)

  serve(app, productOperations.getTag, async (_request, reply) =>
    cached(reply, 'tags', () => ok(allTags(app.db))),
  )
}

export default productTags
