/*
 * Decides whether a code may be sent to a mobile number and issues it. Counting, checking and
 * issuing share one immediate transaction, which takes the database's write lock at its start, so
 * no other connection can write between a check and the code it allows.
 */
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { requireUser } from '../auth.ts'
import { codesToday } from '../data/smsCodes.ts'
import { isMobile, isRegistered } from '../data/users.ts'
import { serve } from '../operation.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { countAnswer, issueCode, SMS_MSG } from '../sms.ts'

const { sengMsg } = appUserOperations

const smsSettings: ServicePlugin = async (app) => {
  const { db, settings } = app

  serve(app, sengMsg, async (request) => {
    const { mobile, type } = request.query
    // This check and the sign-in check come before the transaction, so a request they refuse is
    // not counted against the number.
    if (!isMobile(mobile)) refuse(MSG.mobile)
    if (type === 'updateMobile') requireUser(request)
    const now = settings.now()
    const { refusals } = sengMsg
    // Decided and counted in one transaction; a refusal is returned, not thrown, so it still counts.
    const refusal = db
      .transaction((): [string, number?] | null => {
        // Must come before the lookup: the answers below tell whether a number is registered, so
        // they have to use up the allowance too.
        if (!countAnswer(db, mobile, request.ip, now)) return [SMS_MSG.tooSoon, 429]
        const registered = isRegistered(db, mobile)
        if (type === 'signUp' && registered) return [refusals.registered]
        if (type === 'forgetPass' && !registered) return [refusals.unregistered]
        if (type === 'updateMobile' && registered) return [refusals.bound]
        if (codesToday(db, mobile, now) >= settings.limits.smsCodesPerDay) return [SMS_MSG.daily, 429]
        // The code goes out by SMS only; the reply never carries it.
        return issueCode(db, mobile, type, now) === null ? [SMS_MSG.tooSoon, 429] : null
      })
      .immediate()
    // The pair is spread into message and optional status; the registration refusals carry no
    // status of their own.
    if (refusal) refuse(...refusal)
    return ok(null)
  })
}

export default smsSettings
