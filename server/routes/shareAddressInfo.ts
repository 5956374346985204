/*
 * Turns the id of a stored share address into a full URL built on the configured public address,
 * never on the host the request names.
 */
import { contentOperations } from '../../contract/operations/content.ts'
import { toId } from '../auth.ts'
import { shareAddressPath } from '../data/shareAddresses.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const SHARE_MSG = contentOperations.getUrl.refusals

const shareAddressInfo: ServicePlugin = async (app) => {
  serve(app, contentOperations.getUrl, async (request) => {
    const path = shareAddressPath(app.db, toId(request.query.id))
    if (path === undefined) refuse(SHARE_MSG.notFound)
    // Joined with no separator, so the slash between the two must already be in one of them.
    return ok({ shareAddressUrl: `${app.settings.publicUrl}${path}` })
  })
}

export default shareAddressInfo
