import { certificationOperations } from '../../contract/operations/certification.ts'
import { frameOperations } from '../../contract/operations/frame.ts'
import { bearerToken, requireUser, toId } from '../auth.ts'
import {
  certificationOf,
  insertApplication,
  privatePictureOf,
  updateApplication,
} from '../data/certifications.ts'
import { serve } from '../operation.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { selectAuthHealthcare, insertAuthHealthcare, updateAuthHealthcare } = certificationOperations
const { picture } = frameOperations

const appHealthcareInfo: ServicePlugin = async (app) => {
  const { db, settings } = app

  serve(app, selectAuthHealthcare, async (request) => {
    // The signed-out home asks on every show: no token simply means no application.
    if (!request.user) {
      if (bearerToken(request.headers.authorization)) refuse(MSG.signIn, 401)
      return ok(null)
    }
    return ok(certificationOf(db, request.user.id) ?? null)
  })

  serve(app, insertAuthHealthcare, async (request) => {
    insertApplication(db, requireUser(request).id, request.body, new Date(settings.now()))
    return ok(null)
  })

  serve(app, updateAuthHealthcare, async (request) => {
    const user = requireUser(request)
    const { id, ...application } = request.body
    if (toId(id) !== user.id) refuse(updateAuthHealthcare.refusals.notYours, 403)
    updateApplication(db, user.id, application, new Date(settings.now()))
    return ok(null)
  })

  // Identity photos: only to the token of the user they belong to, and never kept by a cache.
  // The bytes go out as sent: a buffer passes the reply schema's serialiser by.
  serve(app, picture, async (request, reply) => {
    const found = privatePictureOf(db, request.query.name, requireUser(request).id)
    if (!found) refuse(picture.refusals.noPicture, 404)
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(found.mime)
      .send(found.content)
  })
}

export default appHealthcareInfo
