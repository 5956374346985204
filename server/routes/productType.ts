/*
 * Answers the product type tree, or the subtree under one node, built in memory from flat rows.
 * The requested id is also the cache key.
 */
import type { ProductTypeNode } from '../../contract/catalogue.ts'
import { productOperations } from '../../contract/operations/product.ts'
import { toId } from '../auth.ts'
import { answerCache } from '../answerCache.ts'
import { allTypes } from '../data/products.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { productMenu } = productOperations

export const TYPE_MSG = productMenu.refusals

const productType: ServicePlugin = async (app) => {
  const cached = answerCache(app.db)

  serve(app, productMenu, async (request, reply) => {
    const { parentId } = request.body
    // True when the whole tree is asked for: absent, empty and zero parents all become id 0 and
    // share one cache key.
    const wanted = parentId === undefined || parentId === '' || parentId === 0 || parentId === '0'
    const id = wanted ? 0 : toId(parentId)
    return cached(reply, String(id), () => {
      // One read of the whole table, then the tree is built here.
      const root: ProductTypeNode = { id: 0, title: '', images: '', children: [] }
      const nodes = new Map<number, ProductTypeNode>([[0, root]])
      const rows = allTypes(app.db)
      // Every node is in the map before any is linked; linking in this pass would lose a child
      // listed before its parent.
      for (const { id, title, images } of rows) nodes.set(id, { id, title, images, children: [] })
      // A null parent puts the node under the root, and siblings keep the order of the rows.
      for (const { id, parentId: parent } of rows) nodes.get(parent ?? 0)?.children.push(nodes.get(id)!)
      return ok(nodes.get(id) ?? refuse(TYPE_MSG.notFound))
    })
  })
}

export default productType
