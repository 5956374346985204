/*
 * Serves the account operations: sign-up, password reset and change, logout, profile reading and
 * editing, moving to a new number, the paged user list and the user's QR picture. Steps confirmed
 * by SMS share one path: plain checks first, password hashing where needed, then one transaction
 * that repeats the decisive check, spends the code and writes. Handlers working on a signed-in
 * account take the user from `requireOwnId` or `requireUser` and write to that user's id. A new
 * password and the ending of old sessions are committed together.
 */
import type { SmsPurpose } from '../../contract/appUser.ts'
import { USER_TYPE } from '../../contract/codes.ts'
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { postOperations } from '../../contract/operations/post.ts'
import { answerCache } from '../answerCache.ts'
import { bearerToken, requireOwnId, requireUser, revokeToken, revokeUserTokens } from '../auth.ts'
import { isOwnUpload } from '../data/media.ts'
import {
  createUser,
  findAccount,
  isMobile,
  isNewPasswordLength,
  isRegistered,
  passwordHashOf,
  setAvatar,
  setMobile,
  setName,
  setPassword,
  setSex,
  userInfo,
} from '../data/users.ts'
import { userPage } from '../data/follows.ts'
import type { Db } from '../db/db.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { qrPictureSource } from '../qrPicture.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { consumeCode, SMS_MSG } from '../sms.ts'

const { register, forgetUserPass, logout, getUserInfo, update, updateUserInfo, modifyUserPass, getQRcode } =
  appUserOperations

const NAME_MAX = 20

/**
 * Runs `check` (which refuses by throwing, before anything is written), spends the code, then
 * `write`, all in one transaction. A wrong code is kept as a try; every other refusal changes nothing.
 */
function withSmsCode(
  db: Db,
  code: { mobile: string; purpose: SmsPurpose; smsCode: string; now: number },
  check: () => void,
  write: () => void,
): void {
  // A bad code is returned and not thrown, because a throw would roll the transaction back and
  // lose the recorded try. `refuse` therefore runs only after the commit. Starting with
  // `immediate` takes the write lock before `check` reads, so no other writer can change the
  // answer in between.
  const outcome = db
    .transaction(() => {
      // A throw from here rolls back before the code is touched, so the user can still use it.
      check()
      const outcome = consumeCode(db, code.mobile, code.purpose, code.smsCode, code.now)
      if (outcome === 'ok') write()
      return outcome
    })
    .immediate()
  // The outcome serves as the key into `SMS_MSG`, so a new kind of outcome needs a message there
  // too.
  if (outcome !== 'ok') refuse(SMS_MSG[outcome])
}

/** The trimmed name, or undefined when it is empty, too long or holds control characters. */
function displayName(raw: string): string | undefined {
  const name = raw.trim()
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
  // `raw.length` would say 2.
  const length = [...name].length
  // Trimming has already removed outer tabs and line breaks, so the control-character test catches
  // those left inside the name.
  return length >= 1 && length <= NAME_MAX && !/\p{Cc}/u.test(name) ? name : undefined
}

