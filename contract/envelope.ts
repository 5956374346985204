import { Type, type TSchema } from 'typebox'

/** Outcome codes the client acts on; every non-zero code is a refusal. */
export const SUCCESS = 0
export const REFUSED = 1

/** Refusals any operation may answer, whatever it does. */
export const COMMON_REFUSALS = {
  invalid: '请求参数有误',
  notFound: '接口不存在',
  busy: '服务繁忙，请稍后重试',
  signIn: '请先登录',
  forbidden: '无权访问',
  mobile: '手机号码有误',
} as const

/** The reply every operation answers with (a few legacy ones answer their bare record). */
export interface ServiceResult<T> {
  code: number
  /** Text shown to the user, Chinese. */
  msg: string
  res: T
}

/** Schema of an envelope carrying `res`, for route response schemas. */
export function Envelope<T extends TSchema>(res: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), res })
}
