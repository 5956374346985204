import { Type } from 'typebox'
import { ShareAddress } from '../../contract/content.ts'
import { Envelope } from '../../contract/envelope.ts'
import { toId } from '../auth.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const SHARE_MSG = { notFound: '分享地址不存在' } as const

const shareAddressInfo: ServicePlugin = async (app) => {
  const pathOf = app.db.prepare<[number], string>('SELECT path FROM share_addresses WHERE id = ?').pluck()

  app.get(
    '/getByPk',
    {
      schema: {
        querystring: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(ShareAddress) },
      },
    },
    async (request) => {
      const path = pathOf.get(toId(request.query.id))
      if (path === undefined) refuse(SHARE_MSG.notFound)
      return ok({ shareAddressUrl: `${app.settings.publicUrl}${path}` })
    },
  )
}

export default shareAddressInfo