const appUser: ServicePlugin = async (app) => {
  const { db, settings } = app
  const cached = answerCache(db)

  serve(app, register, async (request) => {
    const { mobile, password, smsCode } = request.body
    if (!isMobile(mobile)) refuse(MSG.mobile)
    if (!isNewPasswordLength(password)) refuse(register.refusals.passwordLength)
    // Runs twice: once now, to avoid a costly hash for a number already in use, and again inside
    // the transaction, since another request may register the number while the hash is awaited.
    const notTaken = () => {
      if (isRegistered(db, mobile)) refuse(register.refusals.registered)
    }
    notTaken()
    // Hashed before the transaction opens, because the transaction body is synchronous and cannot
    // await.
    const passwordHash = await hashPassword(password, settings.scryptCost, app.hashPool.derive)
    withSmsCode(db, { mobile, purpose: 'signUp', smsCode, now: settings.now() }, notTaken, () => {
      createUser(db, {
        mobile,
        passwordHash,
        name: `用户${mobile.slice(-4)}`,
        sex: 0,
        type: USER_TYPE.user,
        avatar: '',
      })
    })
    return ok(null)
  })

  serve(app, forgetUserPass, async (request) => {
    const { mobile, newPass, newPassAgain, smsCode } = request.body
    const refusals = forgetUserPass.refusals
    if (!isMobile(mobile)) refuse(MSG.mobile)
    if (newPass !== newPassAgain) refuse(refusals.mismatch)
    const account = findAccount(db, mobile)
    if (!account) refuse(refusals.unregistered)
    if (!isNewPasswordLength(newPass)) refuse(refusals.passwordLength)
    const passwordHash = await hashPassword(newPass, settings.scryptCost, app.hashPool.derive)
    // The number may have been given up or moved during the hashing. Comparing ids catches both:
    // if it now belongs to account 8 and the reset began for account 5, the reset is refused.
    const sameAccount = () => {
      if (findAccount(db, mobile)?.id !== account.id) refuse(refusals.unregistered)
    }
    withSmsCode(db, { mobile, purpose: 'forgetPass', smsCode, now: settings.now() }, sameAccount, () => {
      setPassword(db, account.id, passwordHash)
      // Whoever knew the old password may hold a session; end them all.
      revokeUserTokens(db, account.id)
    })
    return ok(null)
  })

  // Ends the token it is sent with; a token already ended or unknown answers alike.
  serve(app, logout, async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (token) revokeToken(db, token)
    return ok(null)
  })

  // The follow state is the asking user's, whatever `getUserId` says: kept per asker.
  serve(app, postOperations.pageAppUserBy, async (request, reply) => {
    const { dto, pageNo = 1, pageSize = 10 } = request.body
    const type = Number(dto.type)
    // `Number('')` and `Number('  ')` are both 0, so without the blank check an empty type would
    // pass as type 0.
    if (!Number.isSafeInteger(type) || String(dto.type).trim() === '') refuse(MSG.invalid, 400)
    // Holds everything the answer depends on, as its JSON text is the cache key. Trimming lets ' a
    // ' and 'a' share one entry, and a signed-out caller is viewer 0.
    const query = {
      type,
      name: (dto.name ?? '').trim(),
      viewer: request.user?.id ?? 0,
      ...pageWindow(pageNo, pageSize),
    }
    return cached(reply, JSON.stringify(query), () => ok(userPage(db, query)))
  })

  serve(app, getUserInfo, async (request) => {
    const user = requireOwnId(request, request.query.id)
    const info = userInfo(db, user.id)
    // The session is valid but its user has no record, so the caller is told to sign in.
    if (!info) refuse(MSG.signIn, 401)
    return ok(info)
  })

  serve(app, update, async (request) => {
    const user = requireOwnId(request, request.body.id)
    const { sex, name, avatar } = request.body
    // Only undefined counts as not sent, so a sex of 0 or an empty name is still one field. The
    // name is then judged by `displayName`.
    if ([sex, name, avatar].filter((value) => value !== undefined).length !== 1) refuse(MSG.invalid, 400)

    if (sex !== undefined) {
      setSex(db, user.id, sex)
    } else if (name !== undefined) {
      const clean = displayName(name)
      if (clean === undefined) refuse(update.refusals.name)
      setName(db, user.id, clean)
    } else if (avatar !== undefined) {
      // Only a picture this user uploaded; anything else could point at someone else's file.
      if (!isOwnUpload(db, avatar, user.id, 'image')) refuse(update.refusals.avatar)
      setAvatar(db, user.id, avatar)
    }
    return ok(null)
  })

  serve(app, updateUserInfo, async (request) => {
    const user = requireOwnId(request, request.body.id)
    const { mobile, smsCode } = request.body
    if (!isMobile(mobile)) refuse(MSG.mobile)
    // Checked only inside the transaction, before the code is spent, so being refused for a bound
    // number does not cost the user the code.
    const unbound = () => {
      if (isRegistered(db, mobile)) refuse(updateUserInfo.refusals.bound)
    }
    withSmsCode(db, { mobile, purpose: 'updateMobile', smsCode, now: settings.now() }, unbound, () => {
      setMobile(db, user.id, mobile)
    })
    return ok(null)
  })

  serve(app, modifyUserPass, async (request) => {
    const user = requireOwnId(request, request.body.id)
    const { initPass, newPass, newPassAgain } = request.body
    const refusals = modifyUserPass.refusals
    if (newPass !== newPassAgain) refuse(refusals.mismatch)
    if (!isNewPasswordLength(newPass)) refuse(refusals.passwordLength)
    // Verified after the cheap checks because it is slow. A missing hash gives the same refusal as
    // a wrong password.
    const stored = passwordHashOf(db, user.id)
    if (!stored || !(await verifyPassword(initPass, stored, app.hashPool.derive)))
      refuse(refusals.oldPassword)
    const passwordHash = await hashPassword(newPass, settings.scryptCost, app.hashPool.derive)
    // Both writes succeed or fail together, so a new password is never stored with the old
    // sessions left alive.
    db.transaction(() => {
      setPassword(db, user.id, passwordHash)
      // Other devices signed in with the old password; this one just proved it knows it.
      revokeUserTokens(db, user.id, bearerToken(request.headers.authorization))
    })()
    return ok(null)
  })

  // The signed-in user's own QR picture (their id), whatever the caller's record says.
  serve(app, getQRcode, async (request, reply) => {
    // The same URL gives a different picture for each user, so no cache may keep it.
    reply.header('cache-control', 'no-store')
    return ok(await qrPictureSource(`id=${requireUser(request).id}`))
  })
}

export default appUser
