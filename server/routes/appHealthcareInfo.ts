import { Type } from 'typebox'
import { AdviserCertification } from '../../contract/certification.ts'
import { Envelope } from '../../contract/envelope.ts'
import { bearerToken } from '../auth.ts'
import { beijingTimeSql } from '../data/wire.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const appHealthcareInfo: ServicePlugin = async (app) => {
  const certificationOf = app.db.prepare<[number], AdviserCertification>(
    `SELECT CAST(status AS TEXT) AS status, id_name AS idName, id_code AS idCode, auth_pic AS authPic,
            user_pic AS userPic, user_video AS userVideo, description, promote_code AS promoteCode,
            reason AS checkorDesc, ${beijingTimeSql('modified_at')} AS gmtModified
       FROM adviser_certifications WHERE user_id = ?`,
  )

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
      return ok(certificationOf.get(request.user.id) ?? null)
    },
  )
}

export default appHealthcareInfo
