import type { UserInfo } from '../../contract/appUser.ts'
import type { UserType } from '../../contract/codes.ts'
import type { Db } from '../db/db.ts'

export const ACCOUNT_MSG = {
  registered: '该手机号已注册',
  unregistered: '该手机号未注册',
  bound: '该手机号已被绑定',
  mismatch: '两次输入的密码不一致',
  oldPassword: '旧密码错误',
  name: '昵称长度应为1至20个字符',
  avatar: '头像文件无效',
  passwordLength: '密码长度应为8至128个字符',
} as const

export const PASSWORD_LENGTH = { min: 8, max: 128 } as const

/** A new password's length in characters; passwords set before the rule still sign in. */
export function isNewPasswordLength(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max
}

const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isRegistered(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined
}

export function findAccount(db: Db, mobile: string): { id: number; passwordHash: string | null } | undefined {
  return db
    .prepare<[string], { id: number; passwordHash: string | null }>(
      'SELECT id, password_hash AS passwordHash FROM users WHERE mobile = ?',
    )
    .get(mobile)
}

export function passwordHashOf(db: Db, userId: number): string | null {
  return (
    db.prepare<[number], string | null>('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) ??
    null
  )
}

export function userInfo(db: Db, userId: number): UserInfo | undefined {
  return db
    .prepare<[number], UserInfo>(
      `SELECT id, type, coalesce(name, '') AS name, mobile, coalesce(avatar, '') AS avatar,
              coalesce(avatar, '') AS headpic, coalesce(sex, 0) AS sex
         FROM users WHERE id = ?`,
    )
    .get(userId)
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
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, name, sex, type, avatar)
       VALUES (@mobile, @passwordHash, @name, @sex, @type, @avatar)`,
    )
    .run({ passwordHash: null, name: null, sex: null, avatar: null, ...user })
  return Number(lastInsertRowid)
}

export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}
