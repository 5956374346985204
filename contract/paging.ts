import { Type, type TSchema } from 'typebox'

/** Request of a paged listing; `pageNo` counts from 1. */
export function PageQuery<T extends TSchema>(dto: T) {
  return Type.Object({
    dto,
    pageNo: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  })
}
export interface PageQuery<T> {
  dto: T
  pageNo: number
  pageSize: number
}

/** One page of rows plus the count of all matching rows. */
export function PageResult<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }) })
}
export interface PageResult<T> {
  rows: T[]
  total: number
}
