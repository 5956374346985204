import { appUserOperations } from '../../contract/operations/appUser.ts'
import { postOperations } from '../../contract/operations/post.ts'
import { requireUser } from '../auth.ts'
import { isApprovedAdviser, issuePromoteCode, secondLevelAdvisers } from '../data/adviserTeam.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { qrPictureSource } from '../qrPicture.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** The promotion-code side of `api/appHealthcareInfo`: an adviser's code picture and team. */
const appHealthcareTeam: ServicePlugin = async (app) => {
  const { db } = app

  const { getCode } = appUserOperations
  serve(app, getCode, async (request, reply) => {
    // Whatever `id` names, the picture is the asking user's own.
    const user = requireUser(request)
    if (!isApprovedAdviser(db, user.id)) refuse(getCode.refusals.notAdviser)
    // Advisers approved before codes existed get theirs on first asking.
    const code = issuePromoteCode(db, user.id)
    reply.header('cache-control', 'no-store')
    return ok(await qrPictureSource(`code=${code}`))
  })

  serve(app, postOperations.selectAppHealthcareSubordinate, async (request) => {
    const { pageNo = 1, pageSize = 20 } = request.body
    return ok(secondLevelAdvisers(db, requireUser(request).id, pageWindow(pageNo, pageSize)))
  })
}

export default appHealthcareTeam
