/*
 * Answers who the signed-in user is and whether they sell, from two lookups by the user id of the
 * request.
 */
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { requireUser } from '../auth.ts'
import { isApprovedAdviser, promoteCodeOf } from '../data/adviserTeam.ts'
import { userInfo } from '../data/users.ts'
import { serve } from '../operation.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** The signed-in user as a salesman: an approved adviser sells under a promotion code. */
const merchantSalesmanInfo: ServicePlugin = async (app) => {
  const { db } = app
  serve(app, appUserOperations.getSalesUserInfo, async (request) => {
    const { id } = requireUser(request)
    const info = userInfo(db, id)
    // An id without user info is answered like a missing sign-in.
    if (!info) refuse(MSG.signIn, 401)
    const salesman = isApprovedAdviser(db, id)
    return ok({
      userId: id,
      name: info.name,
      mobile: info.mobile,
      promoteCode: (salesman && promoteCodeOf(db, id)) || '',
      isSalesman: salesman ? 1 : 0,
    })
  })
}

export default merchantSalesmanInfo
