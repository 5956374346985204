import { Envelope } from '../../contract/envelope.ts'
import { PictureShow, PictureShowRequest } from '../../contract/adviserTeam.ts'
import { toId } from '../auth.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** Whether product pictures are shown: a product's when it has a cover, the shop's always. */
const commodityPicture: ServicePlugin = async (app) => {
  const withCover = app.db.prepare<[number]>("SELECT 1 FROM products WHERE id = ? AND picture <> ''")
  app.post(
    '/pictureIsShow',
    { schema: { body: PictureShowRequest, response: { 200: Envelope(PictureShow) } } },
    async (request) => {
      const { productId } = request.body
      const shown = productId === undefined || withCover.get(toId(productId)) !== undefined
      return ok({ isShow: shown ? 1 : 0 })
    },
  )
}

export default commodityPicture
