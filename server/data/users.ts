/*
 * Reads and writes the rows of `users`, and holds the rules for a mobile number and a new
 * password. An account is looked up by mobile when the caller has only the number, as
 * `findAccount` does; the reads and setters that take a user id expect one already found or
 * returned by `createUser`. The writes check neither rule and hash nothing, so callers validate
 * and hash first. A setter given an unknown id changes no row and reports nothing.
 */
import type { UserInfo } from '../../contract/appUser.ts'
import type { UserType } from '../../contract/codes.ts'
import { appUserOperations } from '../../contract/operations/appUser.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

/**
 * Their refusals are merged below in this order, so a cause named by two operations keeps the
 * later one's message.
 */
const { sengMsg, register, forgetUserPass, modifyUserPass, update } = appUserOperations

/** The account operations' refusals, by cause. */
export const ACCOUNT_MSG = {
  ...sengMsg.refusals,
  ...register.refusals,
  ...forgetUserPass.refusals,
  ...modifyUserPass.refusals,
  ...update.refusals,
}

export const PASSWORD_LENGTH = { min: 8, max: 128 } as const

/** A new password's length in characters; passwords set before the rule still sign in. */
export function isNewPasswordLength(password: string): boolean {
  // Spreading counts code points where `.length` counts UTF-16 units: four emoji of two units each
  // make 4, not 8, and are refused.
  const length = [...password].length
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max
}

/**
 * Eleven digits, the second from 3 to 9: 13800000009 passes, 12800000009 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isRegistered(db: Db, mobile: string): boolean {
  return plucked<[string]>(db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

/**
 * Undefined means no such account; a null `passwordHash` means an account without a password.
 */
export function findAccount(db: Db, mobile: string): { id: number; passwordHash: string | null } | undefined {
  return statement<[string], { id: number; passwordHash: string | null }>(
    db,
    'SELECT id, password_hash AS passwordHash FROM users WHERE mobile = ?',
  ).get(mobile)
}

/**
 * A missing user and a user without a password both give null.
 */
export function passwordHashOf(db: Db, userId: number): string | null {
  return (
    plucked<[number], string | null>(db, 'SELECT password_hash FROM users WHERE id = ?').get(userId) ?? null
  )
}

/**
 * Unset columns come out as '' or 0, and the avatar goes out under two names.
 */
export function userInfo(db: Db, userId: number): UserInfo | undefined {
  return statement<[number], UserInfo>(
    db,
    `SELECT id, type, coalesce(name, '') AS name, mobile, coalesce(avatar, '') AS avatar,
            coalesce(avatar, '') AS headpic, coalesce(sex, 0) AS sex
       FROM users WHERE id = ?`,
  ).get(userId)
}

export interface NewUser {
  mobile: string
  /** Absent: the account cannot sign in with a password. */
  passwordHash?: string | null
  name?: string | null
  sex?: number | null
  type: UserType
  avatar?: string | null
}

export function createUser(db: Db, user: NewUser): number {
  // Each named parameter must be bound, so the optional fields start as null and the spread,
  // coming last, overrides them.
  const { lastInsertRowid } = statement<Required<NewUser>>(
    db,
    `INSERT INTO users (mobile, password_hash, name, sex, type, avatar)
     VALUES (@mobile, @passwordHash, @name, @sex, @type, @avatar)`,
  ).run({ passwordHash: null, name: null, sex: null, avatar: null, ...user })
  return Number(lastInsertRowid)
}

/**
 * Sign-in tokens are rows of their own; `deleteUserTokens` ends them.
 */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  statement<[string, number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function setSex(db: Db, userId: number, sex: number): void {
  statement<[number, number]>(db, 'UPDATE users SET sex = ? WHERE id = ?').run(sex, userId)
}

export function setName(db: Db, userId: number, name: string): void {
  statement<[string, number]>(db, 'UPDATE users SET name = ? WHERE id = ?').run(name, userId)
}

/** `avatar` names a media file; the caller makes sure it is the user's own picture. */
export function setAvatar(db: Db, userId: number, avatar: string): void {
  statement<[string, number]>(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
}

export function setMobile(db: Db, userId: number, mobile: string): void {
  statement<[string, number]>(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}
