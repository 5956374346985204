import { Type } from 'typebox'
import {
  AdviserApplication,
  AdviserCertification,
  AdviserReapplication,
} from '../../contract/certification.ts'
import { Envelope } from '../../contract/envelope.ts'
import { bearerToken, requireUser, toId } from '../auth.ts'
import {
  CERTIFICATION_MSG,
  certificationOf,
  insertApplication,
  privatePictureOf,
  updateApplication,
} from '../data/certifications.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const Done = Envelope(Type.Null())

const appHealthcareInfo: ServicePlugin = async (app) => {
  const { db, settings } = app

  app.post(
    '/selectAuthHealthcare',
    {
      schema: {
        body: Type.Object({}),
        response: { 200: Envelope(Type.Union([AdviserCertification, Type.Null()])) },
      },
    },
    async (request) => {
      // The signed-out home asks on every show: no token simply means no application.
      if (!request.user) {
        if (bearerToken(request.headers.authorization)) refuse(MSG.signIn, 401)
        return ok(null)
      }
      return ok(certificationOf(db, request.user.id) ?? null)
    },
  )

  app.post(
    '/insertAuthHealthcare',
    { config: { auth: true }, schema: { body: AdviserApplication, response: { 200: Done } } },
    async (request) => {
      insertApplication(db, requireUser(request).id, request.body, new Date(settings.now()))
      return ok(null)
    },
  )

  app.post(
    '/updateAuthHealthcare',
    { config: { auth: true }, schema: { body: AdviserReapplication, response: { 200: Done } } },
    async (request) => {
      const user = requireUser(request)
      const { id, ...application } = request.body
      if (toId(id) !== user.id) refuse(CERTIFICATION_MSG.notYours, 403)
      updateApplication(db, user.id, application, new Date(settings.now()))
      return ok(null)
    },
  )

  // Identity photos: only to the token of the user they belong to, and never kept by a cache.
  app.get(
    '/picture',
    {
      config: { auth: true },
      schema: { querystring: Type.Object({ name: Type.String({ maxLength: 200 }) }) },
    },
    async (request, reply) => {
      const picture = privatePictureOf(db, request.query.name, requireUser(request).id)
      if (!picture) refuse(CERTIFICATION_MSG.noPicture, 404)
      return reply
        .header('cache-control', 'private, no-store')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .type(picture.mime)
        .send(picture.content)
    },
  )
}

export default appHealthcareInfo
