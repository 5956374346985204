import { Type } from 'typebox'
import { SmsRequest } from '../../contract/appUser.ts'
import { Envelope } from '../../contract/envelope.ts'
import { requireUser } from '../auth.ts'
import { ACCOUNT_MSG, isMobile, isRegistered } from '../data/users.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { issueCode, SMS_MSG } from '../sms.ts'

const smsSettings: ServicePlugin = async (app) => {
  const { db, settings } = app

  app.get(
    '/sengMsg',
    { schema: { querystring: SmsRequest, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const { mobile, type } = request.query
      if (!isMobile(mobile)) refuse(MSG.mobile)
      const registered = isRegistered(db, mobile)
      if (type === 'signUp' && registered) refuse(ACCOUNT_MSG.registered)
      if (type === 'forgetPass' && !registered) refuse(ACCOUNT_MSG.unregistered)
      if (type === 'updateMobile') {
        requireUser(request)
        if (registered) refuse(ACCOUNT_MSG.bound)
      }
      // The code goes out by SMS only; the reply never carries it.
      if (issueCode(db, mobile, type, settings.now()) === null) refuse(SMS_MSG.tooSoon, 429)
      return ok(null)
    },
  )
}

export default smsSettings
