import { appUserOperations } from '../../contract/operations/appUser.ts'
import { toId } from '../auth.ts'
import { hasCover } from '../data/products.ts'
import { serve } from '../operation.ts'
import { ok } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** Whether product pictures are shown: a product's when it has a cover, the shop's always. */
const commodityPicture: ServicePlugin = async (app) => {
  serve(app, appUserOperations.pictureIsShow, async (request) => {
    const { productId } = request.body
    const shown = productId === undefined || hasCover(app.db, toId(productId))
    return ok({ isShow: shown ? 1 : 0 })
  })
}

export default commodityPicture
