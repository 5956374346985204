import { ProductTypeTree, TypeTreeRequest, type ProductTypeNode } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { toId } from '../auth.ts'
import { answerCache } from '../answerCache.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const TYPE_MSG = { notFound: '分类不存在' } as const

interface TypeRow {
  id: number
  parentId: number | null
  title: string
  images: string
}

const productType: ServicePlugin = async (app) => {
  const all = app.db.prepare<[], TypeRow>(
    `SELECT id, parent_id AS parentId, title, picture AS images FROM product_types ORDER BY sort, id`,
  )

  const cached = answerCache(app.db)

  app.post(
    '/selectTreeProductTypeThree',
    { schema: { body: TypeTreeRequest, response: { 200: Envelope(ProductTypeTree) } } },
    async (request, reply) => {
      const { parentId } = request.body
      const wanted = parentId === undefined || parentId === '' || parentId === 0 || parentId === '0'
      const id = wanted ? 0 : toId(parentId)
      return cached(reply, String(id), () => {
        // The whole table is a few dozen rows: one read, then the tree is built here.
        const root: ProductTypeNode = { id: 0, title: '', images: '', children: [] }
        const nodes = new Map<number, ProductTypeNode>([[0, root]])
        const rows = all.all()
        for (const { id, title, images } of rows) nodes.set(id, { id, title, images, children: [] })
        for (const { id, parentId: parent } of rows) nodes.get(parent ?? 0)?.children.push(nodes.get(id)!)
        return ok(nodes.get(id) ?? refuse(TYPE_MSG.notFound))
      })
    },
  )
}

export default productType
