import { Type } from 'typebox'
import { CodeQuery } from '../../contract/adviserTeam.ts'
import { Envelope } from '../../contract/envelope.ts'
import { postOperations } from '../../contract/operations/post.ts'
import { requireUser } from '../auth.ts'
import { isApprovedAdviser, issuePromoteCode, secondLevelAdvisers, TEAM_MSG } from '../data/adviserTeam.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { qrPictureSource } from '../qrPicture.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** The promotion-code side of `api/appHealthcareInfo`: an adviser's code picture and team. */
const appHealthcareTeam: ServicePlugin = async (app) => {
  const { db } = app

  app.get(
    '/getCode',
    {
      config: { auth: true },
      schema: { querystring: CodeQuery, response: { 200: Envelope(Type.String()) } },
    },
    async (request, reply) => {
      // Whatever `id` names, the picture is the asking user's own.
      const user = requireUser(request)
      if (!isApprovedAdviser(db, user.id)) refuse(TEAM_MSG.notAdviser)
      // Advisers approved before codes existed get theirs on first asking.
      const code = issuePromoteCode(db, user.id)
      reply.header('cache-control', 'no-store')
      return ok(await qrPictureSource(`code=${code}`))
    },
  )

  serve(app, postOperations.selectAppHealthcareSubordinate, async (request) => {
    const { pageNo = 1, pageSize = 20 } = request.body
    return ok(secondLevelAdvisers(db, requireUser(request).id, pageWindow(pageNo, pageSize)))
  })
}

export default appHealthcareTeam
